// A long day on the Today list: only the cards near what is in sight drawn, the list
// scrolled from end to end, its place kept across a section switch; and the cards' buttons, which carry no listener of
// their own, answered by the list, the pressed one given its ripple where the finger lands.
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
          if (id !== undefined && !box.querySelector('.today-screen__spacer[data-drawing]')) done({ id, ys });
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

/** The first card whose top is in sight below the search, and where it is; null when none is. */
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

test('a day of 500 draws only the cards near what is in sight, scrolls to its end and back, and keeps its place across a section switch', async ({
  page,
}) => {
  await openLongDay(page);
  const cards = page.locator('.appt-card');
  await listSettled(page);
  // A screenful and some on each side, not the day.
  const count = await cards.count();
  expect(count).toBeGreaterThan(4);
  expect(count).toBeLessThan(40);
  expect(await cardOrder(page)).toEqual(Array.from({ length: count }, (_, i) => `long${i}`));
  const scroller = page.locator('.today-screen__scroller');

  // The later cards are taller than the list could know before drawing any: the first jump
  // lands short of the end, holding what it shows still, and the second reaches it.
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(card(page, 'long0')).toHaveCount(0);
  await listDrawn(page);
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(card(page, 'long499')).toBeInViewport();
  await scroller.evaluate((e) => e.scrollTo(0, 0));
  await expect(card(page, 'long0')).toBeInViewport();
  await expect(card(page, 'long499')).toHaveCount(0);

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
  expect(await cards.count()).toBeLessThan(40);
});

test('a fling draws no card until it slows; then the cards where it stopped come', async ({ page }) => {
  await openLongDay(page);
  await listSettled(page);
  // 160 px a frame for 50 frames, far past the cards drawn at the start: the cards drawn in
  // each frame.
  const seen = await page.locator('.today-screen__scroller').evaluate(
    (box) =>
      new Promise<string[]>((done) => {
        const drawn: string[] = [];
        const frame = () => {
          drawn.push(
            [...box.querySelectorAll<HTMLElement>('.appt-card')].map((c) => c.dataset.apptId).join(' '),
          );
          if (drawn.length > 50) return done(drawn);
          box.scrollTop += 160;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  // The list steps on for the fling's first frames, until it has seen two fast moves; from
  // then on, not a card came or went.
  expect(new Set(seen.slice(10)).size, seen.join('\n')).toBe(1);
  // Stopped, far down the day: the cards where it is are drawn.
  await expect.poll(() => firstInSight(page)).not.toBeNull();
  await listDrawn(page);
  const at = (await firstInSight(page))!;
  expect(Number(at.id.slice(4))).toBeGreaterThan(20);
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

test("a card's buttons have no listener of their own; a press ripples where it lands and runs its action", async ({
  page,
}) => {
  await openDemoDay(page);
  const cdp = await page.context().newCDPSession(page);
  /** The listeners on the card's button named `name`. */
  const listenersOf = async (name: string): Promise<string[]> => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('.appt-card[data-appt-id="${demo.pending}"] .v-btn')].find((b) => (b.getAttribute('aria-label') ?? b.innerText.trim()) === ${JSON.stringify(name)})`,
    });
    if (!result.objectId) throw new Error(`no button ${name}`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.map((l) => l.type);
  };
  for (const name of ['تأكيد', 'واتساب', 'وصل', 'تحريك', 'إلغاء'])
    expect(await listenersOf(name), name).toEqual([]);

  const confirm = card(page, demo.pending).getByRole('button', { name: 'تأكيد', exact: true });
  await confirm.scrollIntoViewIfNeeded();
  const box = (await confirm.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await expect(confirm.locator('.v-ripple__container')).toHaveCount(1);
  expect(await listenersOf('تأكيد')).toEqual(expect.arrayContaining(['mousedown', 'touchstart', 'keydown']));
  // Only the button pressed: its neighbours still have none.
  expect(await listenersOf('وصل')).toEqual([]);
  await page.mouse.up();
  await expect(badge(page, demo.pending)).toHaveText('مؤكد');
});

test("a card's buttons and icons, and the search's chips, are boxes of theirs: none positioned, clipped or see-through, until a press ripples", async ({
  page,
}) => {
  await openDemoDay(page);
  // Each would be a layer of its own, painted and put together again with every card drawn.
  const layered = () =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '.appt-card__actions, .appt-card__actions *, .find-bar__chip, .find-bar__chip *',
        ),
      ].flatMap((el) => {
        const s = getComputedStyle(el);
        if (s.display === 'none') return [];
        const own = [
          s.position !== 'static' && `position ${s.position}`,
          s.overflow !== 'visible' && `overflow ${s.overflow}`,
          s.opacity !== '1' && `opacity ${s.opacity}`,
        ].filter(Boolean);
        return own.length > 0
          ? [`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${own.join(', ')}`]
          : [];
      }),
    );
  expect(await layered()).toEqual([]);
  expect(await page.locator('.appt-card .v-btn').count()).toBeGreaterThan(10);
  expect(await page.locator('.find-bar__chip').count()).toBeGreaterThan(3);

  // The ripple places its own circle in the button it runs in, clipped to the button's shape.
  const move = card(page, demo.pending).getByRole('button', { name: 'تحريك', exact: true });
  await move.scrollIntoViewIfNeeded();
  const box = (await move.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  const ripple = move.locator('.v-ripple__container');
  await expect(ripple).toHaveCount(1);
  expect(await move.evaluate((b) => getComputedStyle(b).position)).toBe('relative');
  expect(await ripple.evaluate((c) => getComputedStyle(c).overflow)).toBe('hidden');
  const circle = (await ripple.boundingBox())!;
  expect([circle.x, circle.y, circle.width, circle.height]).toEqual([box.x, box.y, box.width, box.height]);
  await page.mouse.up();
});

test('a button reached by the keyboard ripples and runs its action', async ({ page }) => {
  await openDemoDay(page, demo.confirmed);
  const checkIn = card(page, demo.confirmed).getByRole('button', { name: 'وصل', exact: true });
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
