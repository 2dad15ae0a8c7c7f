// Keeping the list where the desk left it: a new load draws its cards in place, and the
// card under the finger (or else the first one in view) stays exactly where it was, even
// when cards above it change height. The browser's own anchoring is off on the list
// (`overflow-anchor: none`), so only this moves it.

const cardSelector = '[data-appt-id]';

export interface ScrollAnchor {
  readonly id: string;
  /** Its top, in pixels from the scroller's top. */
  readonly top: number;
}

function _cardById(scroller: HTMLElement, id: string): HTMLElement | null {
  for (const el of scroller.querySelectorAll<HTMLElement>(cardSelector))
    if (el.dataset.apptId === id) return el;
  return null;
}

/**
 * The card to hold still: `held` (the one the finger is on) when it is drawn, else the
 * first card shown whose bottom lies below the part the sticky bar covers (`cover` px), else
 * the last card shown.
 */
export function anchorOf(scroller: HTMLElement, held: string | null, cover: number): ScrollAnchor | null {
  const cards = scroller.querySelectorAll<HTMLElement>(cardSelector);
  // No card to hold: nothing is measured, so a day arriving on an empty list forces no layout.
  if (cards.length === 0) return null;
  const top = scroller.getBoundingClientRect().top;
  const heldCard = held === null ? null : _cardById(scroller, held);
  if (heldCard !== null && heldCard.offsetParent !== null)
    return { id: held!, top: heldCard.getBoundingClientRect().top - top };
  let last: HTMLElement | undefined;
  for (const el of cards) {
    if (el.offsetParent === null) continue;
    const box = el.getBoundingClientRect();
    if (box.bottom > top + cover) return { id: el.dataset.apptId ?? '', top: box.top - top };
    last = el;
  }
  // Only cards under the bar or above it, as the first cards of a jump are drawn: the one
  // nearest the sight stands for the rest, which a change above moves with it.
  return last === undefined
    ? null
    : { id: last.dataset.apptId ?? '', top: last.getBoundingClientRect().top - top };
}

/** Scrolls so that the anchor's card is where it was; a card no longer shown moves nothing. */
export function holdAnchor(scroller: HTMLElement, anchor: ScrollAnchor | null): void {
  if (anchor === null) return;
  const el = _cardById(scroller, anchor.id);
  if (el === null || el.offsetParent === null) return;
  const moved = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.top;
  if (moved !== 0) scroller.scrollTop += moved;
}

/**
 * Scrolls so that `el` lies `gap` px under the part the sticky bar covers; true when it
 * got there (a list still too short to scroll that far stops short).
 */
export function scrollToElement(scroller: HTMLElement, el: HTMLElement, cover: number, gap = 8): boolean {
  const offset = () => el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  scroller.scrollTop += offset() - cover - gap;
  return Math.abs(offset() - cover - gap) < 1;
}

/** The card under a finger or pointer pressed on the list, or null. */
export function cardUnder(target: EventTarget | null): string | null {
  const el = target instanceof Element ? target.closest<HTMLElement>(cardSelector) : null;
  return el?.dataset.apptId ?? null;
}
