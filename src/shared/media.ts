// Whether a media query holds, followed as the window changes (a tablet turned, a window
// widened), for a layout choice CSS alone cannot make.
import { onScopeDispose, shallowRef, type Ref } from 'vue';

export function useMedia(query: string): Readonly<Ref<boolean>> {
  const list = matchMedia(query);
  const holds = shallowRef(list.matches);
  const change = (e: MediaQueryListEvent) => (holds.value = e.matches);
  list.addEventListener('change', change);
  onScopeDispose(() => list.removeEventListener('change', change));
  return holds;
}

/**
 * A screen too small for fixed parts over a list (a phone at 200 % zoom, a window on its
 * side): the title bar and the search then scroll away with the list. The style sheets
 * that unstick them name the same widths.
 */
export const cramped = '(max-width: 299px), (max-height: 479px)';
