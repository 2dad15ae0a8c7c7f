// The page's cut-down styles draw every screen exactly as the toolkit's whole sheet draws it:
// the same steps on the app built both ways (the second server of the run,
// VEMORA_STYLES=full), screenshot for screenshot, pixel for pixel, light and dark. A class the
// app or the toolkit puts on an element that the cut dropped shows here as a changed pixel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { numbers, signIn } from './helpers';
import { e2eUrl } from './ports';
import { card, demo, listDrawn, listSettled, settled } from './today_helpers';

const shots = 'shots/same-styles';
// Thursday 5 March 2026, 09:00 in Cairo: the demonstration day lies ahead.
const thursday = new Date('2026-03-05T09:00:00+02:00');
// The cloud comes in the first page's chunk, with the login screen.
const cloudChunk = /\/assets\/first-page-[\w-]+\.js$/;

test.beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Opens the app and waits for the demo build's notice, which comes with the first page's
 * chunk: a screen that holds that chunk back shows none.
 */
async function open(page: Page, origin: string, notice = true): Promise<void> {
  await page.goto(origin);
  if (notice) await expect(page.getByText('نسخة تجريبية', { exact: false })).toBeVisible();
}

async function today(page: Page, origin: string): Promise<void> {
  await open(page, origin);
  await signIn(page, numbers.reception);
  await expect(card(page, demo.pending)).toBeVisible();
  await listSettled(page);
  await listDrawn(page);
}

async function schedule(page: Page, origin: string, who: 'owner' | 'reception' = 'owner'): Promise<void> {
  await open(page, origin);
  await signIn(page, numbers[who]);
  await listSettled(page);
  await page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name: 'الجدول' }).click();
  await expect(page.locator('[data-testid="booking-card"]')).toBeVisible();
  await expect(page.locator('.v-chip', { hasText: 'محجوز' }).first()).toBeVisible();
}

/** Scrolls the section's own scroller to its end. */
async function toTheEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

/** The screens, each reached by the same steps on both builds. */
type Reach = (page: Page, origin: string) => Promise<void>;

const screens: Readonly<Record<string, Reach>> = {
  loading: async (page, origin) => {
    await page.route(cloudChunk, () => new Promise(() => {}));
    await open(page, origin, false);
    await expect(page.getByRole('progressbar', { name: 'بيحمّل' })).toBeVisible();
  },
  'start failure': async (page, origin) => {
    await page.route(cloudChunk, (route) => route.abort('internetdisconnected'));
    await open(page, origin, false);
    await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
  },
  'login, number': async (page, origin) => {
    await open(page, origin);
    await expect(page.getByLabel('رقم الموبايل')).toBeVisible();
  },
  'login, bad number': async (page, origin) => {
    await open(page, origin);
    await page.getByLabel('رقم الموبايل').fill('0100');
    await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
  },
  'login, code': async (page, origin) => {
    await open(page, origin);
    await page.getByLabel('رقم الموبايل').fill(numbers.reception);
    await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
    await expect(page.getByLabel('كود التحقق')).toBeVisible();
  },
  'login, no access': async (page, origin) => {
    await open(page, origin);
    await signIn(page, numbers.noRole);
    await expect(page.getByText('الحساب ده مش مسجل كاستقبال في العيادة.', { exact: false })).toBeVisible();
  },
  'Today, top': today,
  'Today, scrolled': async (page, origin) => {
    await today(page, origin);
    await toTheEnd(page);
  },
  'Today, move sheet': async (page, origin) => {
    await today(page, origin);
    await card(page, demo.pending).getByRole('button', { name: 'تحريك' }).click();
    await expect(page.locator('.move-sheet .slot-days__day').first()).toBeVisible();
  },
  'Today, cancel dialog': async (page, origin) => {
    await today(page, origin);
    await card(page, demo.yasserPending).getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog(page).getByText('إلغاء الحجز؟')).toBeVisible();
  },
  'Today, a notice': async (page, origin) => {
    await today(page, origin);
    await card(page, demo.pending).getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.locator('.v-snackbar__content')).toHaveText('اتأكد حجز يوسف إبراهيم');
    await listSettled(page);
  },
  'Schedule, owner': schedule,
  'Schedule, scrolled': async (page, origin) => {
    await schedule(page, origin);
    await toTheEnd(page);
  },
  'Schedule, reception': (page, origin) => schedule(page, origin, 'reception'),
  'Schedule, day dialog': async (page, origin) => {
    await schedule(page, origin);
    await page.getByRole('button', { name: 'قفل اليوم' }).click();
    await expect(dialog(page)).toContainText('قفل مواعيد اليوم؟');
  },
  'Schedule, booking dialog': async (page, origin) => {
    await schedule(page, origin);
    await page.getByRole('switch').click();
    await expect(dialog(page)).toContainText('الحجز للمرضى؟');
  },
  'Schedule, demonstration dialog': async (page, origin) => {
    await schedule(page, origin);
    await page.getByRole('button', { name: 'بيانات تجريبية' }).click();
    await expect(dialog(page)).toContainText('تحميل بيانات تجريبية؟');
  },
};

type Scheme = 'light' | 'dark';

/**
 * The screen in one scheme, reached on a page that started in it, once nothing moves any more.
 */
async function shoot(page: Page, origin: string, scheme: Scheme, reach: Reach): Promise<Buffer> {
  await reach(page, origin);
  await expect(page.locator('.v-application')).toHaveClass(new RegExp(`v-theme--${scheme}`));
  await settled(page);
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** How many pixels of two screenshots of one size differ by more than smoothing does, counted in the page. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a64, b64]) => {
      const pixels = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a64), pixels(b64)]);
      if (pa.length !== pb.length) return Math.max(pa.length, pb.length) / 4;
      // Edge smoothing may come out a step or two apart from one drawing to the next; a
      // style the cut lost moves a pixel much further.
      const apart = (i: number) => Math.abs(pa[i]! - pb[i]!) > 2;
      let n = 0;
      for (let i = 0; i < pa.length; i += 4) {
        if (apart(i) || apart(i + 1) || apart(i + 2) || apart(i + 3)) n++;
      }
      return n;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

// Chromium draws the edge pixel of an icon one of two ways from one load to the next, on
// either build; a style the cut lost differs on every drawing. So each build draws the screen
// up to three times, and a drawing of the cut one must equal a drawing of the whole one.
const drawings = 3;
/** The pixels smoothing may still leave apart after three drawings of each build. */
const smoothedPixels = 8;

for (const [name, reach] of Object.entries(screens)) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${name}, ${scheme}: the same pixels as with the toolkit's whole sheet`, async ({
      browser,
    }, testInfo) => {
      // Up to six starts of the app.
      test.slow();
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers } =
        testInfo.project.use;
      const file = `${name.replaceAll(/[^a-zA-Z]+/g, '-').toLowerCase()}-${scheme}`;
      const drawn = { whole: [] as Buffer[], cut: [] as Buffer[] };
      const same = () => drawn.cut.some((c) => drawn.whole.some((w) => w.equals(c)));
      for (let round = 1; round <= drawings && (round === 1 || !same()); round++) {
        // One page after the other, each in a fresh context (a sandbox cloud of its own):
        // a page in the background gets no animation frames.
        for (const [build, origin] of [
          ['whole', e2eUrl('fullStyles')],
          ['cut', e2eUrl('app')],
        ] as const) {
          const context = await browser.newContext({
            viewport,
            deviceScaleFactor,
            isMobile,
            hasTouch,
            locale,
            timezoneId,
            serviceWorkers,
            colorScheme: scheme,
          });
          // A fixed moment that does not move: nothing on screen changes with the seconds.
          await context.clock.setFixedTime(thursday);
          const shot = await shoot(await context.newPage(), origin, scheme, reach);
          await context.close();
          drawn[build].push(shot);
          writeFileSync(`${shots}/${file}-${build}-${round}.png`, shot);
        }
      }
      const differing = same()
        ? 0
        : await differingPixels(await browser.newPage(), drawn.whole[0]!, drawn.cut[0]!);
      // A lost style changes thousands of pixels (one class dropped: over 4000); smoothing, a
      // few at the edge of a glyph or an icon.
      expect(differing, `pixels that differ; see ${shots}/${file}-*.png`).toBeLessThanOrEqual(smoothedPixels);
    });
  }
}
