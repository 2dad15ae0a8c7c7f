import { describe, expect, it } from 'vitest';
import { noticeSide, type NoticeSide, type Span } from './notice_place';

// A phone's screen: the title bar from 24, the list down to 720; a notice 64 px tall.
const screen: Span = { top: 24, bottom: 720 };
const span = (top: number, bottom: number): Span => ({ top, bottom });

describe('noticeSide', () => {
  it.each<[string, NoticeSide, readonly Span[]]>([
    ['nothing to keep', 'bottom', []],
    ['the acted card and the next step well above the bottom', 'bottom', [span(200, 400), span(520, 568)]],
    ['a step ending right where the notice begins', 'bottom', [span(600, 656)]],
    ['the next step one px into the notice', 'top', [span(610, 657)]],
    ['the next card at the bottom, the acted card in the middle', 'top', [span(300, 500), span(660, 708)]],
    ['the acted card reaching into the top band only', 'bottom', [span(60, 300)]],
    ['both bands covered, the top one less', 'top', [span(40, 60), span(640, 720)]],
    ['both bands covered, the bottom one less', 'bottom', [span(24, 88), span(700, 710)]],
    ['both bands covered alike', 'bottom', [span(24, 88), span(656, 720)]],
    ['a card taller than the screen', 'bottom', [span(0, 900)]],
  ])('%s: the %s', (_case, side, keep) => {
    expect(noticeSide({ screen, keep }, 64)).toBe(side);
  });
});
