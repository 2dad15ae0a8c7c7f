import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { useBatchedCount } from './batched_count';

describe('useBatchedCount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A list of `total` items, drawn 4 at once and then 5 a task; `changes` counts the count's changes. */
  function start(total: number) {
    const items = ref(total);
    const scope = effectScope();
    let changes = 0;
    const count = scope.run(() => {
      const c = useBatchedCount(() => items.value, { first: 4, batch: 5 });
      watch(c, () => changes++, { flush: 'sync' });
      return c;
    })!;
    return { items, scope, count, changes: () => changes };
  }

  /** The count after each task, until no task is left, with the changes each task made. */
  async function steps(run: ReturnType<typeof start>): Promise<{ counts: number[]; changes: number[] }> {
    const counts = [run.count.value];
    const changes: number[] = [];
    while (vi.getTimerCount() > 0) {
      const before = run.changes();
      vi.advanceTimersToNextTimer();
      await nextTick();
      counts.push(run.count.value);
      changes.push(run.changes() - before);
    }
    return { counts, changes };
  }

  it.each([
    { total: 0, counts: [4] },
    { total: 4, counts: [4] },
    { total: 5, counts: [4, 5] },
    { total: 14, counts: [4, 9, 14] },
    { total: 17, counts: [4, 9, 14, 17] },
  ])(
    'a list of $total: the first items at once, then a batch a task, ending on the total',
    async ({ total, counts }) => {
      const run = start(total);
      const seen = await steps(run);
      expect(seen.counts).toEqual(counts);
      // One change a task: the list is drawn once per task, not once per item.
      expect(seen.changes).toEqual(counts.slice(1).map(() => 1));
    },
  );

  it('never shrinks, and grows again only past what it already drew', async () => {
    const run = start(10);
    await steps(run);
    run.items.value = 0;
    await nextTick();
    run.items.value = 9;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    expect(run.count.value).toBe(10);
    run.items.value = 22;
    await nextTick();
    expect((await steps(run)).counts).toEqual([10, 15, 20, 22]);
  });

  it('a list that grows while it is being drawn is drawn to its new end', async () => {
    const run = start(8);
    vi.advanceTimersToNextTimer();
    expect(run.count.value).toBe(8);
    run.items.value = 16;
    await nextTick();
    expect((await steps(run)).counts).toEqual([8, 13, 16]);
  });

  it('stops when the screen goes', async () => {
    const run = start(20);
    vi.advanceTimersToNextTimer();
    expect(run.count.value).toBe(9);
    run.scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(run.count.value).toBe(9);
  });
});
