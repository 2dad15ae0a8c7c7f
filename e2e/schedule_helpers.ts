// Steps of the Schedule section's browser tests: opening the section, acting as the
// patient side or the network through the page's sandbox, and reading the screen.
import { expect, type Locator, type Page } from '@playwright/test';
import { numbers, openApp, sandboxReady, signIn } from './helpers';

const CLINIC = 'clinics/main';

export type Who = keyof typeof numbers;

/** A local moment of the clinic (Cairo), e.g. at('2026-03-05', '09:00'). */
export function at(date: string, time = '00:00'): Date {
  // Cairo keeps +02:00 from late October to late April; every pinned moment here lies in that part of the year.
  return new Date(`${date}T${time}:00+02:00`);
}

/** Chooses the Schedule destination of the bottom navigation and waits for its first load. */
export async function gotoSchedule(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: 'الجدول' }).click();
  await expect(page.getByText('جدول الدكاترة', { exact: true })).toBeVisible();
}

/** Opens the app at `now`, signs in and opens the Schedule section. */
export async function openSchedule(page: Page, who: Who, now?: Date, before?: (page: Page) => Promise<void>) {
  await openApp(page, now);
  await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
  if (before) {
    await sandboxReady(page);
    await before(page);
  }
  await signIn(page, numbers[who]);
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
  await gotoSchedule(page);
  await expect(bookingCard(page)).toBeVisible();
}

/** Clears the sandbox to a clinic with its staff only: no doctors, no slots, no settings. */
export async function emptyClinic(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = window.__vemoraSandbox!.backend;
    b.reset();
    b.seedStaff();
  });
}

export interface Faults {
  docsUnavailable?: boolean;
  latencyMs?: number;
}

/** Sets the faults the sandbox applies to this device's requests. */
export async function setFaults(page: Page, faults: Faults): Promise<void> {
  await page.evaluate((f) => {
    const target = window.__vemoraSandbox!.backend.faults;
    if (f.docsUnavailable !== undefined) target.docsUnavailable = f.docsUnavailable;
    if (f.latencyMs !== undefined) target.latencyMs = f.latencyMs;
  }, faults);
}

export interface StoredSlot {
  id: string;
  startAt: string;
  status: string | null;
}

/** One doctor's slot documents that start in [from, to), as the patient side reads them. */
export async function storedSlots(page: Page, doctorId: string, from: Date, to: Date): Promise<StoredSlot[]> {
  return page.evaluate(
    async ({ clinic, doctorId, from, to }) => {
      const db = window.__vemoraSandbox!.backend.patient.db;
      const docs = await db.query({
        collection: `${clinic}/slots`,
        where: [
          { field: 'startAt', op: '>=', value: new Date(from) },
          { field: 'startAt', op: '<', value: new Date(to) },
        ],
        orderBy: 'startAt',
      });
      return docs
        .filter((d) => d.data?.['doctorId'] === doctorId)
        .map((d) => {
          const start = d.data?.['startAt'];
          const status = d.data?.['status'];
          return {
            id: d.id,
            startAt: start instanceof Date ? start.toISOString() : String(start),
            status: typeof status === 'string' ? status : null,
          };
        });
    },
    { clinic: CLINIC, doctorId, from: from.toISOString(), to: to.toISOString() },
  );
}

/** The slot document of a doctor that starts at `start`; fails the test when there is none. */
export async function storedSlotAt(page: Page, doctorId: string, start: Date): Promise<StoredSlot> {
  const found = (await storedSlots(page, doctorId, start, new Date(start.getTime() + 60_000)))[0];
  expect(found, `a slot of ${doctorId} at ${start.toISOString()}`).toBeDefined();
  return found!;
}

/** The patient side changes keys of a slot document behind the app's back. */
export async function patientUpdateSlot(
  page: Page,
  id: string,
  data: Record<string, string | null>,
): Promise<void> {
  await page.evaluate(({ path, data }) => window.__vemoraSandbox!.backend.patient.db.update(path, data), {
    path: `${CLINIC}/slots/${id}`,
    data,
  });
}

/** The patient side writes a whole slot document (e.g. one that has already begun). */
export async function patientPutSlot(
  page: Page,
  id: string,
  slot: { doctorId: string; startAt: Date; status: string | null },
): Promise<void> {
  await page.evaluate(
    ({ path, doctorId, startAt, status }) => {
      const data: Record<string, string | number | Date | null> = {
        doctorId,
        startAt: new Date(startAt),
        minutes: 20,
        appointmentId: null,
      };
      if (status !== null) data['status'] = status;
      return window.__vemoraSandbox!.backend.patient.db.set(path, data);
    },
    {
      path: `${CLINIC}/slots/${id}`,
      doctorId: slot.doctorId,
      startAt: slot.startAt.toISOString(),
      status: slot.status,
    },
  );
}

/** The stored booking switch: its "open" key, or undefined when the document is missing. */
export async function storedBookingOpen(page: Page): Promise<unknown> {
  return page.evaluate(async (path) => {
    const snap = await window.__vemoraSandbox!.backend.patient.db.get(path);
    return snap.data?.['open'];
  }, `${CLINIC}/settings/booking_open`);
}

/** Active doctor documents as stored. */
export async function storedDoctorIds(page: Page): Promise<string[]> {
  return page.evaluate(async (collection) => {
    const docs = await window.__vemoraSandbox!.backend.patient.db.query({ collection });
    return docs.map((d) => d.id);
  }, `${CLINIC}/doctors`);
}

/**
 * The next device request of `kind` on a path under `prefix` fails with a plain error, not a
 * service error: what a fault in the store or in stored data looks like to the screen.
 */
export async function breakNextRequest(page: Page, kind: string, prefix: string): Promise<void> {
  await page.evaluate(
    ({ kind, prefix }) => {
      const stop = window.__vemoraSandbox!.backend.intercept((req) => {
        if (req.kind !== kind || !req.path.startsWith(prefix)) return;
        stop();
        throw new TypeError('unexpected stored data');
      });
    },
    { kind, prefix },
  );
}

// ---------------------------------------------------------------- the screen

export const bookingCard = (page: Page): Locator => page.getByTestId('booking-card');
export const bookingSwitch = (page: Page): Locator => page.getByRole('switch', { name: 'الحجز للمرضى' });
export const doctorChips = (page: Page): Locator =>
  page.getByRole('group', { name: 'الدكتور' }).getByRole('button');
export const doctorChip = (page: Page, name: string): Locator =>
  page.getByRole('group', { name: 'الدكتور' }).getByRole('button', { name, exact: true });
export const dayChips = (page: Page): Locator =>
  page.getByRole('group', { name: 'اليوم' }).getByRole('button');
export const slotChips = (page: Page): Locator => page.getByTestId('slots').getByRole('button');
export const slotChip = (page: Page, label: string): Locator =>
  page.getByTestId('slots').getByRole('button', { name: label, exact: true });
export const summary = (page: Page): Locator => page.getByTestId('day-summary');
export const notice = (page: Page): Locator => page.locator('.v-snackbar--active .v-snackbar__content');
export const dialog = (page: Page): Locator => page.getByRole('dialog');

/** Chooses a doctor and a day (by its position in the strip) and waits for the slots. */
export async function choose(page: Page, doctorName: string, dayOffset: number): Promise<void> {
  await doctorChip(page, doctorName).click();
  await dayChips(page).nth(dayOffset).click();
  await expect(dayChips(page).nth(dayOffset)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('progressbar', { name: 'بيحمّل المواعيد' })).toHaveCount(0);
}

/** The three summary counts as shown. */
export async function shownCounts(page: Page): Promise<{ open: number; closed: number; booked: number }> {
  const text = (await summary(page).innerText()).replace(/\s+/g, ' ');
  const count = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(text)?.[1] ?? NaN);
  return { open: count('مفتوح'), closed: count('مقفول'), booked: count('محجوز') };
}

/** Saves what the phone shows under shots/ (ignored by git) for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `shots/schedule-${name}.png`, animations: 'disabled' });
}

/** The screen scrolled to its end, as a second screenshot. */
export async function shotOfEnd(page: Page, name: string): Promise<void> {
  await page.mouse.wheel(0, 10_000);
  await page.waitForFunction(
    () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1,
  );
  await shot(page, name);
  await page.mouse.wheel(0, -10_000);
}
