// A change on its way stays on its way: a card whose action has not come back offers nothing,
// whatever the list draws meanwhile, and one tap makes one change. The queue's write of a
// check-in is held (a slow network) well past the time a read is given up on.
import { expect, test, type Page } from '@playwright/test';
import { openAs } from './helpers';
import { buttonsOf, card, demo, listSettled, notice } from './today_helpers';

const thursday = new Date('2026-03-05T09:00:00+02:00');
const tarekQueue = 'queue/main/2026-03-05/demo_tarek';

declare global {
  interface Window {
    __held?: { release: () => void };
  }
}

/** Holds every write of the device at or below `path` until `release`: reads and the rest go on. */
async function holdWrites(page: Page, path: string): Promise<void> {
  await page.evaluate((held) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const stop = window.__vemoraSandbox!.backend.intercept(async (req) => {
      const write = req.kind !== 'rtdbGet' && req.kind !== 'rtdbListen';
      if (write && (req.path === held || req.path.startsWith(`${held}/`))) await gate;
    });
    window.__held = {
      release: () => {
        stop();
        release();
      },
    };
  }, path);
}

async function tarekQueueNow(page: Page): Promise<unknown> {
  return page.evaluate((p) => window.__vemoraSandbox!.backend.patient.rtdb.get(p, 1000), tarekQueue);
}

test('a check-in held on the way stays held through another card’s action and a reload, and draws one number', async ({
  page,
}) => {
  await openAs(page, 'reception', thursday);
  const pending = card(page, demo.pending);
  await expect(pending).toBeVisible();
  await listSettled(page);
  const before = (await tarekQueueNow(page)) as { counter: number };

  await holdWrites(page, tarekQueue);
  await pending.getByRole('button', { name: 'وصل' }).click();
  await expect(pending.getByRole('progressbar', { name: 'بيتنفذ' })).toBeVisible();

  // Another card's action comes back, and the whole day is read again, while the first is held.
  await card(page, demo.yasserPending).getByRole('button', { name: 'تأكيد' }).click();
  await expect(notice(page)).toHaveText('اتأكد حجز دينا رضا');
  await page.getByRole('button', { name: 'تحديث' }).click();
  await listSettled(page);
  // Long past the time a read of the queue is given up on.
  await page.clock.runFor(30_000);
  await listSettled(page);

  await expect(pending.getByRole('progressbar', { name: 'بيتنفذ' })).toBeVisible();
  await expect(pending.getByRole('button')).toHaveCount(0);
  expect(await buttonsOf(page, demo.pending)).toEqual([]);

  await page.evaluate(() => window.__held?.release());
  await expect(notice(page)).toHaveText('وصل يوسف إبراهيم وخد رقم في الطابور');
  await expect(pending.getByRole('button', { name: 'ادخل' })).toBeVisible();
  const n = before.counter + 1;
  expect(await tarekQueueNow(page)).toMatchObject({
    counter: n,
    entries: { [demo.pending]: { n, status: 'waiting' } },
  });
});
