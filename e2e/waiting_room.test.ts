// The waiting room's display: opened from Today, numbers only, live when a desk on another
// page calls a patient in, in both orientations and schemes, and left only through its question.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openAs } from './helpers';
import { card, demo, listSettled } from './today_helpers';

const thursday = new Date('2026-03-05T13:10:00+02:00');

// Every name and phone of the demonstration day's patients: none may reach the display.
const patientTexts = [
  'أحمد محمود',
  'منى السيد',
  'كريم عادل',
  'هبة مصطفى',
  'يوسف إبراهيم',
  'نورهان علي',
  'محمد حسن',
  'سارة خالد',
  'عمر فتحي',
  'ريم أشرف',
  'مصطفى جمال',
  'دينا رضا',
  '01012345678',
  '1234567',
  '01123456789',
  '7654321',
];

declare global {
  interface Window {
    __spoken?: string[];
  }
}

/** An Arabic voice that records what it is asked to say. */
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__spoken = [];
    const voice = { lang: 'ar-EG', name: 'عربي', default: true, localService: true, voiceURI: 'ar' };
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [voice],
        speak: (u: SpeechSynthesisUtterance) => window.__spoken!.push(u.text),
        cancel: () => undefined,
      },
    });
  });
}

async function openDisplay(page: Page): Promise<void> {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  await page.getByRole('button', { name: 'شاشة الانتظار' }).click();
  await expect(page.getByRole('main', { name: 'شاشة الانتظار' })).toBeVisible();
}

const board = (page: Page, doctorId: string) =>
  page.locator(`.waiting-room__doctor[data-doctor="${doctorId}"]`);

test.beforeAll(() => {
  mkdirSync('shots', { recursive: true });
});

test('the display shows each doctor’s numbers, no names, and follows a call-in made on another page', async ({
  page,
  context,
}) => {
  await recordSpeech(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openDisplay(page);
  await expect(board(page, 'demo_tarek').locator('[data-inside]')).toHaveText('2');
  await expect(board(page, 'demo_tarek').locator('[data-next]')).toHaveText('3');
  await expect(board(page, 'demo_salma').locator('[data-inside]')).toHaveText('مفيش حد');
  await expect(board(page, 'demo_salma').locator('[data-next]')).toHaveText('1');
  await expect(board(page, 'demo_salma').locator('.waiting-room__now--called')).toHaveCount(0);
  await expect(board(page, 'demo_tarek')).toContainText('د. طارق نبيل');
  const shown = await page.locator('.waiting-room').innerText();
  for (const t of patientTexts) expect(shown).not.toContain(t);

  // Another desk, in another page of this browser, calls in Dr Salma's number 1.
  const desk = await context.newPage();
  await desk.clock.install({ time: thursday });
  await desk.goto('/');
  await card(desk, demo.salmaWaiting).getByRole('button', { name: 'ادخل' }).click();
  await expect(card(desk, demo.salmaWaiting).locator('.appt-card__badge')).toHaveText('جوه الكشف');

  await expect(board(page, 'demo_salma').locator('[data-inside]')).toHaveText('1');
  await expect(board(page, 'demo_salma').locator('[data-next]')).toHaveText('مفيش حد');
  // The number just called is marked; the others are not.
  await expect(board(page, 'demo_salma').locator('.waiting-room__now--called')).toHaveCount(1);
  await expect(board(page, 'demo_tarek').locator('.waiting-room__now--called')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__spoken)).toEqual(['رقم 1، د. سلمى فؤاد']);
  expect(await page.locator('.waiting-room').innerText()).not.toContain('نورهان علي');
});

test('the sound can be turned off, and a lost connection is marked until it is back', async ({
  page,
  context,
}) => {
  await openDisplay(page);
  const sound = page.getByRole('button', { name: 'الصوت شغال' });
  await sound.click();
  await expect(page.getByRole('button', { name: 'الصوت مقفول' })).toHaveAttribute('aria-pressed', 'false');

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'مفيش اتصال' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('مفيش اتصال')).toHaveCount(0);
  await expect(board(page, 'demo_tarek').locator('[data-inside]')).toHaveText('2');
});

test('leaving asks first; "رجوع" stays, yes goes back to Today as it was', async ({ page }) => {
  await openDisplay(page);
  await page.getByRole('button', { name: 'قفل الشاشة', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('تقفل شاشة الانتظار؟');
  await dialog.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('main', { name: 'شاشة الانتظار' })).toBeVisible();

  await page.getByRole('button', { name: 'قفل الشاشة', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'اقفل الشاشة' }).click();
  await expect(page.getByRole('main', { name: 'شاشة الانتظار' })).toHaveCount(0);
  await expect(card(page, demo.pending)).toBeAttached();
});

for (const [name, size] of [
  ['landscape', { width: 1280, height: 720 }],
  ['portrait', { width: 720, height: 1280 }],
] as const) {
  test(`the display in ${name}, light and dark`, async ({ page }) => {
    await page.setViewportSize(size);
    await openDisplay(page);
    await expect(board(page, 'demo_tarek').locator('[data-inside]')).toHaveText('2');
    // Every doctor's card is whole on the screen, without scrolling.
    for (const b of await page.locator('.waiting-room__doctor').all())
      await expect(b).toBeInViewport({ ratio: 1 });
    const number = await board(page, 'demo_tarek').locator('.waiting-room__number').boundingBox();
    const label = await board(page, 'demo_tarek')
      .locator('.waiting-room__now .waiting-room__label')
      .boundingBox();
    // Read from across the room on a television: a quarter of its height; on a tall screen
    // the card's width sets it.
    if (name === 'landscape') expect(number!.height).toBeGreaterThanOrEqual(size.height / 4);
    if (name === 'landscape') {
      // Under its label, not across the card from it.
      expect(number!.y - (label!.y + label!.height)).toBeLessThanOrEqual(16);
      expect(Math.abs(number!.x + number!.width / 2 - (label!.x + label!.width / 2))).toBeLessThan(2);
    } else {
      // Beside it, in a right-to-left row: the label first, on the right.
      expect(label!.x - (number!.x + number!.width)).toBeLessThanOrEqual(32);
      expect(label!.x).toBeGreaterThan(number!.x);
    }
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expect(page.locator('.v-application')).toHaveClass(new RegExp(`v-theme--${colorScheme}`));
      await page.screenshot({
        path: `shots/waiting-room-${name}-${colorScheme}.png`,
        animations: 'disabled',
      });
    }
  });
}
