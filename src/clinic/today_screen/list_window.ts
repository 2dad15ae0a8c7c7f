// The rows of a long list that are drawn: those in the viewport and an overscan around them,
// the rest stood in for by two spacers of their height. Heights are measured as rows are laid
// out (never by forcing a layout) and estimated for rows not measured yet from rows of the same
// shape. Rows come a batch a frame, those in the viewport first, and go in frames of their
// own: on a slow phone laying out and painting a card costs more than making it, and taking
// one away about as much. While the list scrolls faster than cards can be read, none come.
import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import {
  fastScrollAfter,
  heightOf,
  learnHeights,
  noFastScroll,
  noHeights,
  noRows,
  rowTops,
  rowsInViewport,
  rowsKept,
  rowsNext,
  rowsWanted,
  sameRows,
  type FastScroll,
  type RowRange,
  type ViewportAt,
  type WindowRow,
} from './list_policy';
import { drawingTask } from '../../shared/after_drawing';

export interface WindowOptions {
  /** Px between two rows, and above the first. */
  readonly gap: number;
  /** A row's height before any of its shape was measured; low, so a first screen is full. */
  readonly estimate: number;
  /** Rows drawn beyond the ones in the viewport, on each side. */
  readonly overscan: number;
  /** A list of at most this many rows is drawn whole. */
  readonly whole: number;
  /** Rows a frame adds. */
  readonly batch: number;
  /** Rows a frame takes away: those a jump left far away, or those no longer wanted. */
  readonly drop: number;
  /** Px a ms above which the list scrolls too fast to read, and no row comes or goes. */
  readonly fast: number;
}

export interface ListWindow {
  /** The rows drawn. */
  readonly drawn: Readonly<Ref<RowRange>>;
  /** The px the spacers stand in for, above and below the rows drawn. */
  readonly above: Readonly<Ref<number>>;
  readonly below: Readonly<Ref<number>>;
  /** Whether every row wanted around the viewport is drawn. */
  readonly settled: Readonly<Ref<boolean>>;
  /** A function ref for the spacer above the rows: where the list's rows begin. */
  readonly start: (el: unknown) => void;
  /** A function ref for each drawn row's element. */
  readonly measure: (row: WindowRow, el: Element | null) => void;
  /**
   * Scrolls so that the row `key` would begin `offset` px below the scroller's top, by the
   * heights known; false when it is drawn already (the caller places it exactly) or unknown.
   */
  readonly scrollToKey: (key: string, offset: number) => boolean;
}

/** Ms a fast scroll lasts past its last fast move: a busy page sees a scroll some frames late. */
const fastHold = 150;

export function useListWindow(
  rows: () => readonly WindowRow[],
  scroller: () => HTMLElement | undefined,
  options: WindowOptions,
): ListWindow {
  // Read by the rows' tops, which `measured` tells to read them again once a row has moved.
  let heights = noHeights;
  const measured = shallowRef(0);
  // The part of the list in the viewport, in px from its first row's top. Before anything is
  // laid out, about half the screen: what a phone shows of the rows under the screen's head.
  const viewport = shallowRef({ from: 0, to: (typeof innerHeight === 'number' ? innerHeight : 800) / 2 });

  const tops = computed(() => {
    void measured.value;
    const h = heights;
    return rowTops(
      rows().map((r) => heightOf(h, r, options.estimate)),
      options.gap,
    );
  });
  const visible = computed(() => rowsInViewport(tops.value, viewport.value.from, viewport.value.to));
  const wanted = computed(() =>
    rowsWanted(visible.value, tops.value.length - 1, options.overscan, options.whole),
  );

  const drawn = shallowRef<RowRange>(noRows);
  const settled = computed(() => sameRows(drawn.value, wanted.value));
  // A frame's callback reads the scroll; the rows it wants are made in a task of their own
  // right after that frame, a batch each, and laid out and painted in the next: on a slow
  // phone making a card and laying it out in one frame was a long task.
  let frame: number | undefined;
  let task: (() => void) | undefined;
  // The list's first rows are drawn from the top of those wanted: a row drawn above the
  // viewport later would move what it shows (held still by scrolling, still a shift).
  let initial = true;
  // The viewport at the last frame the rows were stepped in, and the fast scroll it is in.
  let last: ViewportAt = { at: -Infinity, from: 0 };
  let fast: FastScroll = noFastScroll;
  const onFrame = (at: number) => {
    frame = undefined;
    const now = { at, from: viewport.value.from };
    fast = fastScrollAfter(fast, last, now, options.fast, fastHold);
    last = now;
    if (at >= fast.until) task = drawingTask(step);
    else if (!settled.value) frame = requestAnimationFrame(onFrame);
  };
  const step = () => {
    task = undefined;
    drawn.value = rowsNext(drawn.value, wanted.value, options.batch, visible.value, options.drop);
    initial = false;
    if (!settled.value) frame = requestAnimationFrame(onFrame);
  };
  let listed = rows();
  watch(
    [visible, wanted],
    () => {
      // Other rows take the places of those drawn at once; over the same rows, the rows
      // drawn stay until the frames' steps take them away.
      const now = rows();
      const same = now === listed;
      const arriving = listed.length === 0 && now.length > 0;
      listed = now;
      // Another list is placed where it shows (a search puts its first result under the
      // field): that move is not the finger's, and starts no fast scroll.
      if (!same) last = { at: -Infinity, from: 0 };
      let kept = same ? drawn.value : rowsKept(drawn.value, wanted.value, visible.value);
      if (kept.start === kept.end) {
        const top = initial ? wanted.value.start : visible.value.start;
        kept = Object.freeze({ start: top, end: top });
      }
      // Rows that come to a list that had none: the first batch is made with whatever brought
      // them, and laid out in the same frame, a frame sooner than the next ones.
      if (arriving) {
        kept = rowsNext(kept, wanted.value, options.batch, visible.value, options.drop);
        initial = false;
      }
      if (!sameRows(kept, drawn.value)) drawn.value = kept;
      // After the next frame, which lays out what changed now (the screen's head, a
      // keystroke's list, a jump's spacers): the rows come in the task after it.
      if (frame === undefined && task === undefined && !sameRows(kept, wanted.value))
        frame = requestAnimationFrame(onFrame);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    task?.();
  });

  const above = computed(() => tops.value[drawn.value.start] ?? 0);
  const below = computed(() => {
    const t = tops.value;
    return (t[t.length - 1] ?? 0) - (t[drawn.value.end] ?? 0);
  });

  const first = shallowRef<HTMLElement>();
  /** Where the viewport stands over the list; nothing while the list is out of sight. */
  const readViewport = () => {
    const box = scroller();
    if (!box || !first.value || box.clientHeight === 0) return;
    const from = box.getBoundingClientRect().top - first.value.getBoundingClientRect().top;
    const to = from + box.clientHeight;
    if (from !== viewport.value.from || to !== viewport.value.to) viewport.value = { from, to };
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
          const sized = entries.flatMap((e) => {
            const row = rowOf.get(e.target);
            const height = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
            return row === undefined ? [] : [{ row, height }];
          });
          const learnt = learnHeights(heights, box.clientWidth, sized, options.estimate);
          heights = learnt.heights;
          if (!learnt.moved) return readViewport();
          // Heights learnt above the rows drawn move them down, and the list holds what is in
          // the viewport still (it scrolls by as much): the rows drawn stay the ones around it.
          const before = above.value;
          measured.value++;
          const moved = above.value - before;
          if (moved === 0) readViewport();
          else {
            viewport.value = { from: viewport.value.from + moved, to: viewport.value.to + moved };
            // The list's own move, not the finger's: no fast scroll is read into it.
            last = { at: last.at, from: last.from + moved };
          }
        });
  let watched: HTMLElement | undefined;
  const onScroll = () => readViewport();
  const follow = (box: HTMLElement | undefined) => {
    if (box === watched) return;
    watched?.removeEventListener('scroll', onScroll);
    if (watched) sizes?.unobserve(watched);
    watched = box;
    box?.addEventListener('scroll', onScroll, { passive: true });
    if (box) sizes?.observe(box);
  };
  // The scroller is known only once the list has mounted around its rows.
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
    scrollToKey: (key, offset) => {
      const box = scroller();
      const i = rows().findIndex((r) => r.key === key);
      if (!box || !first.value || i < 0 || elementOf.has(key)) return false;
      const listTop =
        first.value.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      box.scrollTop = listTop + tops.value[i]! + options.gap - offset;
      readViewport();
      return true;
    },
  };
}
