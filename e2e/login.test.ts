import { expect, test, type Page } from '@playwright/test';
import { codesSent, expectRightToLeft, numbers, openApp, shootBoth } from './helpers';

const phoneField = (page: Page) => page.getByLabel('رقم الموبايل');
const codeField = (page: Page) => page.getByLabel('كود التحقق');
const sendButton = (page: Page) => page.getByRole('button', { name: 'ابعت كود التأكيد' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'دخول', exact: true });
const codeHeading = (page: Page) => page.getByRole('heading', { name: 'اكتب الكود اللي وصلك' });
const today = (page: Page) => page.getByText('حجوزات النهاردة');

async function toCodeStep(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await sendButton(page).click();
  await expect(codeHeading(page)).toBeVisible();
}

test.describe('the login screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toBeVisible();
  });

  test('lays out its fields for numbers: phone and numeric keyboards, left to right in a right-to-left page', async ({
    page,
  }) => {
    const phone = phoneField(page);
    await expect(phone).toHaveAttribute('inputmode', 'tel');
    await expect(phone).toHaveAttribute('autocomplete', 'tel');
    expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await page.locator('.v-main').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

    // The filled button spans the form, 52 high, corners of 14.
    const button = await sendButton(page).boundingBox();
    const field = await page.locator('.v-field').boundingBox();
    expect(Math.round(button!.width)).toBe(Math.round(field!.width));
    expect(Math.round(button!.height)).toBe(52);
    expect(await sendButton(page).evaluate((el) => getComputedStyle(el).borderRadius)).toBe('14px');
    expect(await page.locator('.v-field').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('14px');
    await expectRightToLeft(page);
    await shootBoth(page, 'login-number');

    await toCodeStep(page, numbers.reception);
    const code = codeField(page);
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code).toBeFocused();
    expect(await code.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await expectRightToLeft(page);
    await shootBoth(page, 'login-code');
  });

  test.describe('accepts a number as people type it', () => {
    for (const typed of ['+٢٠ ١٠٠ ٠٠٠ ٠٠٠٢', '٠١٠٠٠٠٠٠٠٠٢', '0100-000-0002', ' +20 1000000002 ']) {
      test(`"${typed}"`, async ({ page }) => {
        await toCodeStep(page, typed);
        await codeField(page).fill('123456');
        await signInButton(page).click();
        await expect(today(page)).toBeVisible();
      });
    }
  });

  for (const typed of ['0131234567', '01312345678', '201000000002', '1000000002', '']) {
    test(`an invalid number "${typed}" shows the example and sends nothing`, async ({ page }) => {
      await phoneField(page).fill(typed);
      await sendButton(page).click();
      const error = page.getByRole('alert');
      await expect(error).toHaveText('رقم الموبايل مش صحيح. مثال: 01012345678');
      await expect(codeField(page)).toHaveCount(0);
      await expect(sendButton(page)).toBeEnabled();
      expect(await codesSent(page)).toBe(0);
      // Typing does not clear the message; the next press decides.
      await phoneField(page).fill(numbers.reception);
      await expect(error).toBeVisible();
    });
  }

  test('shows the error just under the field, in the theme’s error colour', async ({ page }) => {
    await phoneField(page).fill('123');
    await sendButton(page).click();
    const error = page.getByRole('alert');
    await expect(error).toBeVisible();
    const field = (await page.locator('.v-field').boundingBox())!;
    const line = (await error.boundingBox())!;
    const button = (await sendButton(page).boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(field.y + field.height);
    expect(line.y - (field.y + field.height)).toBeLessThan(16);
    expect(button.y).toBeGreaterThan(line.y + line.height - 1);
    for (const [scheme, rgb] of [
      ['light', 'rgb(186, 26, 26)'],
      ['dark', 'rgb(255, 180, 171)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect(error).toHaveCSS('color', rgb);
    }
    await shootBoth(page, 'login-error');
  });

  test('two quick presses send one request', async ({ page }) => {
    await phoneField(page).fill(numbers.reception);
    // Both clicks land before the page redraws the busy button.
    await sendButton(page).evaluate((el) => {
      (el as HTMLButtonElement).click();
      (el as HTMLButtonElement).click();
    });
    await expect(codeHeading(page)).toBeVisible();
    expect(await codesSent(page)).toBe(1);
  });

  test('a wrong code shows "الكود غلط" at the code step, and the right one then signs in', async ({
    page,
  }) => {
    await toCodeStep(page, numbers.owner);
    await codeField(page).fill('654321');
    await signInButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('الكود غلط');
    await expect(codeHeading(page)).toBeVisible();
    await expect(codeField(page)).toHaveValue('654321');
    await shootBoth(page, 'login-wrong-code');

    await codeField(page).fill(' ١٢٣٤٥٦ ');
    await signInButton(page).click();
    await expect(today(page)).toBeVisible();
    expect(await codesSent(page)).toBe(1);
  });

  test('while a confirmed code waits for the gate, the button is busy with a small progress ring', async ({
    page,
  }) => {
    await toCodeStep(page, numbers.reception);
    // Hold the role read that follows the sign-in.
    await page.evaluate(() => {
      const w = window as unknown as { __releaseRole: () => void };
      const held = new Promise<void>((resolve) => (w.__releaseRole = resolve));
      window.__vemoraSandbox!.backend.intercept((req) => (req.path.startsWith('roles/') ? held : undefined));
    });
    await codeField(page).fill('123456');
    await signInButton(page).click();
    const button = page.locator('form button[type="submit"]');
    await expect(button).toBeDisabled();
    const ring = button.getByRole('progressbar');
    await expect(ring).toBeVisible();
    const box = (await ring.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([22, 22]);
    await expect(button).not.toContainText('دخول');
    await expect(page.getByRole('button', { name: 'غيّر الرقم أو ابعت كود جديد' })).toBeDisabled();

    await page.evaluate(() => (window as unknown as { __releaseRole: () => void }).__releaseRole());
    await expect(today(page)).toBeVisible();
  });

  test('the code step goes back to the number, kept, so a new code can be sent', async ({ page }) => {
    await toCodeStep(page, numbers.reception);
    await codeField(page).fill('000000');
    await signInButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('الكود غلط');

    await page.getByRole('button', { name: 'غيّر الرقم أو ابعت كود جديد' }).click();
    await expect(page.getByRole('heading', { name: 'دخول الاستقبال' })).toBeVisible();
    await expect(phoneField(page)).toHaveValue(numbers.reception);
    await expect(page.getByRole('alert')).toHaveCount(0);

    await sendButton(page).click();
    await expect(codeHeading(page)).toBeVisible();
    await expect(codeField(page)).toHaveValue('');
    expect(await codesSent(page)).toBe(2);
    await codeField(page).fill('123456');
    await signInButton(page).click();
    await expect(today(page)).toBeVisible();
  });

  test('the demo build lists its test numbers and code, and a tap fills the number', async ({ page }) => {
    const hint = page.locator('.sandbox-hint');
    for (const text of [
      '01000000001',
      'المالك',
      '01000000002',
      'الاستقبال',
      '01000000003',
      'من غير دور',
      '123456',
    ]) {
      await expect(hint.getByText(text, { exact: true })).toBeVisible();
    }
    await hint.getByRole('button', { name: numbers.owner }).click();
    await expect(phoneField(page)).toHaveValue(numbers.owner);
    await sendButton(page).click();
    await expect(codeHeading(page)).toBeVisible();
    // The code stays in sight at the code step.
    await expect(hint.getByText('123456', { exact: true })).toBeVisible();
  });
});

test('the login page scrolls as a whole on a small screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await openApp(page);
  const hint = page.locator('.sandbox-hint');
  await expect(hint).toBeVisible();
  const overflow = await page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight);
  expect(overflow).toBeGreaterThan(0);
  await hint.scrollIntoViewIfNeeded();
  await expect(hint).toBeInViewport();
  await shootBoth(page, 'login-small');
});
