// A long day on the Today list: scrolled from end to end, its place kept across a section
// switch, a card that comes into view held where it first shows, and a card's press run once,
// with its ripple where the finger lands. How the list is built (what it draws, its
// listeners, its layers) is for the bench to weigh, by its frames and listeners.
import { expect, test, type Page } from '@playwright/test';
import { openApp, openAs, sandboxReady, signIn, numbers } from './helpers';
import { badge, card, cardOrder, demo, listDrawn, listSettled } from './today_helpers';

const thursday = new Date('2026-03-05T09:00:00+02:00');
const longDay = 500;

/** Replaces the demonstration day with `count` appointments a minute apart from 08:00. */
async function fillDay(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const db = window.__vemoraSandbox!.backend.patient.db;
    const old = await db.query({ collection: 'clinics/main/appointments' });
    await Promise.all(old.map((d) => db.set(d.path, { ...d.data, startAt: new Date(2000, 0, 1) })));
    const doctors = (await db.query({ collection: 'clinics/main/doctors' })).map((d) => d.id);
    // The later half of the day has names of two lines: cards of a height not seen at its start.
    for (let p = 0; p < 20; p++)
      await db.set(`clinics/main/patients/long${p}`, {
        name: p < 10 ? `مريض ${p + 1}` : `مريض ${p + 1} ابن عبد الرحمن محمود عبد الرحيم`,
      });
    for (let i = 0; i < count; i++) {
      await db.set(`clinics/main/appointments/long${i}`, {
        doctorId: doctors[i % doctors.length]!,
        slotId: `long-slot${i}`,
        startAt: new Date(2026, 2, 5, 8, i),
        patientId: `long${(i % 10) + (i < count / 2 ? 0 : 10)}`,
        status: i % 2 === 0 ? 'pending' : 'confirmed',
        source: 'app',
      });
    }
  }, count);
}

/**
 * Jumps the list to `at` of its height and follows the first card that comes into sight, frame by
 * frame until the list has drawn all it wants there: that card's place in each frame.
 */
const jumpAndFollow = (page: Page, at: number) =>
  page.locator('.today-screen__scroller').evaluate(
    (box, at) =>
      new Promise<{ id: string; ys: number[] }>((done) => {
        let id: string | undefined;
        const ys: number[] = [];
        const look = () => {
          const below = box.querySelector('.today-screen__find')!.getBoundingClientRect().bottom;
          const bottom = box.getBoundingClientRect().bottom;
          const cards = [...box.querySelectorAll<HTMLElement>('.appt-card')];
          // In sight: the cards the jump left far away are still drawn for a few frames.
          id ??= cards.find((c) => {
            const top = c.getBoundingClientRect().top;
            return top >= below && top < bottom;
          })?.dataset.apptId;
          const el = cards.find((c) => c.dataset.apptId === id);
          // Gone from the drawing counts as moved.
          if (id !== undefined) ys.push(el ? el.getBoundingClientRect().top : NaN);
        };
        const frame = () => {
          look();
          if (id !== undefined && !box.querySelector('.today-screen__list[data-drawing]')) done({ id, ys });
          else requestAnimationFrame(frame);
        };
        // First as the list has drawn for the scroll (its listener came first), laid out
        // before it has measured anything.
        box.addEventListener('scroll', look, { once: true });
        box.scrollTo(0, box.scrollHeight * at);
        requestAnimationFrame(frame);
      }),
    at,
  );

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'الأقسام' }).getByRole('button', { name });

/** The receptionist on the long day, its first cards drawn. */
async function openLongDay(page: Page): Promise<void> {
  await openApp(page, thursday);
  await sandboxReady(page);
  await fillDay(page, longDay);
  await signIn(page, numbers.reception);
  await expect(card(page, 'long0')).toBeInViewport();
  await listDrawn(page);
}

/** The receptionist on the demonstration day, drawn and settled with `shown` in sight. */
async function openDemoDay(page: Page, shown: string = demo.pending): Promise<void> {
  await openAs(page, 'reception', thursday);
  await expect(card(page, shown)).toBeVisible();
  await listSettled(page);
}

/** The first card whose top is in sight below the search, and where it is. */
const firstInSight = (page: Page) =>
  page.locator('.today-screen__scroller').evaluate((box) => {
    const below = box.querySelector('.today-screen__find')!.getBoundingClientRect().bottom;
    const el = [...box.querySelectorAll<HTMLElement>('.appt-card')].find((c) => {
      const top = c.getBoundingClientRect().top;
      return top >= below && top < box.getBoundingClientRect().bottom;
    });
    return el
      ? { id: el.dataset.apptId!, y: el.getBoundingClientRect().top, scrollTop: box.scrollTop }
      : null;
  });

/**
 * Jumps the list to `at` of its height and waits until it has drawn all it wants there: the
 * scroll is told in the next frame, so the list may still look settled just after the jump.
 */
async function jumpTo(page: Page, at: number) {
  await page.locator('.today-screen__scroller').evaluate((e, at) => e.scrollTo(0, e.scrollHeight * at), at);
  await expect.poll(() => firstInSight(page)).not.toBeNull();
  await listDrawn(page);
  return (await firstInSight(page))!;
}

test('a day of 500 scrolls to its end and back, and keeps its place across a section switch', async ({
  page,
}) => {
  await openLongDay(page);
  await listSettled(page);
  const cards = page.locator('.appt-card');
  // The cards drawn are the day's from its start, in order.
  const count = await cards.count();
  expect(count).toBeGreaterThan(4);
  expect(await cardOrder(page)).toEqual(Array.from({ length: count }, (_, i) => `long${i}`));
  const scroller = page.locator('.today-screen__scroller');

  // The later cards are taller than the list could know before drawing any: a jump to the end
  // may land short of it, holding what it shows still, and the next one reaches it.
  await expect
    .poll(async () => {
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await listDrawn(page);
      return card(page, 'long499').evaluate((c) => c.getBoundingClientRect().bottom <= innerHeight);
    })
    .toBe(true);
  await expect(card(page, 'long499')).toBeInViewport();
  await scroller.evaluate((e) => e.scrollTo(0, 0));
  await expect(card(page, 'long0')).toBeInViewport();

  // In the middle of the day, drawn and held still, then to Schedule and back.
  const at = await jumpTo(page, 0.5);
  expect(Number(at.id.slice(4))).toBeGreaterThan(100);
  expect(Number(at.id.slice(4))).toBeLessThan(400);
  await nav(page, 'الجدول').click();
  await expect(page.getByText('جدول الدكاترة')).toBeVisible();
  await nav(page, 'النهاردة').click();
  await expect(card(page, at.id)).toBeInViewport();
  await listDrawn(page);
  expect(await firstInSight(page)).toEqual(at);
});

test('a fast scroll far down the day stops on the cards where it stopped', async ({ page }) => {
  await openLongDay(page);
  await listSettled(page);
  // 160 px a frame for 50 frames, far past the cards drawn at the start.
  await page.locator('.today-screen__scroller').evaluate(
    (box) =>
      new Promise<void>((done) => {
        let frames = 0;
        const frame = () => {
          if (++frames > 50) return done();
          box.scrollTop += 160;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await expect.poll(() => firstInSight(page)).not.toBeNull();
  await listDrawn(page);
  const at = (await firstInSight(page))!;
  expect(Number(at.id.slice(4))).toBeGreaterThan(20);
  await expect(card(page, at.id)).toBeInViewport();
});

test('a card that comes into sight on a jump stays where it first shows as the cards around it come and are measured', async ({
  page,
}) => {
  await openLongDay(page);
  // Into the half of two-line names, then back up into the other half: each time the cards in
  // sight were laid out at a guessed height first.
  for (const at of [0.75, 0.45, 0.6]) {
    const { id, ys } = await jumpAndFollow(page, at);
    expect(ys.length, id).toBeGreaterThan(0);
    // Within a pixel: the heights are fractional, the scroll whole device pixels.
    expect(Math.max(...ys) - Math.min(...ys), `${id} at ${at}: ${ys.join(' ')}`).toBeLessThan(1);
  }
});

test('a press ripples where it lands, inside its button, and runs its action once', async ({ page }) => {
  await openDemoDay(page);
  const writes = () => page.evaluate(() => window.__vemoraSandbox!.backend.stats.docWrites);
  const before = await writes();
  const confirm = card(page, demo.pending).getByRole('button', { name: 'تأكيد يوسف إبراهيم', exact: true });
  await confirm.scrollIntoViewIfNeeded();
  const box = (await confirm.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // The ripple's circle runs in the button pressed, clipped to the button's shape.
  const ripple = confirm.locator('.v-ripple__container');
  await expect(ripple).toHaveCount(1);
  const circle = (await ripple.boundingBox())!;
  expect([circle.x, circle.y, circle.width, circle.height]).toEqual([box.x, box.y, box.width, box.height]);
  await page.mouse.up();
  await expect(badge(page, demo.pending)).toHaveText('مؤكد');
  await listSettled(page);
  // One change, one commit: the confirmation's transaction.
  expect(await writes()).toBe(before + 1);
});

test('a button reached by the keyboard ripples and runs its action', async ({ page }) => {
  await openDemoDay(page, demo.confirmed);
  const checkIn = card(page, demo.confirmed).getByRole('button', { name: 'وصل سارة خالد', exact: true });
  // Enter runs the action at once, which draws the card anew: the ripple is seen as it comes.
  await checkIn.evaluate((button) => {
    const seen = new MutationObserver(() => {
      if (button.querySelector('.v-ripple__container'))
        button.closest('.appt-card')?.setAttribute('data-rippled', '');
    });
    seen.observe(button, { childList: true });
  });
  await checkIn.focus();
  await page.keyboard.press('Enter');
  await expect(card(page, demo.confirmed)).toHaveAttribute('data-rippled');
  await expect(badge(page, demo.confirmed)).toHaveText(/^مستني\. رقم \d+$/);
});
