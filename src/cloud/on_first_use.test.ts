import { describe, expect, it } from 'vitest';
import { onFirstUse } from './on_first_use';

describe('onFirstUse', () => {
  it('loads once and hands that load to every later call', async () => {
    let loads = 0;
    const get = onFirstUse(() => Promise.resolve(++loads));
    const first = get();
    expect(get()).toBe(first);
    expect(await Promise.all([first, get()])).toEqual([1, 1]);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next call, and keeps the one that came', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('chunk')];
    let loads = 0;
    const get = onFirstUse(() => answers[loads++]!);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(loads).toBe(2);
  });
});
