// Every screen and dialog of the app, light and dark, on a small and a large phone: no
// finding of axe-core, no text under 4.5:1 once its colours are composited, no target under
// 44 px. Each state is saved as a screenshot under shots/design/ (ignored by git) for a
// person to look at.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { findings, useScheme, type Finding } from './a11y_check';
import { numbers, openApp, openAs, sandboxReady, signIn } from './helpers';
import {
  at,
  bookingSwitch,
  choose,
  dialog,
  emptyClinic,
  gotoSchedule,
  openSchedule,
  setFaults,
  slotChip,
} from './schedule_helpers';
import {
  bookTomorrow,
  card,
  chooseTomorrow,
  demo,
  denyAppointments,
  listSettled,
  notice,
  realtimeFault,
  recordOpens,
} from './today_helpers';

const thursday = at('2026-03-05', '09:00');
/** A Sunday afternoon, whose tomorrow is a working day. */
const sunday = at('2026-03-08', '15:00');
const tarek = 'د. طارق نبيل';
// The cloud comes in the first page's chunk, with the login screen.
const cloudChunk = /\/assets\/first-page-[\w-]+\.js$/;
const label = process.env.DESIGN_SHOTS ?? 'after';

/** Scrolls every scrolling area of the page to its end (or back to its start). */
async function scrollAll(page: Page, toEnd: boolean): Promise<void> {
  await page.evaluate((end) => {
    for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      if (!el || el.scrollHeight <= el.clientHeight + 1) continue;
      const oy = getComputedStyle(el).overflowY;
      if (el !== document.scrollingElement && oy !== 'auto' && oy !== 'scroll') continue;
      el.scrollTop = end ? el.scrollHeight : 0;
    }
  }, toEnd);
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 740 : 915 }, bypassCSP: true });

    /** Checks the page in both schemes and saves what it shows; the findings are gathered per test. */
    async function look(page: Page, name: string, found: Finding[], end = false): Promise<void> {
      const dir = `shots/design/${label}/${width}`;
      mkdirSync(dir, { recursive: true });
      for (const scheme of ['light', 'dark'] as const) {
        await useScheme(page, scheme);
        for (const f of await findings(page)) found.push({ ...f, where: `${name} ${scheme}: ${f.where}` });
        await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
        if (end) {
          await scrollAll(page, true);
          await page.screenshot({ path: `${dir}/${name}-end-${scheme}.png` });
          await scrollAll(page, false);
        }
      }
      await useScheme(page, 'light');
    }

    test('the login screen: number, a wrong number, the code, no access', async ({ page }) => {
      const found: Finding[] = [];
      await openApp(page, thursday);
      await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
      await look(page, 'login', found);

      await page.getByLabel('رقم الموبايل').fill('123');
      await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await look(page, 'login-error', found);

      await page.getByLabel('رقم الموبايل').fill(numbers.reception);
      await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
      await expect(page.getByLabel('كود التحقق')).toBeVisible();
      await look(page, 'login-code', found);

      await page.getByRole('button', { name: 'غيّر الرقم أو ابعت كود جديد' }).click();
      await signIn(page, numbers.noRole);
      await expect(page.getByRole('status')).toBeVisible();
      await look(page, 'login-no-access', found);
      expect(found).toEqual([]);
    });

    test('the start failure page', async ({ page }) => {
      const found: Finding[] = [];
      await page.route(cloudChunk, (route) => route.abort('internetdisconnected'));
      await openApp(page, thursday);
      await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
      await look(page, 'start-failure', found);
      expect(found).toEqual([]);
    });

    test('Today: the list, its notice, the cancel dialog and the move sheet', async ({ page }) => {
      const found: Finding[] = [];
      await openAs(page, 'reception', thursday);
      await expect(card(page, demo.pending)).toBeVisible();
      await listSettled(page);
      await look(page, 'today', found, true);

      await card(page, demo.yasserPending).getByRole('button', { name: 'إلغاء' }).click();
      await expect(dialog(page)).toBeVisible();
      await look(page, 'today-cancel', found);
      await dialog(page).getByRole('button', { name: 'رجوع' }).click();
      await expect(dialog(page)).toHaveCount(0);

      await card(page, demo.yasserPending).getByRole('button', { name: 'تحريك' }).click();
      await expect(page.locator('.move-sheet .slot-days__chip').first()).toBeVisible();
      await look(page, 'today-move', found);
      await page.locator('.move-sheet .slot-days__chip').first().click();
      await expect(page.locator('.move-sheet')).toHaveCount(0);
      await expect(page.locator('.v-snackbar--active').getByRole('button', { name: 'رجوع' })).toBeVisible();
      await look(page, 'today-moved', found);

      await card(page, demo.pending).getByRole('button', { name: 'تأكيد' }).click();
      await expect(notice(page)).toHaveText('اتأكد حجز يوسف إبراهيم');
      await listSettled(page);
      await look(page, 'today-notice', found);

      // Not connected: the line in the title bar, and a step's notice saying why it cannot run.
      await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = true));
      await expect(page.locator('.title-bar__status-line')).toBeVisible();
      await card(page, demo.pending).getByRole('button', { name: 'وصل' }).click();
      await expect(notice(page)).toContainText('مش متصل دلوقتي');
      await look(page, 'today-offline', found);
      expect(found).toEqual([]);
    });

    test('Today as the day goes on: waits, one past its time, the next patient, "ماجاش" and its undo', async ({
      page,
    }) => {
      const found: Finding[] = [];
      await openAs(page, 'reception', at('2026-03-05', '12:10'));
      await listSettled(page);
      // 12:40's 20 minutes are over: its card offers "ماجاش"; Heba's wait is long past its time.
      await page.clock.fastForward('51:00');
      const noShow = card(page, demo.pending).getByRole('button', { name: 'ماجاش يوسف إبراهيم' });
      await expect(noShow).toBeVisible();
      await expect(card(page, demo.waiting).locator('.appt-wait--long')).toBeVisible();
      await noShow.scrollIntoViewIfNeeded();
      await look(page, 'today-waits', found);

      await noShow.click();
      await expect(page.locator('.v-snackbar--active').getByRole('button', { name: 'رجوع' })).toBeVisible();
      await listSettled(page);
      await look(page, 'today-no-show', found);
      expect(found).toEqual([]);
    });

    test("Today: a coming day's list with its day switch, a reminder round and a count chosen", async ({
      page,
    }) => {
      const found: Finding[] = [];
      await openAs(page, 'reception', sunday);
      await listSettled(page);
      await bookTomorrow(page);
      await chooseTomorrow(page);
      await look(page, 'tomorrow', found, true);

      await recordOpens(page);
      await page.getByRole('button', { name: 'فكّر الكل (2)' }).click();
      await expect(page.getByRole('group', { name: 'فكّر الكل' })).toBeVisible();
      await listSettled(page);
      await look(page, 'tomorrow-round', found);

      await page.locator('.count-chip[data-chip="reminded"]').click();
      await expect(page.locator('.appt-card')).toHaveCount(1);
      await look(page, 'tomorrow-filtered', found);
      expect(found).toEqual([]);
    });

    test('Today: the booking sheet empty, with what is wrong, a number found under another name, and booked', async ({
      page,
    }) => {
      const found: Finding[] = [];
      await openAs(page, 'reception', thursday);
      await listSettled(page);
      const sheet = page.locator('.booking-sheet');
      await page.getByRole('button', { name: 'حجز جديد', exact: true }).click();
      await expect(sheet.locator('.slot-days__chip').first()).toBeVisible();
      await look(page, 'today-booking', found, true);

      await sheet.getByLabel('رقم الموبايل').fill('0101234567x');
      await sheet.getByRole('button', { name: 'احجز', exact: true }).click();
      await expect(sheet.locator('.booking-sheet__outcome')).toBeVisible();
      await look(page, 'today-booking-wrong', found);

      await page.evaluate(() =>
        window.__vemoraSandbox!.backend.patient.db.set('clinics/main/patient_phones/+201012345678', {
          patientId: 'demo_p01',
        }),
      );
      await sheet.getByLabel('اسم المريض').fill('أحمد');
      await sheet.getByLabel('رقم الموبايل').fill('01012345678');
      await expect(sheet.getByRole('button', { name: 'خد الاسم ده' })).toBeVisible();
      await sheet.getByRole('button', { name: 'دلوقتي من غير ميعاد' }).click();
      await look(page, 'today-booking-found', found);

      await sheet.getByRole('button', { name: 'احجز ووصل', exact: true }).click();
      await expect(sheet.locator('.booking-sheet__done')).toBeVisible();
      await look(page, 'today-booking-done', found);
      expect(found).toEqual([]);
    });

    test("the waiting room's display, a number just called among them, and its leave question", async ({
      page,
    }) => {
      const found: Finding[] = [];
      await openAs(page, 'reception', thursday);
      await listSettled(page);
      await page.getByRole('button', { name: 'شاشة الانتظار' }).click();
      await expect(page.locator('.waiting-room__doctor').first()).toBeVisible();
      // A desk calls Dr Salma's first patient in: her number is marked while it is new.
      await page.evaluate(() =>
        window.__vemoraSandbox!.backend.patient.rtdb.update('queue/main/2026-03-05/demo_salma', {
          'entries/demo_appt_07/status': 'serving',
          serving: 1,
        }),
      );
      await expect(page.locator('.waiting-room__now--called')).toHaveCount(1);
      await look(page, 'waiting-room', found);
      await page.getByRole('button', { name: 'قفل الشاشة', exact: true }).click();
      await expect(dialog(page)).toBeVisible();
      await look(page, 'waiting-room-leave', found);
      expect(found).toEqual([]);
    });

    test("the owner's numbers: the day, 30 days, the export's notice, and a range that cannot be read", async ({
      page,
    }) => {
      const found: Finding[] = [];
      await openAs(page, 'owner', thursday);
      await listSettled(page);
      await page.getByRole('button', { name: 'الأرقام' }).click();
      await expect(page.locator('.figure-card').first()).toBeVisible();
      await look(page, 'numbers', found, true);
      await page.locator('[data-range="month"]').click();
      await expect(page.locator('.visit-chart__svg rect')).toHaveCount(60);
      await look(page, 'numbers-month', found);

      await page.getByRole('checkbox', { name: 'مع أرقام الموبايلات' }).check();
      await page.getByRole('button', { name: 'نزّل الملف (CSV)' }).click();
      await expect(notice(page)).toHaveText('نزل ملف فيه 13 حجز.');
      await look(page, 'numbers-notice', found);

      await setFaults(page, { docsUnavailable: true });
      await page.locator('[data-range="yesterday"]').click();
      await expect(page.getByText('مقدرناش نقرا الأرقام.')).toBeVisible();
      await look(page, 'numbers-failed', found);
      expect(found).toEqual([]);
    });

    test('Today: a day that fails to load, an empty day without its queue', async ({ page }) => {
      const found: Finding[] = [];
      await openApp(page, thursday);
      await sandboxReady(page);
      await denyAppointments(page, true);
      await signIn(page, numbers.reception);
      await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
      await look(page, 'today-failed', found);

      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await sandboxReady(page);
      await emptyClinic(page);
      await realtimeFault(page, 'unavailable');
      await signIn(page, numbers.reception);
      await expect(page.locator('.today-screen__empty')).toBeVisible();
      await look(page, 'today-empty', found);
      expect(found).toEqual([]);
    });

    test('Schedule as the owner: the day, its dialogs and a notice', async ({ page }) => {
      const found: Finding[] = [];
      await openAs(page, 'owner', thursday);
      await gotoSchedule(page);
      await choose(page, tarek, 0);
      await look(page, 'schedule', found, true);

      for (const [name, open] of [
        ['schedule-bulk', () => page.getByRole('button', { name: 'قفل اليوم' }).click()],
        ['schedule-booking', () => bookingSwitch(page).click()],
        ['schedule-demo', () => page.getByRole('button', { name: 'بيانات تجريبية' }).click()],
      ] as const) {
        await open();
        await expect(dialog(page)).toBeVisible();
        await look(page, name, found);
        await dialog(page).getByRole('button', { name: 'رجوع' }).click();
        await expect(dialog(page)).toHaveCount(0);
      }

      await slotChip(page, '2:00 م - مفتوح').click();
      await expect(notice(page)).toHaveText('اتقفل ميعاد 2:00 م');
      await expect(slotChip(page, '2:00 م - مقفول')).toBeEnabled();
      await look(page, 'schedule-notice', found);
      expect(found).toEqual([]);
    });

    test('Schedule as reception, for an empty clinic, and when it cannot load', async ({ page }) => {
      const found: Finding[] = [];
      await openAs(page, 'reception', thursday);
      await gotoSchedule(page);
      await choose(page, tarek, 1);
      await look(page, 'schedule-reception', found);

      await setFaults(page, { docsUnavailable: true });
      await page.getByRole('button', { name: 'تحديث' }).click();
      await expect(page.getByRole('button', { name: 'مقدرناش نحمّل. حاول تاني' })).toBeVisible();
      await look(page, 'schedule-failed', found);

      expect(found).toEqual([]);
    });

    test('Schedule for a clinic without doctors', async ({ page }) => {
      const found: Finding[] = [];
      await openSchedule(page, 'owner', thursday, emptyClinic);
      await expect(page.getByText('مفيش دكاترة في العيادة.')).toBeVisible();
      await look(page, 'schedule-empty', found);
      expect(found).toEqual([]);
    });
  });
}
