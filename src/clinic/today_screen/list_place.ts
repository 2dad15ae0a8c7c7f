// What the list reads of the page to hold a card still and to scroll to one: the cards'
// boxes, one card's top, the card under a finger, and the search's height as laid out.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import type { CardBox } from './list_policy';

const cardSelector = '[data-appt-id]';

function _cardById(scroller: HTMLElement, id: string): HTMLElement | null {
  // The "now" line is a row of the list too.
  if (id === 'now') return scroller.querySelector<HTMLElement>('.today-screen__now');
  for (const el of scroller.querySelectorAll<HTMLElement>(cardSelector))
    if (el.dataset.apptId === id) return el;
  return null;
}

/**
 * The cards drawn and shown, each box in px from the scroller's top. No card: nothing is
 * measured, so a day arriving on an empty list forces no layout.
 */
export function cardBoxes(scroller: HTMLElement): CardBox[] {
  const cards = scroller.querySelectorAll<HTMLElement>(cardSelector);
  if (cards.length === 0) return [];
  const top = scroller.getBoundingClientRect().top;
  const boxes: CardBox[] = [];
  for (const el of cards) {
    if (el.offsetParent === null) continue;
    const box = el.getBoundingClientRect();
    boxes.push({ id: el.dataset.apptId ?? '', top: box.top - top, bottom: box.bottom - top });
  }
  return boxes;
}

/** The top of the card `id` (or of the "now" line), in px from the scroller's top; undefined when not shown. */
export function cardTop(scroller: HTMLElement, id: string): number | undefined {
  const el = _cardById(scroller, id);
  if (el === null || el.offsetParent === null) return undefined;
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** The card under a finger or pointer pressed on the list, or null. */
export function cardUnder(target: EventTarget | null): string | null {
  const el = target instanceof Element ? target.closest<HTMLElement>(cardSelector) : null;
  return el?.dataset.apptId ?? null;
}

/** The element's height, measured once laid out (never by forcing a layout mid-drawing); 0 without one. */
export function useHeight(el: Readonly<Ref<HTMLElement | undefined>>): Readonly<Ref<number>> {
  const height = shallowRef(0);
  let sizes: ResizeObserver | undefined;
  watch(el, (block) => {
    sizes?.disconnect();
    sizes = undefined;
    if (!block) {
      height.value = 0;
      return;
    }
    sizes = new ResizeObserver(() => (height.value = block.offsetHeight));
    sizes.observe(block);
  });
  onScopeDispose(() => sizes?.disconnect());
  return height;
}
