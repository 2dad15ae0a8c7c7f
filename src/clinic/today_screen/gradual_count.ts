import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * How many items of a list to draw: `first` at once, then `step` more in each following
 * task until all are drawn. A long day then comes in short tasks, its first screenful
 * straight away, instead of in one long task that holds the page still. The count never
 * shrinks, so a list already shown is redrawn in place when it loads again.
 */
export function useGradualCount(total: () => number, first: number, step: number): Readonly<Ref<number>> {
  const count = ref(first);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grow = () => {
    timer = undefined;
    const n = total();
    if (count.value >= n) return;
    count.value = Math.min(n, count.value + step);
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
