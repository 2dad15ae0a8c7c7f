import { expect, type Page } from '@playwright/test';

/** The sandbox's staff test numbers; each signs in with the code 123456. */
export const numbers = {
  owner: '01000000001',
  reception: '01000000002',
  noRole: '01000000003',
} as const;

/**
 * Opens the app with the page clock pinned at `now` (local time of the clinic),
 * so the sandbox's demonstration day and every date on screen are fixed.
 */
export async function openApp(page: Page, now: Date = new Date('2026-03-05T09:00:00+02:00')): Promise<void> {
  await page.clock.install({ time: now });
  await page.goto('/');
}

/**
 * Waits for the page's sandbox, which exists once the app has started its cloud, and for
 * the demonstration clinic a first start writes behind the login page.
 */
export async function sandboxReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__vemoraSandbox !== undefined);
  await page.evaluate(() => window.__vemoraSandbox!.filled());
}

/**
 * Makes the page a desk of its own before it opens: its device takes up saved session
 * `n` (1 or more) instead of the one the tabs share, so it signs in as another account.
 */
export async function ownDesk(page: Page, n: number): Promise<void> {
  await page.addInitScript((desk) => window.sessionStorage.setItem('vemora-sandbox-desk', desk), String(n));
}

/** Signs in through the login screen with a test number and the code 123456. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByLabel('رقم الموبايل').fill(phone);
  await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
  await page.getByLabel('كود التحقق').fill('123456');
  await page.getByRole('button', { name: 'دخول' }).click();
}

/** Opens the app and signs in, waiting for the Today section. */
export async function openAs(page: Page, who: keyof typeof numbers, now?: Date): Promise<void> {
  await openApp(page, now);
  await signIn(page, numbers[who]);
  await expect(page.getByText('حجوزات النهاردة', { exact: true })).toBeVisible();
}

/** Saves a screenshot of the page in the light and the dark scheme under shots/ (ignored by git). */
export async function shootBoth(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expect(page.locator('.v-application')).toHaveClass(new RegExp(`v-theme--${colorScheme}`));
    await page.screenshot({
      path: `shots/${name}-${colorScheme}.png`,
      fullPage: true,
      animations: 'disabled',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Every element that sets its own layout box tree (the page, the frame, overlays such as
 * dialogs and sheets, text fields) is laid out right to left; inputs of numbers and codes
 * are the only left-to-right parts, on purpose.
 */
export async function expectRightToLeft(page: Page): Promise<void> {
  const wrong = await page.evaluate(() => {
    const checked = document.querySelectorAll(
      'html, body, .v-application, .v-overlay-container, .v-overlay__content, .v-main, .v-toolbar, .v-bottom-navigation, .v-card, .v-field, .v-dialog, .v-bottom-sheet',
    );
    return [...checked]
      .filter((el) => getComputedStyle(el).direction !== 'rtl')
      .map((el) => el.tagName + '.' + [...el.classList].join('.'));
  });
  expect(wrong).toEqual([]);
}

/** How many codes the sandbox has sent (verification requests it accepted). */
export async function codesSent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const saved = localStorage.getItem('vemora-sandbox-cloud');
    return saved === null ? 0 : (JSON.parse(saved) as { verifications: unknown[] }).verifications.length;
  });
}
