// Whether the section a part is drawn in is the one on screen: the shell keeps Today on the
// page while Schedule shows, and a notice of a hidden section must not stay over the other.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';

const sectionShownKey: InjectionKey<ComputedRef<boolean>> = Symbol('section shown');

/** Called by the shell's frame of one section. */
export function provideSectionShown(shown: () => boolean): void {
  provide(sectionShownKey, computed(shown));
}

/** True while the section is on screen; outside any section, always. */
export function useSectionShown(): ComputedRef<boolean> {
  return inject(
    sectionShownKey,
    computed(() => true),
  );
}
