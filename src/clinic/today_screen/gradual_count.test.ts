import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { useGradualCount } from './gradual_count';

describe('useGradualCount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A list of `total` items whose every newly drawn item takes `costMs` of the clock. */
  function start(total: number, costMs = 3) {
    const items = ref(total);
    let clock = 0;
    const scope = effectScope();
    const count = scope.run(() => {
      const c = useGradualCount(() => items.value, { first: 4, budgetMs: 8, now: () => clock });
      watch(c, () => (clock += costMs), { flush: 'sync' });
      return c;
    })!;
    return { items, scope, count };
  }

  /** Runs the next task to its end: its timer, then every flush it waits for. */
  async function runTask(): Promise<void> {
    vi.advanceTimersToNextTimer();
    for (let i = 0; i < 100; i++) await Promise.resolve();
  }

  /** The count after each task, until no task is left. */
  async function steps(count: { value: number }): Promise<number[]> {
    const seen = [count.value];
    while (vi.getTimerCount() > 0) {
      await runTask();
      seen.push(count.value);
    }
    return seen;
  }

  it('draws the first items at once, then as many per task as fit the budget, ending on the total', async () => {
    // 3 ms an item against 8 ms a task: three items a task.
    const { count } = start(12);
    expect(await steps(count)).toEqual([4, 7, 10, 12]);
  });

  it('draws at least one item a task, however slow each one is', async () => {
    const { count } = start(7, 20);
    expect(await steps(count)).toEqual([4, 5, 6, 7]);
  });

  it.each([0, 3, 4])('a list of %i needs no further task', async (total) => {
    const { count } = start(total);
    expect(await steps(count)).toEqual([4]);
  });

  it('never shrinks, and grows again only past what it already drew', async () => {
    const { items, count } = start(10);
    await steps(count);
    items.value = 0;
    await nextTick();
    items.value = 9;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    expect(count.value).toBe(10);
    items.value = 15;
    await nextTick();
    expect(await steps(count)).toEqual([10, 13, 15]);
  });

  it('a list that grows while it is being drawn is drawn to its new end', async () => {
    const { items, count } = start(8);
    await runTask();
    expect(count.value).toBe(7);
    items.value = 14;
    await nextTick();
    expect(await steps(count)).toEqual([7, 10, 13, 14]);
  });

  it('stops when the screen goes, also in the middle of a task', async () => {
    const { scope, count } = start(20);
    vi.advanceTimersToNextTimer();
    // The task has drawn its first item and waits for it to be flushed.
    expect(count.value).toBe(5);
    scope.stop();
    for (let i = 0; i < 100; i++) await Promise.resolve();
    expect(count.value).toBe(5);
    expect(vi.getTimerCount()).toBe(0);
  });
});
