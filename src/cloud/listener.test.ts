import { describe, expect, it } from 'vitest';
import { listenerEnding } from './listener';
import { ServiceError } from './types';

describe('a listener’s ending', () => {
  const denied = new ServiceError('permission-denied', 'no');

  it('hands snapshots on until its error, which comes once and stops the work underneath', () => {
    const heard: unknown[] = [];
    let stops = 0;
    const ending = listenerEnding<number>(
      (n) => heard.push(n),
      (e) => heard.push(e.code),
    );
    ending.stopWith(() => stops++);
    ending.next(1);
    ending.error(denied);
    ending.next(2);
    ending.error(new ServiceError('unavailable', 'again'));
    ending.unsubscribe();
    expect([heard, stops, ending.ended()]).toEqual([[1, 'permission-denied'], 1, true]);
  });

  it('hands nothing on after its unsubscribe, which stops the work once, also work given after it', () => {
    const heard: unknown[] = [];
    let stops = 0;
    const ending = listenerEnding<number>(
      (n) => heard.push(n),
      (e) => heard.push(e.code),
    );
    ending.unsubscribe();
    ending.unsubscribe();
    ending.stopWith(() => stops++);
    ending.next(1);
    ending.error(denied);
    expect([heard, stops]).toEqual([[], 1]);
  });
});
