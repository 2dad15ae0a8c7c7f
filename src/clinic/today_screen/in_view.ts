// Which cards are on screen now, as the browser's intersection observer sees them; the
// list keeps those where they are.
import { onUnmounted } from 'vue';

/**
 * A function ref for each card's element, which tells `changed` the ids of the cards in sight after
 * each change of them. Where the browser has no observer, no card is held.
 */
export function useCardsInView(changed: (ids: ReadonlySet<string>) => void) {
  const inSight = new Set<string>();
  const idOf = new WeakMap<Element, string>();
  const elementOf = new Map<string, Element>();
  let observer: IntersectionObserver | undefined;
  const observe = (): IntersectionObserver | undefined => {
    if (observer === undefined && typeof IntersectionObserver !== 'undefined') {
      // Against the viewport: a card clipped away by the scrolled list counts as out of sight.
      observer = new IntersectionObserver((entries) => {
        for (const e of entries) {
          const id = idOf.get(e.target);
          if (id === undefined) continue;
          if (e.isIntersecting) inSight.add(id);
          else inSight.delete(id);
        }
        changed(new Set(inSight));
      });
    }
    return observer;
  };
  onUnmounted(() => observer?.disconnect());

  return (id: string, card: Element | null): void => {
    const next = card ?? undefined;
    const before = elementOf.get(id);
    if (before === next) return;
    if (before !== undefined) {
      observer?.unobserve(before);
      elementOf.delete(id);
      if (inSight.delete(id)) changed(new Set(inSight));
    }
    if (next !== undefined) {
      idOf.set(next, id);
      elementOf.set(id, next);
      observe()?.observe(next);
    }
  };
}
