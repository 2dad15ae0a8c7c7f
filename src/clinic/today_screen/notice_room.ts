// What Today's notice must leave in sight, read off the page as the notice comes: the card
// just acted on and the first step of the card after it (after "خلص الكشف", the next
// patient's "ادخل"), which the desk taps next.
import type { NoticeRoom, Span } from '../screen_kit/notice_place';

const spanOf = (el: Element): Span => {
  const box = el.getBoundingClientRect();
  return { top: box.top, bottom: box.bottom };
};

/** The room of the screen `screen` over its list `scroller`, keeping card `acted` and the next one's step. */
export function noticeRoom(
  screen: HTMLElement | undefined,
  scroller: HTMLElement | undefined,
  acted: string | undefined,
): NoticeRoom | undefined {
  if (!screen || !scroller) return undefined;
  const room = { top: screen.getBoundingClientRect().top, bottom: scroller.getBoundingClientRect().bottom };
  const cards = [...scroller.querySelectorAll('.appt-card[data-appt-id]')];
  const at = cards.findIndex((c) => c.getAttribute('data-appt-id') === acted);
  if (at < 0) return { screen: room, keep: [] };
  const step = cards[at + 1]?.querySelector('[data-action]');
  return { screen: room, keep: step ? [spanOf(cards[at]!), spanOf(step)] : [spanOf(cards[at]!)] };
}
