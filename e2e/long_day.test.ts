// A long day on the Today list: every card drawn, the list scrolled from end to end, its
// place kept across a section switch; and the cards' buttons, which carry no listener of
// their own, answered by the list, the pressed one given its ripple where the finger lands.
import { expect, test, type Page } from '@playwright/test';
import { openApp, openAs, sandboxReady, signIn, numbers } from './helpers';
import { badge, card, cardOrder, demo, listSettled } from './today_helpers';

const thursday = new Date('2026-03-05T09:00:00+02:00');
const longDay = 500;

/** Replaces the demonstration day with `count` appointments a minute apart from 08:00. */
async function fillDay(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const db = window.__vemoraSandbox!.backend.patient.db;
    const old = await db.query({ collection: 'clinics/main/appointments' });
    await Promise.all(old.map((d) => db.set(d.path, { ...d.data, startAt: new Date(2000, 0, 1) })));
    const doctors = (await db.query({ collection: 'clinics/main/doctors' })).map((d) => d.id);
    for (let p = 0; p < 20; p++) await db.set(`clinics/main/patients/long${p}`, { name: `مريض ${p + 1}` });
    for (let i = 0; i < count; i++) {
      await db.set(`clinics/main/appointments/long${i}`, {
        doctorId: doctors[i % doctors.length]!,
        slotId: `long-slot${i}`,
        startAt: new Date(2026, 2, 5, 8, i),
        patientId: `long${i % 20}`,
        status: i % 2 === 0 ? 'pending' : 'confirmed',
        source: 'app',
      });
    }
  }, count);
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name });

test('a day of 500 is drawn whole, scrolls to its end and back, and keeps its place across a section switch', async ({
  page,
}) => {
  await openApp(page, thursday);
  await sandboxReady(page);
  await fillDay(page, longDay);
  await signIn(page, numbers.reception);
  const cards = page.locator('.appt-card');
  // Drawn a batch a task: on a loaded machine the whole day takes a while to come.
  await expect(cards).toHaveCount(longDay, { timeout: 30_000 });
  await listSettled(page);
  const order = await cardOrder(page);
  const scroller = page.locator('.today-screen__scroller');

  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(card(page, order.at(-1)!)).toBeInViewport();
  await expect(card(page, order[0]!)).not.toBeInViewport();
  await scroller.evaluate((e) => e.scrollTo(0, 0));
  await expect(card(page, order[0]!)).toBeInViewport();

  // In the middle of the day, then to Schedule and back.
  const middle = card(page, order[250]!);
  await middle.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const top = await scroller.evaluate((e) => e.scrollTop);
  expect(top).toBeGreaterThan(0);
  const at = (await middle.boundingBox())?.y;
  await nav(page, 'الجدول').click();
  await expect(page.getByText('جدول الدكاترة')).toBeVisible();
  await nav(page, 'النهاردة').click();
  await expect(middle).toBeInViewport();
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(top);
  expect((await middle.boundingBox())?.y).toBe(at);
  await expect(cards).toHaveCount(longDay);
});

test("a card's buttons have no listener of their own; a press ripples where it lands and runs its action", async ({
  page,
}) => {
  await openAs(page, 'reception', thursday);
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
  const cdp = await page.context().newCDPSession(page);
  /** The listeners on the card's button named `name`. */
  const listenersOf = async (name: string): Promise<string[]> => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('.appt-card[data-appt-id="${demo.pending}"] .v-btn')].find((b) => (b.getAttribute('aria-label') ?? b.innerText.trim()) === ${JSON.stringify(name)})`,
    });
    if (!result.objectId) throw new Error(`no button ${name}`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.map((l) => l.type);
  };
  for (const name of ['تأكيد', 'واتساب', 'وصل', 'تحريك', 'إلغاء'])
    expect(await listenersOf(name), name).toEqual([]);

  const confirm = card(page, demo.pending).getByRole('button', { name: 'تأكيد', exact: true });
  await confirm.scrollIntoViewIfNeeded();
  const box = (await confirm.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await expect(confirm.locator('.v-ripple__container')).toHaveCount(1);
  expect(await listenersOf('تأكيد')).toEqual(expect.arrayContaining(['mousedown', 'touchstart', 'keydown']));
  // Only the button pressed: its neighbours still have none.
  expect(await listenersOf('وصل')).toEqual([]);
  await page.mouse.up();
  await expect(badge(page, demo.pending)).toHaveText('مؤكد');
});

test('a button reached by the keyboard ripples and runs its action', async ({ page }) => {
  await openAs(page, 'reception', thursday);
  await expect(card(page, demo.confirmed)).toBeVisible();
  await listSettled(page);
  const checkIn = card(page, demo.confirmed).getByRole('button', { name: 'وصل', exact: true });
  // Enter runs the action at once, which draws the card anew: the ripple is seen as it comes.
  await checkIn.evaluate((button) => {
    const seen = new MutationObserver(() => {
      if (button.querySelector('.v-ripple__container'))
        button.closest('.appt-card')?.setAttribute('data-rippled', '');
    });
    seen.observe(button, { childList: true });
  });
  await checkIn.focus();
  await page.keyboard.press('Enter');
  await expect(card(page, demo.confirmed)).toHaveAttribute('data-rippled');
  await expect(badge(page, demo.confirmed)).toHaveText(/^مستني\. رقم \d+$/);
});
