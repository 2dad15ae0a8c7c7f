// Today and Schedule as the production build draws them on the emulators' clinic, light and
// dark, at 360 and 412 px, saved under shots/production/<width>/ (ignored by git) to be
// looked at.
import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { atRest, useScheme } from '../a11y_check';
import { choose, gotoSchedule } from '../schedule_helpers';
import { listDrawn } from '../today_helpers';
import { doctors, seedClinic } from './clinic';
import { missingEmulator, test } from './desk';

test.skip(missingEmulator !== undefined, `SKIPPED: ${missingEmulator}`);

async function shoot(page: Page, width: number, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await useScheme(page, scheme);
    await atRest(page);
    await page.screenshot({ path: `shots/production/${width}/${name}-${scheme}.png` });
  }
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 740 : 915 } });

    test('Today and Schedule', async ({ desks }) => {
      mkdirSync(`shots/production/${width}`, { recursive: true });
      await seedClinic();
      const page = await desks.open('reception');
      // The day as the desk works it once the queue has been given up on.
      await expect(page.getByText('أرقام الطابور مش متاحة دلوقتي')).toBeVisible({ timeout: 15_000 });
      await listDrawn(page);
      await shoot(page, width, 'today');
      // Its head: the day's counts and the desk's word on the queue.
      await page.locator('.today-screen__scroller').evaluate((e) => e.scrollTo(0, 0));
      await listDrawn(page);
      await shoot(page, width, 'today-top');

      await gotoSchedule(page);
      await choose(page, doctors.hany.name, 0);
      await shoot(page, width, 'schedule-today');
      await choose(page, doctors.hany.name, 1);
      await shoot(page, width, 'schedule-tomorrow');
    });
  });
}
