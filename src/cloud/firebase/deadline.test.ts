import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../types';
import { withDeadline } from './deadline';

describe('a read with a time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with "deadline-exceeded" when no answer comes in time, and not a moment before', async () => {
    const never = new Promise<never>(() => {});
    let failure: unknown;
    const read = withDeadline(never, 8000, 'read of queues/x').catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(7999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ code: 'deadline-exceeded' });
  });

  it('gives an answer that comes in time, and leaves no timer behind', async () => {
    let answer!: (v: unknown) => void;
    const read = withDeadline(new Promise((resolve) => (answer = resolve)), 8000, 'read');
    await vi.advanceTimersByTimeAsync(5000);
    answer({ counter: 3 });
    await expect(read).resolves.toEqual({ counter: 3 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on a failure that comes in time, unchanged', async () => {
    const denied = new ServiceError('permission-denied', 'no');
    await expect(withDeadline(Promise.reject(denied), 8000, 'read')).rejects.toBe(denied);
    expect(vi.getTimerCount()).toBe(0);
  });
});
