// The day in time at the desk, on a pinned clock: waits that rise by themselves and turn to
// the warning tone, a booking marked not come and taken back, and how much of the day one
// phone screen holds with the next patient in reach.
import { expect, test, type Page } from '@playwright/test';
import { openAs } from './helpers';
import { badge, card, demo, listDrawn, listSettled, notice, settled } from './today_helpers';

// 12:10 on the demonstration day: Tarek's confirmed 12:20 is next, his pending 12:40 after it.
const noon = new Date('2026-03-05T12:10:00+02:00');
const warnLight = 'rgb(125, 89, 0)';

async function openToday(page: Page): Promise<void> {
  await openAs(page, 'reception', noon);
  await listSettled(page);
  await listDrawn(page);
}

const waitOf = (page: Page, id: string) => card(page, id).locator('.appt-wait');

declare global {
  interface Window {
    __mutations?: string[];
  }
}

/** Starts recording every change to the page but those inside a wait's own text. */
async function recordChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__mutations = [];
    const where = (n: Node) => {
      const el = n instanceof Element ? n : n.parentElement;
      return el?.closest('[data-appt-id]')?.getAttribute('data-appt-id') ?? el?.className ?? n.nodeName;
    };
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (el?.closest('.appt-wait')) continue;
        window.__mutations!.push(`${r.type} ${r.attributeName ?? ''} in ${String(where(r.target))}`);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

test.describe('waits', () => {
  test('a check-in starts a wait that rises each minute and turns to the warning tone, drawing nothing else', async ({
    page,
  }) => {
    await openToday(page);
    const sara = demo.nameless;
    await card(page, sara).getByRole('button', { name: 'وصل مريض', exact: true }).click();
    await expect(badge(page, sara)).toHaveText(/^مستني\. رقم \d+$/);
    await expect(waitOf(page, sara)).toHaveText('مستني 0 د');
    // The notice goes before the clock moves on, so nothing but the waits is left to change.
    await page.clock.fastForward(6000);
    await expect(notice(page)).toHaveCount(0);
    await settled(page);
    await recordChanges(page);

    await page.clock.fastForward('25:00');
    // The wait moves on at the turn of the clock's minute, up to a minute after the arrival's.
    await expect(waitOf(page, sara)).toHaveText(/^مستني 2[45] د$/);
    const first = Number(/\d+/.exec((await waitOf(page, sara).textContent()) ?? '')![0]);
    await expect(waitOf(page, sara)).not.toHaveClass(/appt-wait--long/);
    await page.clock.fastForward('06:00');
    await expect(waitOf(page, sara)).toHaveText(`مستني ${first + 6} د`);
    await expect(waitOf(page, sara)).toHaveClass(/appt-wait--long/);
    await expect(waitOf(page, sara)).toHaveCSS('color', warnLight);
    // The strip's longest wait for the doctor is the old one, Heba's, long since.
    await expect(page.locator('.queue-strip__line[data-doctor="demo_tarek"] .appt-wait')).toHaveCSS(
      'color',
      warnLight,
    );
    expect(await page.evaluate(() => window.__mutations)).toEqual([]);
  });

  test('a patient inside shows how long, never in the warning tone; a card without stamps shows none', async ({
    page,
  }) => {
    await openToday(page);
    await expect(waitOf(page, demo.serving)).toHaveText('جوه من 20 د');
    await page.clock.fastForward('40:00');
    await expect(waitOf(page, demo.serving)).toHaveText(/^جوه من (59|60|1 س) ?د?$/);
    await expect(waitOf(page, demo.serving)).not.toHaveClass(/appt-wait--long/);
    // The patient side's record from before the stamps: arrived, with none.
    await page.evaluate(() =>
      window.__vemoraSandbox!.backend.patient.db.update('clinics/main/appointments/demo_appt_07', {
        arrivedAt: null,
      } as never),
    );
    await page.getByRole('button', { name: 'تحديث' }).click();
    await listSettled(page);
    await expect(badge(page, demo.salmaWaiting)).toHaveText(/^مستني/);
    await expect(card(page, demo.salmaWaiting)).not.toContainText('NaN');
    await expect(waitOf(page, demo.salmaWaiting)).toHaveCount(0);
  });
});

test('"ماجاش" comes once the visit is over; marked, it is done; "رجوع" takes it back', async ({ page }) => {
  await openToday(page);
  const yusuf = demo.pending;
  const noShow = card(page, yusuf).getByRole('button', { name: 'ماجاش يوسف إبراهيم', exact: true });
  await expect(
    card(page, yusuf).getByRole('button', { name: 'تأكيد يوسف إبراهيم', exact: true }),
  ).toBeVisible();
  await expect(noShow).toHaveCount(0);
  // 12:40 and its 20 minutes: over at 13:00.
  await page.clock.fastForward('51:00');
  await expect(noShow).toBeVisible();
  await noShow.click();
  await expect(notice(page)).toHaveText('يوسف إبراهيم ماجاش');
  await expect(badge(page, yusuf)).toHaveText('ما حضرش');
  await expect(card(page, yusuf).locator('.appt-card__actions')).toHaveCount(0);
  await page.locator('.find-bar__chip', { hasText: 'خلص' }).click();
  await expect(card(page, yusuf)).toBeVisible();
  await expect(card(page, demo.confirmed)).toHaveCount(0);

  await page.locator('.v-snackbar--active').getByRole('button', { name: 'رجوع' }).click();
  await expect(notice(page)).toHaveText('رجع حجز يوسف إبراهيم زي ما كان');
  await page.locator('.find-bar__chip', { hasText: 'خلص' }).click();
  await expect(badge(page, yusuf)).toHaveText('بانتظار التأكيد');
  await expect(noShow).toBeVisible();
});

test.describe('at 360 × 800', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the next patient is in reach where the day opens, and four cards fit under the head', async ({
    page,
  }) => {
    await openToday(page);
    await settled(page);
    const next = page.getByRole('button', { name: 'التالي د. طارق نبيل', exact: true });
    await expect(next).toBeInViewport({ ratio: 1 });
    const counted = await page.evaluate(() => {
      const head = document.querySelector('.today-screen__find')!.getBoundingClientRect().bottom;
      const foot = document.querySelector('.v-bottom-navigation')!.getBoundingClientRect().top;
      const cards = [...document.querySelectorAll('.appt-card')].map((e) => e.getBoundingClientRect());
      return {
        whole: cards.filter((r) => r.top >= head - 1 && r.bottom <= foot + 1).length,
        head: Math.round(head),
        foot: Math.round(foot),
        heights: cards.filter((r) => r.bottom > head && r.top < foot).map((r) => Math.round(r.height)),
      };
    });
    console.log(JSON.stringify(counted));
    expect(counted.whole).toBeGreaterThanOrEqual(4);
  });
});
