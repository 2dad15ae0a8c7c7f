import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from './types';
import { deadlineExceeded, withDeadline } from './deadline';

describe('work with a time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const never = () => new Promise<never>(() => {});
  const late = () => deadlineExceeded('read of queues/x', 8000);

  it('fails as `late` says when no answer comes in time, and not a moment before', async () => {
    let failure: unknown;
    const read = withDeadline(never(), 8000, late).catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(7999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({
      code: 'deadline-exceeded',
      message: 'read of queues/x: no answer within 8000 ms',
    });
  });

  it('gives what `late` gives, when it gives a value', async () => {
    const read = withDeadline(never(), 50, () => 'none');
    await vi.advanceTimersByTimeAsync(50);
    await expect(read).resolves.toBe('none');
  });

  it('gives an answer that comes in time, and leaves no timer behind', async () => {
    let answer!: (v: unknown) => void;
    const read = withDeadline(new Promise((resolve) => (answer = resolve)), 8000, late);
    await vi.advanceTimersByTimeAsync(5000);
    answer({ counter: 3 });
    await expect(read).resolves.toEqual({ counter: 3 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on a failure that comes in time, unchanged', async () => {
    const denied = new ServiceError('permission-denied', 'no');
    await expect(withDeadline(Promise.reject(denied), 8000, late)).rejects.toBe(denied);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops an answer that comes after the deadline', async () => {
    let answer!: (v: string) => void;
    const read = withDeadline(new Promise<string>((resolve) => (answer = resolve)), 50, () => 'late');
    await vi.advanceTimersByTimeAsync(50);
    answer('on time');
    await expect(read).resolves.toBe('late');
  });
});
