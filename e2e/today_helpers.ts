// What the Today tests do besides tapping: read the cards, and act as the patient side or
// break the cloud through the page's sandbox between two app steps.
import { expect, type Locator, type Page } from '@playwright/test';
import { atRest } from './a11y_check';

/** The demonstration day's appointments, by the patient each belongs to. */
export const demo = {
  completed: 'demo_appt_01', // أحمد محمود, 10:00, Dr Tarek
  noShow: 'demo_appt_02', // منى السيد, 10:20
  serving: 'demo_appt_03', // كريم عادل, 10:40, number 2 inside
  waiting: 'demo_appt_04', // هبة مصطفى, 11:00, number 3 waiting, no phone
  nameless: 'demo_appt_05', // no name, 11:20, confirmed
  pending: 'demo_appt_06', // يوسف إبراهيم, 11:40, pending
  salmaWaiting: 'demo_appt_07', // نورهان علي, 16:00, Dr Salma, number 1 waiting
  cancelled: 'demo_appt_08', // محمد حسن, 16:20, cancelled
  confirmed: 'demo_appt_09', // سارة خالد, 16:40, confirmed
  noStatus: 'demo_appt_10', // عمر فتحي, 17:00, no stored status
  yasserCompleted: 'demo_appt_11', // ريم أشرف, 12:00, Dr Yasser
  yasserServing: 'demo_appt_12', // مصطفى جمال, 12:30
  yasserPending: 'demo_appt_13', // دينا رضا, 13:00, pending
} as const;

export const apptPath = (id: string) => `clinics/main/appointments/${id}`;

export function card(page: Page, apptId: string): Locator {
  return page.locator(`.appt-card[data-appt-id="${apptId}"]`);
}

export function badge(page: Page, apptId: string): Locator {
  return card(page, apptId).locator('.appt-card__badge');
}

/** The names of the buttons a card shows, in order (an icon button by its label). */
export async function buttonsOf(page: Page, apptId: string): Promise<string[]> {
  // Their text as written: a card out of view is not laid out (content-visibility), and
  // its rendered text reads empty until it is drawn.
  return card(page, apptId)
    .locator('.appt-card__actions .v-btn')
    .evaluateAll((els) =>
      els
        .filter((e) => e.checkVisibility({ visibilityProperty: true }))
        .map((e) => e.getAttribute('title') ?? (e.textContent ?? '').trim()),
    );
}

/** The ids of the cards in the order the list shows them. */
export async function cardOrder(page: Page): Promise<string[]> {
  return page
    .locator('.appt-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-appt-id') ?? ''));
}

/** The head's counts in order: the day's total (text), then each count chip. */
export function chips(page: Page): Locator {
  return page.locator('.today-screen__chips [data-total], .today-screen__chips .count-chip');
}

/** The notice now shown at the bottom of the screen. */
export function notice(page: Page): Locator {
  return page.locator('.v-snackbar .v-snackbar__content');
}

/** The patient side changes keys of a document; `dates` names the keys given as ISO text. */
export async function patientUpdate(
  page: Page,
  path: string,
  data: Record<string, string | number | boolean | null>,
  dates: readonly string[] = [],
): Promise<void> {
  await page.evaluate(
    async ([p, d, ds]) => {
      const values: Record<string, unknown> = { ...d };
      for (const k of ds) values[k] = new Date(String(d[k]));
      await window.__vemoraSandbox!.backend.patient.db.update(p, values as never);
    },
    [path, data, dates] as const,
  );
}

/** A document as the patient side reads it, dates as ISO text. */
export async function patientRead(page: Page, path: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (p) => {
    const snap = await window.__vemoraSandbox!.backend.patient.db.get(p);
    if (!snap.data) return undefined;
    return JSON.parse(JSON.stringify(snap.data)) as Record<string, unknown>;
  }, path);
}

export async function patientRemoveRealtime(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__vemoraSandbox!.backend.patient.rtdb.remove(p), path);
}

/** Refuses every read of today's appointments, so a load fails; `false` lifts it again. */
export async function denyAppointments(page: Page, on: boolean): Promise<void> {
  await page.evaluate((deny) => {
    const faults = window.__vemoraSandbox!.backend.faults;
    if (deny) faults.deny('clinics/main/appointments/*');
    else faults.clearDenials();
  }, on);
}

export async function realtimeFault(page: Page, fault: 'unavailable' | 'hangs'): Promise<void> {
  await page.evaluate((f) => {
    const faults = window.__vemoraSandbox!.backend.faults;
    if (f === 'unavailable') faults.realtimeUnavailable = true;
    else faults.realtimeHangs = true;
  }, fault);
}

/** The number of collection queries the devices made so far. */
export async function queryCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__vemoraSandbox!.backend.stats.queries);
}

declare global {
  interface Window {
    __opened?: unknown[][];
    __gate?: { release: () => void };
  }
}

/** Records window.open calls instead of leaving the app. */
export async function recordOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__opened = [];
    window.open = (...args: unknown[]) => {
      window.__opened!.push(args);
      return null;
    };
  });
}

export async function opened(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => window.__opened ?? []);
}

/**
 * Holds every device request on `pathPart` until `releaseGate` is called, so a test can
 * look at the screen while an action is under way.
 */
export async function holdRequests(page: Page, pathPart: string): Promise<void> {
  await page.evaluate((part) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const stop = window.__vemoraSandbox!.backend.intercept(async (req) => {
      if (req.path.includes(part)) await gate;
    });
    window.__gate = {
      release: () => {
        stop();
        release();
      },
    };
  }, pathPart);
}

export async function releaseGate(page: Page): Promise<void> {
  await page.evaluate(() => window.__gate?.release());
}

/** Waits until the list is there and has drawn every card it wants around the viewport. */
export async function listDrawn(page: Page): Promise<void> {
  await expect(page.locator('.today-screen__list')).toBeAttached();
  await expect(page.locator('.today-screen__list[data-drawing]')).toHaveCount(0);
}

/** The list has finished loading: the refresh button is usable again. */

export async function listSettled(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled();
}

/** Waits until no transition or animation is running, apart from endless spinners. */
export const settled = atRest;

/** True when the text of `locator` runs left to right: its first character lies left of its last. */
export async function runsLeftToRight(locator: Locator): Promise<boolean> {
  return locator.evaluate((e) => {
    const text = e.firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const first = range.getBoundingClientRect().x;
    range.setStart(text, text.length - 1);
    range.setEnd(text, text.length);
    return first < range.getBoundingClientRect().x;
  });
}

/** Bookings of Monday 9 March 2026 with Dr Tarek (the tests' Sunday's tomorrow): two pending, one confirmed. */
export const tomorrow = {
  yousef: { id: 'next_1', patient: 'demo_p06', hour: 10, minute: 20, status: 'pending' },
  dina: { id: 'next_2', patient: 'demo_p13', hour: 10, minute: 40, status: 'pending' },
  ahmed: { id: 'next_3', patient: 'demo_p01', hour: 11, minute: 0, status: 'confirmed' },
} as const;

/** The patient side books `tomorrow` into Dr Tarek's open slots of that Monday. */
export async function bookTomorrow(page: Page): Promise<void> {
  await page.evaluate(async (list) => {
    const db = window.__vemoraSandbox!.backend.patient.db;
    const two = (n: number) => String(n).padStart(2, '0');
    for (const b of list) {
      const startAt = new Date(2026, 2, 9, b.hour, b.minute);
      const slotId = `demo_tarek_20260309${two(b.hour)}${two(b.minute)}`;
      await db.set(`clinics/main/appointments/${b.id}`, {
        patientId: b.patient,
        doctorId: 'demo_tarek',
        slotId,
        startAt,
        status: b.status,
        source: 'app',
        createdAt: new Date(2026, 2, 7, 12),
      });
      await db.update(`clinics/main/slots/${slotId}`, { status: 'booked', appointmentId: b.id });
    }
  }, Object.values(tomorrow));
}

/** A chip of Today's day switch, by the day's name. */
export const dayChip = (page: Page, name: string) =>
  page.getByTestId('day-strip').getByRole('button', { name, exact: false });

/** Chooses tomorrow in Today's head and waits for its list. */
export async function chooseTomorrow(page: Page): Promise<void> {
  await page.bringToFront();
  await dayChip(page, 'بكرة').click();
  await expect(page.getByText('حجوزات بكرة', { exact: true })).toBeVisible();
  await expect(card(page, tomorrow.yousef.id)).toBeVisible();
  await listSettled(page);
}
