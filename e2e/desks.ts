// Two receptionists on two pages of one browser, one sandbox: the first the sandbox's own,
// the second an account of its own given the role as the staff command gives it.
import { expect, type Page } from '@playwright/test';
import { openApp, ownDesk, sandboxReady, signIn } from './helpers';
import { card, demo, listSettled } from './today_helpers';

/** The first desk: the sandbox's receptionist, at `now`. */
export async function firstDesk(page: Page, now: Date): Promise<void> {
  await openApp(page, now);
  await signIn(page, '01000000002');
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
}

/** The second desk: a tab of its own, a receptionist of its own, at `now`. */
export async function secondDesk(page: Page, now: Date, phone = '01000000004'): Promise<void> {
  await ownDesk(page, 1);
  await openApp(page, now);
  await sandboxReady(page);
  await signIn(page, phone);
  await expect(page.getByText('الحساب ده مش مسجل كاستقبال في العيادة', { exact: false })).toBeVisible();
  await page.evaluate(async () => {
    const sandbox = window.__vemoraSandbox!;
    const uid = (await sandbox.device()).auth.currentUser()!.uid;
    await sandbox.backend.patient.db.set(`roles/${uid}`, { clinicId: 'main', role: 'reception' });
    await sandbox.backend.patient.rtdb.set(`staff/main/${uid}`, 'reception');
  });
  await page.reload();
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
}
