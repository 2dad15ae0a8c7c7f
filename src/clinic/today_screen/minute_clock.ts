// One clock for the screen's waits: the present moment, moved on at each minute's turn and
// held while the page is hidden (nobody reads a wait then; it is put right on the way back).
// Whatever reads `now` in its drawing is drawn again once a minute, and nothing else is.

import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue';

/** Whether the page is shown, and a way to hear when that changes. */
export interface PageShown {
  hidden(): boolean;
  /** Calls `changed` on each change; gives back what stops it. */
  listen(changed: () => void): () => void;
}

export interface MinuteClock {
  readonly now: Readonly<ShallowRef<Date>>;
  stop(): void;
}

export const MINUTE_MS = 60_000;

/** The page of the browser, as `PageShown`. */
export const documentShown = (doc: Document): PageShown => ({
  hidden: () => doc.visibilityState === 'hidden',
  listen(changed) {
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  },
});

export function minuteClock(clock: () => Date, page: PageShown): MinuteClock {
  const now = shallowRef(clock());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const halt = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const tick = () => {
    halt();
    now.value = clock();
    // At the turn of the next minute, not a minute after a start at any second.
    timer = setTimeout(tick, MINUTE_MS - (now.value.getTime() % MINUTE_MS));
  };
  const unlisten = page.listen(() => (page.hidden() ? halt() : tick()));
  if (!page.hidden()) tick();
  return { now, stop: () => (halt(), unlisten()) };
}

/** The screen's minute, given to its parts. */
export const minuteKey: InjectionKey<Readonly<ShallowRef<Date>>> = Symbol('minute');

/** The screen's minute; outside a screen that gives one, the moment it was asked for. */
export function useMinute(): Readonly<ShallowRef<Date>> {
  return inject(minuteKey, () => shallowRef(new Date()), true);
}
