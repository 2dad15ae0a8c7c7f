// The production build as Hosting serves it, on the emulators: firebase.json's headers with
// the shipped Content-Security-Policy, widened by the emulators' local addresses alone, and a
// day at the desk that asks nothing of a host the policy does not name.
import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { emulatorProject } from '../../src/cloud/testing/emulator_rest';
import { gotoSchedule } from '../schedule_helpers';
import { badge, card, notice } from '../today_helpers';
import { e2ePorts } from '../ports';
import { seedClinic } from './clinic';
import { missingEmulator, test } from './desk';

test.skip(missingEmulator !== undefined, `SKIPPED: ${missingEmulator}`);

const shipped = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
  hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
};
const ports = e2ePorts();
const local = {
  auth: `http://127.0.0.1:${ports.auth}`,
  firestore: `http://127.0.0.1:${ports.firestore}`,
  realtime: `ws://127.0.0.1:${ports.realtime}`,
};

/** A policy as its directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

test('the page carries firebase.json’s headers, its policy widened only by the emulators’ local addresses', async ({
  request,
}) => {
  const page = await request.get('/');
  const served = page.headers();
  const everywhere = shipped.hosting.headers.find((r) => r.source === '**')!.headers;
  for (const { key, value } of everywhere) {
    if (key !== 'Content-Security-Policy') expect(served[key.toLowerCase()], key).toBe(value);
  }
  const policy = directives(everywhere.find((h) => h.key === 'Content-Security-Policy')!.value);
  const widened = directives(served['content-security-policy'] ?? '');
  expect([...widened.keys()]).toEqual([...policy.keys()]);
  for (const [name, sources] of policy) {
    const extra = name === 'connect-src' ? [local.auth, local.firestore, local.realtime] : [];
    expect(widened.get(name), name).toEqual([...sources, ...extra]);
  }

  const init = (await (await request.get('/__/firebase/init.json')).json()) as Record<string, unknown>;
  expect(init).toMatchObject({
    projectId: emulatorProject,
    databaseURL: `http://127.0.0.1:${ports.realtime}?ns=${emulatorProject}`,
    emulators: { auth: `127.0.0.1:${ports.auth}`, firestore: `127.0.0.1:${ports.firestore}` },
  });
});

test('a day at the desk asks only the hosts the policy names, none refused, counted by origin', async ({
  desks,
  baseURL,
}, testInfo) => {
  const { appts } = await seedClinic();
  const desk = await desks.open('reception');
  await card(desk, appts.toConfirm.id).getByRole('button', { name: 'تأكيد' }).click();
  await expect(notice(desk)).toHaveText('اتأكد حجز ماجد عبد الله');
  await gotoSchedule(desk);
  const owner = await desks.open('owner');
  await expect(badge(owner, appts.toConfirm.id)).toHaveText('مؤكد');

  const counts = Object.fromEntries(desks.traffic.byOrigin);
  const names = new Map([
    [new URL(baseURL!).origin, 'the app'],
    [local.auth, 'Auth emulator'],
    [local.firestore, 'Firestore emulator'],
    [local.realtime, 'realtime database (silent)'],
  ]);
  const told = Object.entries(counts)
    .map(([o, n]) => `${names.get(o) ?? o} ${n}`)
    .join(', ');
  testInfo.annotations.push({ type: 'requests by origin', description: told });
  console.log(`requests by origin: ${told}`);
  // The app's own files, the sign-in, the documents (Lite's requests and the listeners'
  // channel) and the realtime database's WebSocket; nothing else, Google's hosts included.
  expect(Object.keys(counts).sort()).toEqual(
    [new URL(baseURL!).origin, local.auth, local.firestore, local.realtime].sort(),
  );
  for (const [origin, n] of Object.entries(counts)) expect(n, origin).toBeGreaterThan(0);
  expect(desks.traffic.refused).toEqual([]);
  expect(desks.traffic.unnamed).toEqual([]);
});
