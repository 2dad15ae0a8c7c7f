import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_TIMESTAMP, type DocumentDb } from '../types';
import type { SandboxFill } from './browser';
import { MemoryStorage, signInWithPhone } from './testing';

/** A small clinic written as the app's demonstration clinic is: through the patient side, one write at a time. */
const fill: SandboxFill = async (b, now) => {
  await b.patient.db.set('clinics/main/doctors/d1', { name: 'د. تجربة', active: true });
  await b.patient.db.set('clinics/main/doctors/d2', { name: 'د. تانية', active: true });
  await b.patient.db.set('clinics/main/appointments/a1', {
    doctorId: 'd1',
    slotId: 's1',
    startAt: now,
    source: 'app',
  });
};

/** The page's patient side, which writes what no staff device may (such as a doctor of its own). */
function patientDb(): DocumentDb {
  const sandbox = window.__vemoraSandbox;
  if (sandbox === undefined) throw new Error('The page has no sandbox yet.');
  return sandbox.backend.patient.db;
}

/** A fresh load of the page's module, as after a reload. */
async function load(): Promise<typeof import('./browser')> {
  vi.resetModules();
  return import('./browser');
}

describe('the demo build’s sandbox', () => {
  let storage: MemoryStorage;
  let page: { localStorage: MemoryStorage; __vemoraSandbox?: unknown };

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-05T09:00:00+02:00'), toFake: ['Date'] });
    storage = new MemoryStorage();
    page = { localStorage: storage };
    vi.stubGlobal('window', page);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fills the clinic on the first start only, and keeps the page’s session and changes across a reload', async () => {
    const first = await load();
    const cloud = await first.sandboxCloud(fill);
    expect(await first.sandboxCloud(fill)).toBe(cloud);
    // The staff accounts are there at once; the clinic is still being written behind.
    expect(window.__vemoraSandbox?.backend.isEmpty).toBe(false);
    const owner = await signInWithPhone(cloud.auth, '+201000000001');
    expect((await cloud.db.get(`roles/${owner.uid}`)).data).toEqual({ clinicId: 'main', role: 'owner' });
    // The device's requests waited for all of it: the day's list, as the rules let staff ask for it.
    const appointments = await cloud.db.query({
      collection: 'clinics/main/appointments',
      where: [
        { field: 'startAt', op: '>=', value: new Date(2026, 2, 5) },
        { field: 'startAt', op: '<', value: new Date(2026, 2, 6) },
      ],
    });
    expect(appointments.length).toBeGreaterThan(0);
    expect(await patientDb().query({ collection: 'clinics/main/appointments' })).toHaveLength(
      appointments.length,
    );
    expect([...storage.items.keys()]).toEqual(['vemora-sandbox-cloud']);
    const doctors = await cloud.db.query({ collection: 'clinics/main/doctors' });
    expect(doctors.length).toBeGreaterThan(0);
    await patientDb().set('clinics/main/doctors/mine', { name: 'added behind the device' });
    // A change the app makes on this device: the owner closes booking.
    await cloud.db.set('clinics/main/settings/booking_open', {
      open: false,
      updatedAt: SERVER_TIMESTAMP,
      by: owner.uid,
    });

    const reloaded = await (await load()).sandboxCloud(fill);
    expect(reloaded).not.toBe(cloud);
    expect(reloaded.auth.currentUser()).toEqual(owner);
    expect((await reloaded.db.get('clinics/main/settings/booking_open')).data).toEqual({
      open: false,
      updatedAt: new Date('2026-03-05T09:00:00+02:00'),
      by: owner.uid,
    });
    expect((await reloaded.db.get('clinics/main/doctors/mine')).exists).toBe(true);
    expect(await reloaded.db.query({ collection: 'clinics/main/doctors' })).toHaveLength(doctors.length + 1);
  });

  it('resets to a fresh demonstration clinic', async () => {
    const browser = await load();
    const cloud = await browser.sandboxCloud(fill);
    await signInWithPhone(cloud.auth, '+201000000002');
    await patientDb().set('clinics/main/doctors/mine', { name: 'gone after reset' });
    const before = await cloud.db.query({ collection: 'clinics/main/doctors' });
    await window.__vemoraSandbox?.reset();
    expect(cloud.auth.currentUser()).toBeNull();
    // Signed out, the device reads nothing of the clinic: the fresh reception signs in again.
    expect((await signInWithPhone(cloud.auth, '+201000000002')).phoneNumber).toBe('+201000000002');
    expect((await cloud.db.get('clinics/main/doctors/mine')).exists).toBe(false);
    expect(await cloud.db.query({ collection: 'clinics/main/doctors' })).toHaveLength(before.length - 1);
  });
});
