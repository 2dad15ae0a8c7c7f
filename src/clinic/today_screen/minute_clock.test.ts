/*
 * Runs the minute clock on fake timers against a page whose visibility the test flips. The tests
 * read the clock's time and the number of pending timers, which together show when it ticks and
 * when it is held. Each clock is stopped at its end, and real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { minuteClock, type PageShown } from './minute_clock';

/** A page whose visibility the test sets. */
function fakePage(hidden = false) {
  let listener: (() => void) | undefined;
  const page: PageShown & { set(hidden: boolean): void; listening(): boolean } = {
    hidden: () => hidden,
    listen(changed) {
      listener = changed;
      // One slot is enough here, as the clock listens once; emptying it lets `listening` show that
      // `stop` unsubscribed.
      return () => (listener = undefined);
    },
    set(h) {
      hidden = h;
      listener?.();
    },
    listening: () => listener !== undefined,
  };
  return page;
}

describe('minuteClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-05T12:10:40+02:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('moves on at the turn of each minute, not a minute after it started', () => {
    const page = fakePage();
    const clock = minuteClock(() => new Date(), page);
    const seen: string[] = [];
    const at = () => seen.push(clock.now.value.toISOString().slice(11, 19));
    at();
    // From 10:10:40 the first timer is 60,000 - 40,000 = 20,000 ms, so 19,999 ms changes nothing
    // and one more lands on 10:11:00.
    vi.advanceTimersByTime(19_999);
    at();
    vi.advanceTimersByTime(1);
    at();
    vi.advanceTimersByTime(60_000);
    at();
    expect(seen).toEqual(['10:10:40', '10:10:40', '10:11:00', '10:12:00']);
    clock.stop();
  });

  it('holds while the page is hidden and is put right as it shows again', () => {
    const page = fakePage();
    const clock = minuteClock(() => new Date(), page);
    page.set(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * 60_000);
    expect(clock.now.value.toISOString()).toBe('2026-03-05T10:10:40.000Z');
    page.set(false);
    // Showing the page ticks at once, so the five hidden minutes appear without waiting for a
    // turn.
    expect(clock.now.value.toISOString()).toBe('2026-03-05T10:15:40.000Z');
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
  });

  it('starts held on a hidden page, and stop ends the timer and the listening', () => {
    const page = fakePage(true);
    const clock = minuteClock(() => new Date(), page);
    expect(vi.getTimerCount()).toBe(0);
    page.set(false);
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect([vi.getTimerCount(), page.listening()]).toEqual([0, false]);
  });
});
