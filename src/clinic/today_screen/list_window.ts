// The rows of a long list that are drawn: those in sight and some around them, the rest
// stood in for by two spacers of their height. Heights are measured as rows are laid out
// (never by forcing a layout), kept by row, and guessed for rows not yet seen from rows of
// the same shape. Rows come a batch a frame, those in sight first, and go in frames of their
// own: on a slow phone laying out and painting a card costs more than making it, and taking
// one away about as much, so a frame of more cards is a long task. While the list is flung
// faster than cards can be read, none come: the scroll keeps every frame, and the rows come
// as it slows down.
import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import {
  flingAfter,
  noFling,
  noRows,
  rowTops,
  rowsNext,
  rowsKept,
  rowsWanted,
  rowsWithin,
  sameRows,
  type Fling,
  type RowRange,
  type SightAt,
} from './row_window';
import { drawingTask } from '../../shared/after_drawing';

export interface WindowRow {
  readonly key: string;
  /** Rows of one shape have about one height: a guess for a row not measured yet. */
  readonly shape: string;
}

export interface WindowOptions {
  /** Px between two rows, and above the first. */
  readonly gap: number;
  /** A row's height before any of its shape was measured; low, so a first screen is full. */
  readonly guess: number;
  /** Rows drawn beyond the ones in sight, on each side. */
  readonly spare: number;
  /** A list of at most this many rows is drawn whole. */
  readonly whole: number;
  /** Rows a frame adds. */
  readonly batch: number;
  /** Rows a frame takes away: those a jump left out of sight, or those no longer wanted. */
  readonly drop: number;
  /** Px a ms above which the list is flung, and no row comes or goes. */
  readonly fling: number;
}

export interface ListWindow {
  /** The rows drawn. */
  readonly drawn: Readonly<Ref<RowRange>>;
  /** The px the spacers stand in for, above and below the rows drawn. */
  readonly above: Readonly<Ref<number>>;
  readonly below: Readonly<Ref<number>>;
  /** Whether every row wanted around the ones in sight is drawn. */
  readonly settled: Readonly<Ref<boolean>>;
  /** A function ref for the spacer above the rows: where the list's rows begin. */
  readonly start: (el: unknown) => void;
  /** A function ref for each drawn row's element. */
  readonly measure: (row: WindowRow, el: Element | null) => void;
  /**
   * Scrolls so that the row `key` would begin `offset` px below the scroller's top, by the
   * heights known; false when it is drawn already (the caller places it exactly) or unknown.
   */
  readonly reveal: (key: string, offset: number) => boolean;
}

/** Ms a fling lasts past its last fast move: a busy page sees a scroll some frames late. */
const flingHold = 150;

export function useListWindow(
  rows: () => readonly WindowRow[],
  scroller: () => HTMLElement | undefined,
  options: WindowOptions,
): ListWindow {
  const heights = new Map<string, number>();
  const shapes = new Map<string, number>();
  let width = 0;
  const measured = shallowRef(0);
  // The part of the list in sight, in px from its first row's top. Before anything is laid
  // out, about half the screen: what a phone shows of the rows under the screen's head.
  const sight = shallowRef({ from: 0, to: (typeof innerHeight === 'number' ? innerHeight : 800) / 2 });

  const tops = computed(() => {
    void measured.value;
    return rowTops(
      rows().map((r) => heights.get(r.key) ?? shapes.get(r.shape) ?? options.guess),
      options.gap,
    );
  });
  const seen = computed(() => rowsWithin(tops.value, sight.value.from, sight.value.to));
  const wanted = computed(() => rowsWanted(seen.value, tops.value.length - 1, options.spare, options.whole));

  const drawn = shallowRef<RowRange>(noRows);
  const settled = computed(() => sameRows(drawn.value, wanted.value));
  // A frame's callback looks at the scroll; the rows it wants are made in a task of their own
  // right after that frame, a batch each, and laid out and painted in the next: on a slow
  // phone making a card and laying it out in one frame was a long task. Nothing is added
  // after a frame's layout (a size learnt, a scroll).
  let frame: number | undefined;
  let step: (() => void) | undefined;
  // The list's first rows are drawn from the top of those wanted: a row drawn above the sight
  // later would move what is in sight (held still by scrolling, still a shift to the page).
  let fresh = true;
  // The sight at the last frame the rows were stepped in, and the fling it is in.
  let last: SightAt = { at: -Infinity, from: 0 };
  let fling: Fling = noFling;
  const grow = (at: number) => {
    frame = undefined;
    const now = { at, from: sight.value.from };
    fling = flingAfter(fling, last, now, options.fling, flingHold);
    last = now;
    if (at >= fling.until) step = drawingTask(add);
    else if (!settled.value) frame = requestAnimationFrame(grow);
  };
  const add = () => {
    step = undefined;
    drawn.value = rowsNext(drawn.value, wanted.value, options.batch, seen.value, options.drop);
    fresh = false;
    if (!settled.value) frame = requestAnimationFrame(grow);
  };
  let listed = rows();
  watch(
    [seen, wanted],
    () => {
      // Other rows take the places of those drawn at once; over the same rows, the rows drawn
      // stay until the frames' steps take them away.
      const now = rows();
      const same = now === listed;
      const arriving = listed.length === 0 && now.length > 0;
      listed = now;
      let kept = same ? drawn.value : rowsKept(drawn.value, wanted.value, seen.value);
      if (kept.start === kept.end) {
        const top = fresh ? wanted.value.start : seen.value.start;
        kept = Object.freeze({ start: top, end: top });
      }
      // Rows that come to a list that had none: the first batch is made with whatever brought
      // them, and laid out in the same frame, a frame sooner than the next ones.
      if (arriving) {
        kept = rowsNext(kept, wanted.value, options.batch, seen.value, options.drop);
        fresh = false;
      }
      if (!sameRows(kept, drawn.value)) drawn.value = kept;
      // After the next frame, which lays out what changed now (the screen's head, a
      // keystroke's list, a jump's spacers): the rows come in the task after it.
      if (frame === undefined && step === undefined && !sameRows(kept, wanted.value))
        frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    step?.();
  });

  const above = computed(() => tops.value[drawn.value.start] ?? 0);
  const below = computed(() => {
    const t = tops.value;
    return (t[t.length - 1] ?? 0) - (t[drawn.value.end] ?? 0);
  });

  const first = shallowRef<HTMLElement>();
  /** Where the screen stands over the list; nothing while the list is out of sight. */
  const look = () => {
    const box = scroller();
    if (!box || !first.value || box.clientHeight === 0) return;
    const from = box.getBoundingClientRect().top - first.value.getBoundingClientRect().top;
    const to = from + box.clientHeight;
    if (from !== sight.value.from || to !== sight.value.to) sight.value = { from, to };
  };

  // Sizes come after each layout, when reading where things are costs nothing more.
  const rowOf = new WeakMap<Element, WindowRow>();
  const elementOf = new Map<string, Element>();
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const box = scroller();
          if (!box || box.clientHeight === 0) return;
          if (box.clientWidth !== width) {
            // Another width wraps the words anew: every height is to be measured again.
            width = box.clientWidth;
            heights.clear();
            shapes.clear();
          }
          let changed = false;
          for (const e of entries) {
            const row = rowOf.get(e.target);
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
            if (row === undefined || h === 0 || heights.get(row.key) === h) continue;
            // A row first measured as high as its shape gave it changes no row's place.
            if (heights.has(row.key) || (shapes.get(row.shape) ?? options.guess) !== h) changed = true;
            heights.set(row.key, h);
            shapes.set(row.shape, h);
          }
          if (!changed) return look();
          // Heights learnt above the rows drawn move them down, and the list holds what is in
          // sight still (it scrolls by as much): the rows drawn stay the ones around it.
          const before = above.value;
          measured.value++;
          const moved = above.value - before;
          if (moved === 0) look();
          else sight.value = { from: sight.value.from + moved, to: sight.value.to + moved };
        });
  let watched: HTMLElement | undefined;
  const onScroll = () => look();
  const follow = (box: HTMLElement | undefined) => {
    if (box === watched) return;
    watched?.removeEventListener('scroll', onScroll);
    if (watched) sizes?.unobserve(watched);
    watched = box;
    box?.addEventListener('scroll', onScroll, { passive: true });
    if (box) sizes?.observe(box);
  };
  // The scroller is the screen's, known only once the screen has mounted around the list.
  watch([scroller, first], ([box, el], [, before]) => {
    follow(el ? box : undefined);
    // The list's own size changes when anything above the rows does, which moves them.
    if (before?.parentElement) sizes?.unobserve(before.parentElement);
    if (el?.parentElement) sizes?.observe(el.parentElement);
  });
  onScopeDispose(() => {
    follow(undefined);
    sizes?.disconnect();
  });

  return {
    drawn,
    above,
    below,
    settled,
    start: (el) => {
      first.value = el instanceof HTMLElement ? el : undefined;
    },
    measure: (row, el) => {
      const key = row.key;
      const before = elementOf.get(key);
      if (before === el) return;
      if (before !== undefined) sizes?.unobserve(before);
      if (el === null) {
        elementOf.delete(key);
        return;
      }
      rowOf.set(el, row);
      elementOf.set(key, el);
      sizes?.observe(el);
    },
    reveal: (key, offset) => {
      const box = scroller();
      const i = rows().findIndex((r) => r.key === key);
      if (!box || !first.value || i < 0 || elementOf.has(key)) return false;
      const listTop =
        first.value.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      box.scrollTop = listTop + tops.value[i]! + options.gap - offset;
      look();
      return true;
    },
  };
}
