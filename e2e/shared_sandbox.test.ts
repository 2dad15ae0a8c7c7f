// Two pages of the demo in one browser share one sandbox: a change committed in one reaches
// the listeners of the other, in commit order, and a transaction in one still sees what the
// other changed. Through the pages' sandbox handle, not the screens.
import { expect, test, type Page } from '@playwright/test';
import { openApp, ownDesk, sandboxReady } from './helpers';

/** What a page's test listeners heard, kept on its window. */
interface Heard {
  docs: string[];
  queue: unknown[];
  tx?: Promise<number>;
  read?: boolean;
  open?: () => void;
}
type Listening = Window & { __heard?: Heard };

const c = 'e2e/pages/c';

async function open(page: Page): Promise<void> {
  await openApp(page);
  await sandboxReady(page);
}

/** A listener of the collection and one of a realtime path, in the page. */
async function listen(page: Page): Promise<void> {
  await page.evaluate((collection) => {
    const heard: Heard = { docs: [], queue: [] };
    (window as Listening).__heard = heard;
    const { db, rtdb } = window.__vemoraSandbox!.backend.patient;
    db.listenQuery(
      { collection, orderBy: 'n' },
      (s) => heard.docs.push(s.docs.map((d) => `${d.id}${String(d.data?.n)}`).join()),
      (e) => heard.docs.push(`error ${e.code}`),
    );
    rtdb.listen(
      'e2e/pages/q',
      (v) => heard.queue.push(v),
      (e) => heard.queue.push(`error ${e.code}`),
    );
  }, c);
}

const heard = (page: Page): Promise<Omit<Heard, 'tx' | 'open'>> =>
  page.evaluate(() => {
    const h = (window as Listening).__heard!;
    return { docs: h.docs, queue: h.queue, read: h.read ?? false };
  });

test('a change committed in one page reaches the other’s listeners within a second, and its transactions see it', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await open(first);
  await open(second);
  await listen(second);
  await expect.poll(() => heard(second)).toEqual({ docs: [''], queue: [null], read: false });

  await first.evaluate(async (collection) => {
    const { db, rtdb } = window.__vemoraSandbox!.backend.patient;
    await db.set(`${collection}/a`, { n: 1 });
    const batch = db.batch();
    batch.update(`${collection}/a`, { n: 3 });
    batch.set(`${collection}/b`, { n: 2 });
    await batch.commit();
    await rtdb.transaction('e2e/pages/q/counter', (n) => (typeof n === 'number' ? n : 0) + 1);
  }, c);
  await expect
    .poll(() => heard(second), { timeout: 1000 })
    .toEqual({ docs: ['', 'a1', 'b2,a3'], queue: [null, { counter: 1 }], read: false });

  // The second page's transaction reads "a", the first page changes it, and the second's
  // commit runs its body again on the new value instead of writing over it.
  await second.evaluate((collection) => {
    const h = (window as Listening).__heard!;
    const gate = new Promise<void>((resolve) => (h.open = resolve));
    let attempts = 0;
    h.tx = window.__vemoraSandbox!.backend.patient.db.runTransaction(async (tx) => {
      attempts++;
      const n = (await tx.get(`${collection}/a`)).data?.n as number;
      if (attempts === 1) {
        h.read = true;
        await gate;
      }
      tx.update(`${collection}/a`, { n: n + 1 });
      return attempts;
    });
  }, c);
  await expect.poll(async () => (await heard(second)).read).toBe(true);
  await first.evaluate(
    (collection) => window.__vemoraSandbox!.backend.patient.db.update(`${collection}/a`, { n: 10 }),
    c,
  );
  const attempts = await second.evaluate(() => {
    const h = (window as Listening).__heard!;
    h.open!();
    return h.tx!;
  });
  expect(attempts).toBe(2);
  await expect
    .poll(
      () =>
        first.evaluate(
          (collection) =>
            window.__vemoraSandbox!.backend.patient.db.get(`${collection}/a`).then((s) => s.data),
          c,
        ),
      { timeout: 1000 },
    )
    .toEqual({ n: 11 });
  expect((await heard(second)).docs.slice(-2)).toEqual(['b2,a10', 'b2,a11']);
});

/** The uid each page's own device is signed in with, once every page has heard every sign-in. */
const signedIn = (pages: Page[]): Promise<(string | null)[]> =>
  Promise.all(
    pages.map((p) =>
      p.evaluate(async () => (await window.__vemoraSandbox!.device()).auth.currentUser()?.uid ?? null),
    ),
  );

test('a tab made a desk of its own keeps its own sign-in beside the tabs that share theirs, across a reload', async ({
  context,
}) => {
  const [first, desk, third] = [await context.newPage(), await context.newPage(), await context.newPage()];
  await ownDesk(desk, 1);
  for (const page of [first, desk, third]) await open(page);
  for (const [page, phone] of [
    [first, '+201000000001'],
    [desk, '+201000000002'],
  ] as const)
    await page.evaluate(async (e164) => {
      const { auth } = await window.__vemoraSandbox!.device();
      const id = await new Promise<string>((resolve, reject) => {
        auth.verifyPhoneNumber(e164, { codeSent: resolve, verificationFailed: reject }).catch(reject);
      });
      await auth.signInWithCredential(auth.phoneCredential(id, '123456'));
    }, phone);
  await expect
    .poll(() => signedIn([first, desk, third]))
    .toEqual(['staff-owner', 'staff-reception', 'staff-owner']);
  await desk.reload();
  await sandboxReady(desk);
  await third.evaluate(async () => (await window.__vemoraSandbox!.device()).auth.signOut());
  await expect.poll(() => signedIn([first, desk, third])).toEqual([null, 'staff-reception', null]);
});
