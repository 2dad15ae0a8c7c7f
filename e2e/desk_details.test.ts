// The small things the desk meets: a move taken back from its notice, a long name cut at
// two lines and shown whole on a tap, the number a code went to, "د." kept to its name.
import { expect, test } from '@playwright/test';
import { numbers, openApp, openAs } from './helpers';
import { at, choose, doctorChip, gotoSchedule } from './schedule_helpers';
import {
  apptPath,
  badge,
  card,
  demo,
  listSettled,
  notice,
  patientRead,
  patientUpdate,
} from './today_helpers';

const thursday = at('2026-03-05', '09:00');

test('a move is taken back with "رجوع" in its notice, to the slot it left', async ({ page }) => {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  const moving = card(page, demo.yasserPending);
  const slotBefore = (await patientRead(page, apptPath(demo.yasserPending)))?.['slotId'];
  await moving.getByRole('button', { name: 'تحريك' }).click();
  const chip = page.locator('.move-sheet .slot-days__chip').first();
  const time = (await chip.innerText()).trim();
  await chip.click();
  await expect(notice(page)).toContainText('اتحرك حجز دينا رضا لـ');
  await expect(moving.locator('.appt-card__time')).toHaveText(time);
  expect((await patientRead(page, apptPath(demo.yasserPending)))?.['slotId']).not.toBe(slotBefore);

  await page.locator('.v-snackbar--active').getByRole('button', { name: 'رجوع' }).click();
  await expect(notice(page)).toHaveText('اتحرك حجز دينا رضا لـ الخميس 5 مارس الساعة 1:00 م');
  await expect(page.locator('.v-snackbar--active').getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await expect(moving.locator('.appt-card__time')).toHaveText('1:00 م');
  expect((await patientRead(page, apptPath(demo.yasserPending)))?.['slotId']).toBe(slotBefore);
  await expect(badge(page, demo.yasserPending)).toHaveText('بانتظار التأكيد');
});

test('a very long name is cut at two lines; a tap shows it whole and another cuts it again', async ({
  page,
}) => {
  await openAs(page, 'reception', thursday);
  await listSettled(page);
  const name = 'عبد الرحمن '.repeat(45).trim();
  await patientUpdate(page, 'clinics/main/patients/demo_p06', { name });
  await page.getByRole('button', { name: 'تحديث' }).click();
  const shown = card(page, demo.pending).getByRole('button', { name, exact: true });
  await expect(shown).toHaveAttribute('aria-expanded', 'false');
  const lineHeight = await shown.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  const cut = (await shown.boundingBox())!.height;
  expect(cut).toBeLessThanOrEqual(Math.max(2 * lineHeight, 44) + 1);

  await shown.click();
  await expect(shown).toHaveAttribute('aria-expanded', 'true');
  expect((await shown.boundingBox())!.height).toBeGreaterThan(4 * lineHeight);
  await shown.click();
  await expect(shown).toHaveAttribute('aria-expanded', 'false');
  expect((await shown.boundingBox())!.height).toBe(cut);
});

test('the code step names the number the code went to, as typed in the national form', async ({ page }) => {
  await openApp(page, thursday);
  await page.getByLabel('رقم الموبايل').fill('+20 100 000 0002');
  await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
  await expect(page.getByTestId('code-sent-to')).toHaveText(`الكود اتبعت في رسالة على ${numbers.reception}`);
});

test('"د." stays on the line of the doctor\'s name', async ({ page }) => {
  await openAs(page, 'owner', thursday);
  await expect(card(page, demo.pending).locator('.appt-card__doctor')).toHaveJSProperty(
    'textContent',
    'د.\u00a0طارق نبيل',
  );
  await gotoSchedule(page);
  await choose(page, 'د. طارق نبيل', 0);
  expect(await doctorChip(page, 'د. طارق نبيل').textContent()).toContain('د.\u00a0طارق');
});
