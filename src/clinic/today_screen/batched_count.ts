import { onScopeDispose, ref, watch, type Ref } from 'vue';

export interface BatchOptions {
  /** Items drawn at once: a screenful. */
  readonly first: number;
  /** Items each following task adds. */
  readonly batch: number;
}

/**
 * How many items of a list to draw: `first` at once, then `batch` more in each following
 * task. The list is drawn once per task, whatever the batch, so a long day costs a few short
 * tasks instead of a drawing of the whole screen per card, and its first screenful shows
 * straight away. The count never shrinks, so a list already shown is redrawn in place when
 * it loads again.
 */
export function useBatchedCount(total: () => number, options: BatchOptions): Readonly<Ref<number>> {
  const count = ref(options.first);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const grow = () => {
    timer = undefined;
    const n = total();
    if (count.value >= n) return;
    count.value = Math.min(n, count.value + options.batch);
    if (count.value < n) timer = setTimeout(grow);
  };

  watch(
    total,
    (n) => {
      if (n > count.value && timer === undefined) timer = setTimeout(grow);
    },
    { immediate: true },
  );
  onScopeDispose(() => clearTimeout(timer));
  return count;
}
