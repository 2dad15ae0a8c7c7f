// The shipped security rules (firestore.rules, database.rules.json) on the Firebase
// emulators, both sides of each rule. It runs only where the Firestore and Database
// emulators are reachable; elsewhere it is reported as skipped, never as passed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

const missing = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST'].filter((k) => !process.env[k]);
// The emulators run in single-project mode: use their project.
const projectId = process.env['GCLOUD_PROJECT'] || 'demo-vemora';
// A clinic and accounts of this run only, so runs never meet each other's data.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const clinic = `rules-${run}`;
const C = `clinics/${clinic}`;
const uid = {
  owner: `owner-${run}`,
  reception: `reception-${run}`,
  noRole: `norole-${run}`,
  elsewhere: `elsewhere-${run}`,
  unmirrored: `unmirrored-${run}`,
};
const day = `queue/${clinic}/2026-03-05`;

const serverTime = () => firebase.firestore.FieldValue.serverTimestamp();
const ts = (d: Date) => firebase.firestore.Timestamp.fromDate(d);
const at = (h: number) => ts(new Date(2026, 2, 5, h, 0));

const suite = (): void => {
  let env: RulesTestEnvironment;
  const db = (who: keyof typeof uid) => env.authenticatedContext(uid[who]).firestore();
  const rt = (who: keyof typeof uid) => env.authenticatedContext(uid[who]).database();

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: readFileSync('firestore.rules', 'utf8') },
      database: { rules: readFileSync('database.rules.json', 'utf8') },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    await env.withSecurityRulesDisabled(async (admin) => {
      const fs = admin.firestore();
      await fs.doc(`roles/${uid.owner}`).set({ clinicId: clinic, role: 'owner' });
      await fs.doc(`roles/${uid.reception}`).set({ clinicId: clinic, role: 'reception' });
      await fs.doc(`roles/${uid.elsewhere}`).set({ clinicId: 'other', role: 'owner' });
      await fs.doc(`roles/${uid.unmirrored}`).set({ clinicId: clinic, role: 'reception' });
      await fs.doc(`${C}/doctors/d1`).set({ name: 'د. طارق نبيل', active: true });
      await fs.doc(`${C}/patients/p1`).set({ name: 'أحمد' });
      await fs.doc(`${C}/patients/p1/private/contact`).set({ phone: '01012345678' });
      await fs.doc(`${C}/settings/booking_open`).set({ open: true });
      await fs
        .doc(`${C}/slots/s1`)
        .set({ doctorId: 'd1', startAt: at(11), status: 'booked', appointmentId: 'a1' });
      await fs
        .doc(`${C}/slots/s2`)
        .set({ doctorId: 'd1', startAt: at(12), status: 'open', appointmentId: null });
      await fs.doc(`${C}/appointments/a1`).set({
        patientId: 'p1',
        doctorId: 'd1',
        slotId: 's1',
        startAt: at(11),
        status: 'pending',
      });
      const r = admin.database();
      await r.ref(`staff/${clinic}/${uid.owner}`).set('owner');
      await r.ref(`staff/${clinic}/${uid.reception}`).set('reception');
      await r.ref(day).set(null);
    });
  });

  describe('roles', () => {
    it('an account reads its own role, not another one, and writes none', async () => {
      await assertSucceeds(db('reception').doc(`roles/${uid.reception}`).get());
      await assertSucceeds(db('noRole').doc(`roles/${uid.noRole}`).get());
      await assertFails(db('reception').doc(`roles/${uid.owner}`).get());
      await assertFails(db('owner').doc(`roles/${uid.owner}`).set({ clinicId: clinic, role: 'owner' }));
      await assertFails(db('noRole').doc(`roles/${uid.noRole}`).set({ clinicId: clinic, role: 'owner' }));
    });
  });

  describe('reading', () => {
    const paths = [
      'doctors/d1',
      'slots/s1',
      'appointments/a1',
      'patients/p1',
      'patients/p1/private/contact',
      'settings/booking_open',
    ];
    it.each(paths)('%s: staff read it, no one else does', async (path) => {
      await assertSucceeds(db('owner').doc(`${C}/${path}`).get());
      await assertSucceeds(db('reception').doc(`${C}/${path}`).get());
      await assertFails(db('noRole').doc(`${C}/${path}`).get());
      await assertFails(db('elsewhere').doc(`${C}/${path}`).get());
      await assertFails(env.unauthenticatedContext().firestore().doc(`${C}/${path}`).get());
    });

    it("the day's query is the staff's", async () => {
      const q = (who: keyof typeof uid) =>
        db(who).collection(`${C}/appointments`).where('startAt', '>=', at(0)).orderBy('startAt').get();
      await assertSucceeds(q('reception'));
      await assertFails(q('noRole'));
    });
  });

  describe('appointments', () => {
    const stamps = (who: keyof typeof uid) => ({ updatedAt: serverTime(), by: uid[who] });

    it('the reception confirms with its stamps; others may not', async () => {
      await assertFails(
        db('noRole')
          .doc(`${C}/appointments/a1`)
          .update({ status: 'confirmed', ...stamps('noRole') }),
      );
      await assertSucceeds(
        db('reception')
          .doc(`${C}/appointments/a1`)
          .update({ status: 'confirmed', ...stamps('reception') }),
      );
    });

    it.each([
      ['a jump to completed', { status: 'completed' }],
      ['another key', { status: 'confirmed', patientId: 'p9' }],
      ['a stamp of another account', { status: 'confirmed', by: 'someone' }],
      ['a device time', { status: 'confirmed', updatedAt: ts(new Date(2020, 0, 1)) }],
    ])('refuses %s', async (_what, change) => {
      await assertFails(
        db('reception')
          .doc(`${C}/appointments/a1`)
          .update({ ...stamps('reception'), ...change }),
      );
    });

    it('a move takes an open slot as stored, in one commit with both slots', async () => {
      const move = (startAt: firebase.firestore.Timestamp) => {
        const fs = db('reception');
        const batch = fs.batch();
        batch.update(fs.doc(`${C}/appointments/a1`), {
          slotId: 's2',
          startAt,
          doctorId: 'd1',
          ...stamps('reception'),
        });
        batch.update(fs.doc(`${C}/slots/s1`), {
          status: 'open',
          appointmentId: null,
          updatedAt: serverTime(),
        });
        batch.update(fs.doc(`${C}/slots/s2`), {
          status: 'booked',
          appointmentId: 'a1',
          updatedAt: serverTime(),
        });
        return batch.commit();
      };
      await assertFails(move(at(15)));
      await assertSucceeds(move(at(12)));
    });

    it('nobody creates one from the app', async () => {
      await assertFails(
        db('owner')
          .doc(`${C}/appointments/a9`)
          .set({ doctorId: 'd1', startAt: at(9), status: 'pending' }),
      );
    });
  });

  describe('slots', () => {
    it('staff open and close a free slot, never a booked one', async () => {
      const flip = (who: keyof typeof uid, slot: string) =>
        db(who).doc(`${C}/slots/${slot}`).update({ status: 'closed', updatedAt: serverTime(), by: uid[who] });
      await assertSucceeds(flip('reception', 's2'));
      await assertFails(flip('reception', 's1'));
      await assertFails(flip('noRole', 's2'));
    });

    it('only the owner creates demonstration slots, open and free', async () => {
      const slot = {
        doctorId: 'd1',
        startAt: at(17),
        minutes: 20,
        status: 'open',
        appointmentId: null,
        createdAt: serverTime(),
      };
      await assertFails(db('reception').doc(`${C}/slots/s9`).set(slot));
      await assertFails(
        db('owner')
          .doc(`${C}/slots/s9`)
          .set({ ...slot, status: 'booked' }),
      );
      await assertSucceeds(db('owner').doc(`${C}/slots/s9`).set(slot));
    });
  });

  describe('the booking switch and demonstration doctors', () => {
    it('the owner writes the switch whole; the reception may not', async () => {
      const value = (who: keyof typeof uid) => ({ open: false, updatedAt: serverTime(), by: uid[who] });
      await assertFails(db('reception').doc(`${C}/settings/booking_open`).set(value('reception')));
      await assertFails(
        db('owner')
          .doc(`${C}/settings/booking_open`)
          .set({ ...value('owner'), note: 'x' }),
      );
      await assertSucceeds(db('owner').doc(`${C}/settings/booking_open`).set(value('owner')));
    });

    it('the owner creates a doctor but never overwrites one', async () => {
      const doctor = {
        name: 'د. سلمى',
        specialty: 'أطفال',
        price: 250,
        branch: 'الفرع',
        active: true,
        createdAt: serverTime(),
      };
      await assertFails(db('reception').doc(`${C}/doctors/d2`).set(doctor));
      await assertSucceeds(db('owner').doc(`${C}/doctors/d2`).set(doctor));
      await assertFails(db('owner').doc(`${C}/doctors/d1`).set(doctor));
    });
  });

  describe('the realtime queue', () => {
    it('staff in the mirror read the day and write a doctor node', async () => {
      await assertSucceeds(rt('reception').ref(day).get());
      await assertSucceeds(rt('owner').ref(`${day}/d1/entries/a1`).set({ n: 1, status: 'waiting' }));
      await assertSucceeds(
        rt('reception').ref(`${day}/d1`).update({ serving: 1, 'entries/a1/status': 'serving' }),
      );
    });

    it('refuses accounts outside the mirror, even with a role document', async () => {
      await assertFails(rt('noRole').ref(day).get());
      await assertFails(rt('unmirrored').ref(day).get());
      await assertFails(rt('unmirrored').ref(`${day}/d1/counter`).set(1));
    });

    it('refuses entries of another shape and writes of a whole day', async () => {
      await assertFails(rt('reception').ref(`${day}/d1/entries/a1`).set({ n: 0, status: 'waiting' }));
      await assertFails(rt('reception').ref(`${day}/d1/entries/a1`).set({ n: 1, status: 'gone' }));
      await assertFails(rt('reception').ref(`${day}/d1/other`).set(1));
      await assertFails(rt('owner').ref(day).set(null));
    });

    it('each account reads its own mirror entry and nobody writes the mirror', async () => {
      await assertSucceeds(rt('reception').ref(`staff/${clinic}/${uid.reception}`).get());
      await assertFails(rt('reception').ref(`staff/${clinic}/${uid.owner}`).get());
      await assertFails(rt('noRole').ref(`staff/${clinic}/${uid.noRole}`).set('owner'));
    });
  });
};

if (missing.length === 0) {
  describe('security rules on the emulators', suite);
} else {
  console.warn(
    `security rules, emulator tests SKIPPED: ${missing.join(', ')} not set ` +
      '(the Firestore and Database emulators need Java 21; see README)',
  );
  describe.skip('SKIPPED: emulator addresses not set', suite);
}
