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
  await expect(page.getByText('حجوزات النهاردة')).toBeVisible();
}
