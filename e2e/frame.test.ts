import { expect, test, type Page } from '@playwright/test';
import {
  codesSent,
  expectRightToLeft,
  numbers,
  openApp,
  openAs,
  sandboxReady,
  shootBoth,
  signIn,
} from './helpers';
import { listDrawn } from './today_helpers';

// The chunk of the in-page cloud: holding or failing it holds or fails the app's start.
// The cloud comes in the first page's chunk, with the login screen.
const cloudChunk = /\/assets\/first-page-[\w-]+\.js$/;

const noAccessNotice =
  'الحساب ده مش مسجل كاستقبال في العيادة. اطلب من المالك يضيف الدور، أو ادخل بحساب تاني.';

const nav = (page: Page, label: 'النهاردة' | 'الجدول') =>
  page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: label });

async function expectNumberStep(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toBeVisible();
  await expect(page.getByLabel('رقم الموبايل')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'ابعت كود التأكيد' })).toBeEnabled();
  await expect(page.getByLabel('كود التحقق')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** The sandbox's request counts, to tell a section that loaded from one shown as it was. */
const reads = (page: Page) =>
  page.evaluate(() => {
    const s = window.__vemoraSandbox!.backend.stats;
    return s.docGets + s.queries + s.rtdbReads;
  });

test.describe('start-up and the staff gate', () => {
  test('shows the loading page without a title bar, then the login page for nobody signed in', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(cloudChunk, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);

    const spinner = page.getByRole('progressbar', { name: 'بيحمّل' });
    await expect(spinner).toBeVisible();
    await expect(page.locator('.title-bar')).toHaveCount(0);
    await expect(page).toHaveTitle('Vemora - عيادة');
    const box = (await spinner.boundingBox())!;
    const view = page.viewportSize()!;
    expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThanOrEqual(2);
    await expectRightToLeft(page);
    await shootBoth(page, 'loading');

    release();
    await expectNumberStep(page);
    await expect(spinner).toHaveCount(0);
    await expect(page.getByText(noAccessNotice)).toHaveCount(0);
    await expect(page.locator('.title-bar').getByText('Vemora - استقبال')).toBeVisible();
  });

  test('a cloud that cannot start shows a message and a button that tries again', async ({ page }) => {
    await page.route(cloudChunk, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await expect(page.getByText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectRightToLeft(page);
    await shootBoth(page, 'start-failure');

    await page.unroute(cloudChunk);
    await page.getByRole('button', { name: 'حاول تاني' }).click();
    await expectNumberStep(page);
  });

  test('an account without a role meets the notice on a fresh login screen at its number step', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, numbers.noRole);
    await expect(page.getByText(noAccessNotice)).toBeVisible();
    await expectNumberStep(page);
    await expectRightToLeft(page);
    await shootBoth(page, 'login-no-access');

    // From there another number signs in at once, the notice staying above the form until then.
    await page.getByLabel('رقم الموبايل').fill(numbers.reception);
    await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
    await expect(page.getByLabel('كود التحقق')).toBeVisible();
    await expect(page.getByText(noAccessNotice)).toBeVisible();
    await page.getByLabel('كود التحقق').fill('123456');
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    await expect(page.getByText(noAccessNotice)).toHaveCount(0);
  });

  for (const who of ['owner', 'reception'] as const) {
    test(`the ${who} reaches the section shell with Today selected`, async ({ page }) => {
      await openAs(page, who);
      await expect(nav(page, 'النهاردة')).toHaveAttribute('aria-current', 'page');
      await expect(nav(page, 'الجدول')).not.toHaveAttribute('aria-current', 'page');
      await expect(page.getByText('جدول الدكاترة')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toHaveCount(0);
    });
  }

  test('a role the network loses on the way is the start failure, not "no access", and the account stays', async ({
    page,
  }) => {
    await openApp(page);
    await sandboxReady(page);
    await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = true));
    await signIn(page, numbers.reception);
    await expect(page.getByText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.')).toBeVisible();
    await expect(page.getByText(noAccessNotice)).toHaveCount(0);

    await page.evaluate(() => (window.__vemoraSandbox!.backend.faults.docsUnavailable = false));
    await page.getByRole('button', { name: 'حاول تاني' }).click();
    // Still signed in: no code asked for again.
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
  });

  test('signed out elsewhere: one action later the login screen, with nothing of the day', async ({
    page,
  }) => {
    await openAs(page, 'reception');
    const pending = page.locator('.appt-card[data-status="pending"]').first();
    await expect(pending).toBeVisible();
    await page.evaluate(() => window.__vemoraSandbox!.backend.endSessionsOf('staff-reception'));

    await pending.getByRole('button', { name: 'تأكيد' }).click();

    await expectNumberStep(page);
    await expect(page.getByText(noAccessNotice)).toHaveCount(0);
    await expect(page.locator('.appt-card')).toHaveCount(0);
    await expect(page.getByText('حجوزات النهاردة')).toHaveCount(0);
  });

  test('the role taken away: one refresh later the login screen with the no-access notice', async ({
    page,
  }) => {
    await openAs(page, 'reception');
    await expect(page.locator('.appt-card').first()).toBeVisible();
    await page.evaluate(() =>
      window.__vemoraSandbox!.backend.patient.db.set('roles/staff-reception', {
        clinicId: 'main',
        role: 'left',
      }),
    );

    await page.getByRole('button', { name: 'تحديث' }).click();

    await expect(page.getByText(noAccessNotice)).toBeVisible();
    await expectNumberStep(page);
    await expect(page.locator('.appt-card')).toHaveCount(0);
  });

  test('a staff check that breaks shows the start failure page, and trying again checks anew', async ({
    page,
  }) => {
    await openApp(page);
    await sandboxReady(page);
    await page.evaluate(() => {
      const w = window as unknown as { __heal: () => void };
      w.__heal = window.__vemoraSandbox!.backend.intercept((req) => {
        if (req.path.startsWith('roles/')) throw new TypeError('broken read');
      });
    });
    await signIn(page, numbers.reception);
    await expect(page.getByText('مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { __heal: () => void }).__heal());
    await page.getByRole('button', { name: 'حاول تاني' }).click();
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
  });

  test('the first page downloads neither the shell nor the sections, nor the booking sheet', async ({
    page,
  }) => {
    const parts: string[] = [];
    page.on('request', (r) => parts.push(new URL(r.url()).pathname));
    const later = /\/(desk|ScheduleScreen|NumbersScreen|_BookingSheet)-[\w-]+\.js$/;
    await openApp(page);
    await expectNumberStep(page);
    expect(parts.filter((p) => later.test(p))).toEqual([]);
    expect(parts.some((p) => /\/first-page-[\w-]+\.js$/.test(p))).toBe(true);

    // The owner, who is offered the numbers: they load only when opened.
    await signIn(page, numbers.owner);
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    await expect(page.getByRole('button', { name: 'الأرقام' })).toBeVisible();
    expect(parts.some((p) => /\/desk-[\w-]+\.js$/.test(p))).toBe(true);
    expect(parts.some((p) => /\/(ScheduleScreen|NumbersScreen|_BookingSheet)-[\w-]+\.js$/.test(p))).toBe(
      false,
    );
    // The booking sheet, with its first press.
    await page.getByRole('button', { name: 'حجز جديد' }).click();
    await expect(page.locator('.booking-sheet')).toBeVisible();
    expect(parts.some((p) => /\/_BookingSheet-[\w-]+\.js$/.test(p))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('.booking-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: 'الأرقام' }).click();
    await expect(page.getByRole('main', { name: 'الأرقام' })).toBeVisible();
    expect(parts.some((p) => /\/NumbersScreen-[\w-]+\.js$/.test(p))).toBe(true);
  });

  test('a session kept from before goes straight to the shell after a reload', async ({ page }) => {
    await openAs(page, 'reception');
    await page.reload();
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    expect(await codesSent(page)).toBe(1);
  });
});

test.describe('the section shell', () => {
  test('switches sections: Today is kept as it was, Schedule is loaded afresh each time', async ({
    page,
  }) => {
    await openAs(page, 'owner');
    await expectRightToLeft(page);
    await listDrawn(page);
    await shootBoth(page, 'shell-today');
    // The receptionist has scrolled down the day's list before leaving it.
    const list = page.locator('.today-screen__scroller');
    await expect.poll(() => list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(300);
    await list.evaluate((e) => (e.scrollTop = 300));
    // The cards the scroll brings are drawn, and the list holds the one in sight still.
    await listDrawn(page);
    const scrolled = await list.evaluate((e) => e.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await nav(page, 'الجدول').click();
    await expect(page.getByText('جدول الدكاترة')).toBeVisible();
    await expect(nav(page, 'الجدول')).toHaveAttribute('aria-current', 'page');
    await expect(nav(page, 'النهاردة')).not.toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('حجوزات النهاردة')).toBeHidden();
    await expect(page.getByTestId('booking-card')).toBeVisible();
    await expectRightToLeft(page);
    await shootBoth(page, 'shell-schedule');

    const beforeToday = await reads(page);
    await nav(page, 'النهاردة').click();
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    await expect(page.getByText('جدول الدكاترة')).toHaveCount(0);
    // Only the shown section's title bar is on the page.
    await expect(page.locator('.title-bar:visible')).toHaveCount(1);
    expect(await reads(page)).toBe(beforeToday);
    expect(await list.evaluate((e) => e.scrollTop)).toBe(scrolled);

    await nav(page, 'الجدول').click();
    await expect(page.getByTestId('booking-card')).toBeVisible();
    expect(await reads(page)).toBeGreaterThan(beforeToday);
  });

  for (const section of ['النهاردة', 'الجدول'] as const) {
    test(`signing out from ${section} returns to a login screen without notice`, async ({ page }) => {
      await openAs(page, 'reception');
      await nav(page, section).click();
      await page.locator('.title-bar:visible').getByRole('button', { name: 'خروج' }).click();
      // It asks first: a new sign-in costs a new code.
      await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
      await expectNumberStep(page);
      await expect(page.getByText(noAccessNotice)).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: 'الأقسام' })).toHaveCount(0);
      // Signing in again lands on Today.
      await signIn(page, numbers.owner);
      await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
      await expect(nav(page, 'النهاردة')).toHaveAttribute('aria-current', 'page');
    });
  }

  test('dialogs opened by a section are right to left too', async ({ page }) => {
    await openAs(page, 'owner');
    await nav(page, 'الجدول').click();
    await expect(page.getByTestId('booking-card')).toBeVisible();
    await page.locator('.title-bar:visible').getByRole('button', { name: 'بيانات تجريبية' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expectRightToLeft(page);
    await shootBoth(page, 'schedule-dialog');
  });

  test('sheets opened by a section are right to left too', async ({ page }) => {
    await openAs(page, 'reception');
    await page.getByRole('button', { name: 'تحريك' }).first().click();
    const sheet = page.locator('.v-bottom-sheet');
    await expect(sheet).toBeVisible();
    expect(await sheet.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expectRightToLeft(page);
    await shootBoth(page, 'today-sheet');
  });
});

test.describe('the demo build', () => {
  test('keeps a notice that the data stays on this device on every page', async ({ page }) => {
    const notice = page.getByText('نسخة تجريبية: البيانات محفوظة على الجهاز ده بس');
    await openApp(page);
    await expect(notice).toBeVisible();
    await signIn(page, numbers.reception);
    await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
    await expect(notice).toBeVisible();
    // The notice sits above the title bar, not under it.
    const bar = (await notice.boundingBox())!;
    const title = (await page.locator('.title-bar:visible').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(title.y + 0.5);
  });
});
