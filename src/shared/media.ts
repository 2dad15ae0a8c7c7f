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
