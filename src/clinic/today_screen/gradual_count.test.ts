import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useGradualCount } from './gradual_count';

describe('useGradualCount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(total: number) {
    const items = ref(total);
    const scope = effectScope();
    const count = scope.run(() => useGradualCount(() => items.value, 4, 3))!;
    return { items, scope, count };
  }

  /** The count after each task, until no task is left. */
  async function steps(count: { value: number }): Promise<number[]> {
    const seen = [count.value];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      await nextTick();
      seen.push(count.value);
    }
    return seen;
  }

  it('draws the first items at once and the rest a step per task, ending on the total', async () => {
    const { count } = start(12);
    expect(await steps(count)).toEqual([4, 7, 10, 12]);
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
    vi.advanceTimersToNextTimer();
    expect(count.value).toBe(7);
    items.value = 14;
    await nextTick();
    expect(await steps(count)).toEqual([7, 10, 13, 14]);
  });

  it('stops when the screen goes', async () => {
    const { scope, count } = start(20);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(count.value).toBe(4);
  });
});
