import type { DirectiveBinding } from 'vue';
import { Ripple } from 'vuetify/directives';

/** What the toolkit's `v-ripple` (no modifiers) is given. */
const binding = { value: true, oldValue: undefined, modifiers: {}, arg: undefined } as DirectiveBinding;

/**
 * The toolkit's ripple for the buttons inside `root`, each given its own only when a
 * finger, the pointer or the keyboard's focus first reaches it: a long list of buttons
 * then carries two listeners instead of a dozen a button. The pointer's and the focus's
 * events come before the touch, mouse and key events the ripple answers, and an event's
 * listeners on its target are read only when it gets there, so the first press ripples
 * too. Returns what takes the listeners off again.
 */
export function rippleWhereTouched(root: HTMLElement, buttons = '.v-btn'): () => void {
  const reach = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>(buttons) : null;
    if (button === null || !root.contains(button) || '_ripple' in button) return;
    Ripple.mounted?.(button, binding);
  };
  const options = { capture: true, passive: true };
  root.addEventListener('pointerdown', reach, options);
  root.addEventListener('focusin', reach, options);
  return () => {
    root.removeEventListener('pointerdown', reach, options);
    root.removeEventListener('focusin', reach, options);
  };
}
