import { h, type PropType, withDirectives, type FunctionalComponent } from 'vue';
import { VProgressCircular } from 'vuetify/components/VProgressCircular';
import { Ripple } from 'vuetify/directives';
import { iconNode } from './icon';
import { buttonLook, type ButtonVariant } from './button_look';
import { layers, type LiteAttrs } from './layers';
// The styles the button component would have brought.
import 'vuetify/lib/components/VBtn/VBtn.css';

export interface LiteButtonProps {
  readonly text: string;
  /** A form's button submits it; any other is a plain button. */
  readonly type?: 'button' | 'submit';
  readonly variant: ButtonVariant;
  /** A theme colour ("primary") or a CSS colour; the text's colour, the fill's when flat. */
  readonly color?: string;
  /** The icon before the text, an SVG path. */
  readonly icon?: string;
  /**
   * Its own ripple, as the component has; false where the buttons' container gives the
   * ripple to the button pressed (`rippleWhereTouched`).
   */
  readonly ripple?: boolean;
  readonly disabled?: boolean;
  /** Busy: the toolkit's loading circle over the text, which stays in place, hidden. */
  readonly loading?: boolean;
}

/**
 * The toolkit's button (`v-btn` with `prepend-icon` and `text`) as its markup, with its
 * ripple. A default slot, when given, is drawn instead of the text, as the component's is.
 * A click listener given to it is the button's own; without one it has none, and a list of
 * buttons can answer them all from one listener on the list.
 */
export const LiteButton: FunctionalComponent<LiteButtonProps & LiteAttrs, { click: [MouseEvent] }> = (
  p,
  { slots },
) => {
  const look = buttonLook(p);
  const button = h(
    'button',
    {
      type: p.type,
      class: [look.class, { 'v-btn--disabled': p.disabled, 'v-btn--loading': p.loading }],
      style: look.style,
      disabled: p.disabled || undefined,
      'aria-busy': p.loading || undefined,
      tabindex: p.loading ? -1 : undefined,
    },
    [
      ...layers('v-btn', true),
      p.icon ? h('span', { class: 'v-btn__prepend' }, [iconNode({ path: p.icon })]) : null,
      h('span', { class: 'v-btn__content' }, slots.default ? slots.default() : p.text),
      // Drawn only while busy, so a row of idle buttons mounts no component.
      p.loading
        ? h('span', { key: 'loader', class: 'v-btn__loader' }, [
            h(VProgressCircular, { indeterminate: true, width: '2' }),
          ])
        : null,
    ],
  );
  return p.ripple ? withDirectives(button, [[Ripple, !p.disabled]]) : button;
};
LiteButton.props = {
  text: { type: String, required: true },
  type: { type: String as PropType<LiteButtonProps['type']>, default: 'button' },
  variant: String as PropType<LiteButtonProps['variant']>,
  color: String,
  icon: String,
  ripple: { type: Boolean, default: true },
  disabled: Boolean,
  loading: Boolean,
};
// No `emits`: a click listener falls through to the button as its own.
