import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';

export interface GradualOptions {
  /** Items drawn at once. */
  readonly first: number;
  /** Time a task may spend drawing more, in ms, before it lets the page breathe. */
  readonly budgetMs: number;
  readonly now?: () => number;
}

/**
 * How many items of a list to draw: `first` at once, then in each following task one more
 * at a time while the task has spent less than `budgetMs` drawing them. A long day then
 * comes in short tasks, its first screenful straight away, instead of in one long task that
 * holds the page still; a fast device draws many per task, a slow one few. The count never
 * shrinks, so a list already shown is redrawn in place when it loads again.
 */
export function useGradualCount(total: () => number, options: GradualOptions): Readonly<Ref<number>> {
  const now = options.now ?? (() => performance.now());
  const count = ref(options.first);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const grow = async () => {
    const start = now();
    do {
      if (count.value >= total()) break;
      count.value++;
      // The new item is drawn when the screen's changes are flushed, before this resolves.
      await nextTick();
    } while (!stopped && now() - start < options.budgetMs);
    timer = undefined;
    if (!stopped && count.value < total()) timer = setTimeout(() => void grow());
  };

  watch(
    total,
    (n) => {
      if (n > count.value && timer === undefined) timer = setTimeout(() => void grow());
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stopped = true;
    clearTimeout(timer);
  });
  return count;
}
