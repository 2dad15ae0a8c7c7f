/*
 * Drives the booking sheet's state against a fake store whose calls stay pending until a test
 * answers or fails them, so each moment between a question and its answer can be examined. The
 * helpers build on one another: one opens the sheet, the next settles its first listings, the last
 * fills in a caller and a choice. Tests then act through the state's methods and read back the
 * shared view, the store calls recorded and the appointment ids told. Repeated calls to one
 * operation are settled oldest first, which is how late answers are staged. Time stands still
 * unless a test moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { doctor, slotItem } from '../../patient/models';
import type { DeskBooked } from '../models';
import type { ClinicRepository } from '../repository';
import { patientNameProblem, phoneProblem } from '../record_bounds';
import { failedNotice } from '../screen_kit/notice';
import { deferredStore } from '../testing/screens';
import { chooseFirstText, nameMissingText, slotTakenNotice } from './booking_texts';
import { DeskBookingState } from './desk_booking_state';

// Thursday 5 March 2026, 9:00 in Cairo.
const opened = new Date(2026, 2, 5, 9, 0);
/**
 * Months count from zero, so 2 is March: on(5, 10, 30) is 5 March at 10:30. The date is built in
 * the machine's local time zone.
 */
const on = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
const today = slotItem('s1', on(5, 10, 30));
const later = slotItem('s2', on(5, 11));
const tomorrow = slotItem('s3', on(6, 9));
/**
 * Given in reverse of the Arabic order, so a list drawn just as the store returned it would fail
 * the ordering test.
 */
const doctors = [doctor('d2', 'د. كريم'), doctor('d1', 'د. أمل')];

const booked = (more: Partial<DeskBooked> = {}): DeskBooked => ({
  outcome: 'ok',
  appointmentId: 'a1',
  patientId: 'p1',
  checkIn: null,
  ...more,
});

/**
 * Opens a sheet with nothing answered yet. Passing null leaves no doctor to choose first, so
 * start() asks for the doctors alone and the slots wait for that answer.
 */
function setup(preferred: string | null = 'd2') {
  const fake = deferredStore<ClinicRepository>();
  // Held in an object because the state reads the time through a function: a test that sets
  // clock.now changes what the next booking or listing sees.
  const clock = { now: opened };
  const told: string[] = [];
  const state = new DeskBookingState(
    fake.store,
    preferred,
    () => clock.now,
    (id) => told.push(id),
  );
  state.start();
  const argsOf = (op: string) => fake.calls.filter((c) => c.op === op).map((c) => c.args);
  // The view is one reactive object changed in place, so a test may take it out once and still
  // read current values. Derived lines such as phoneLine are getters and must be read from the
  // state each time.
  return { ...fake, state, view: state.view, clock, told, argsOf };
}

/** A sheet open on Dr Karim's slots, the doctors listed. */
async function ready(preferred: string | null = 'd2') {
  const s = setup(preferred);
  // The doctors go first because, without a valid preferred doctor, the slots that count are asked
  // for only after this answer. With d2 preferred they are already pending, and finding d2 in the
  // list asks for nothing more.
  await s.answer('doctors', doctors);
  await s.answer('openSlots', [today, later, tomorrow]);
  return s;
}

/** A sheet filled in for a new caller into `choice`. */
async function filled(choice: Parameters<DeskBookingState['choose']>[0] = today) {
  const s = await ready();
  s.state.setPhone('01012345678');
  // Answering null marks the caller as new and leaves no lookup pending, so nothing can fill or
  // change the name typed next.
  await s.answer('findPatientByPhone', null);
  s.state.setName('سارة علي');
  s.state.choose(choice);
  return s;
}

describe('the number', () => {
  // The line appears early only when more typing cannot help. Seven digits stay silent, while
  // 0101234567x is refused for its letter and 02123456789 for having eleven digits without being a
  // mobile number. The international form has twelve digits yet passes, because a number that
  // normalises is accepted before digits are counted.
  it.each([
    ['nothing yet', '', false, null],
    ['a number still being typed', '0101234', false, null],
    ['a whole mobile number', '01012345678', false, '01012345678'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨', false, '01012345678'],
    ['the international form with spaces', '+20 10 1234 5678', false, '01012345678'],
    ['a number with a mark that reorders text', '\u202e01012345678', false, '01012345678'],
    ['a letter in it', '0101234567x', true, null],
    ['a digit too many', '010123456789', true, null],
    ['a landline of eleven digits', '02123456789', true, null],
  ])(
    '%s: a line when it cannot be a mobile number, looked up once it is one',
    async (_, typed, line, looked) => {
      const { state, argsOf } = await ready();
      state.setPhone(typed);
      expect(state.phoneLine).toBe(line ? phoneProblem : '');
      expect(argsOf('findPatientByPhone')).toEqual(looked === null ? [] : [[looked]]);
    },
  );

  it('a returning caller: the name is filled, the desk may change it, and it is booked as the desk left it', async () => {
    const { state, view, answer, argsOf } = await ready();
    state.setPhone('01012345678');
    expect(view.lookup.state).toBe('looking');
    await answer('findPatientByPhone', { patientId: 'p9', name: 'منى السيد' });
    expect(view.name).toBe('منى السيد');
    expect(state.otherName).toBe('');
    state.setName('منى السيد علي');
    expect(state.otherName).toBe('منى السيد');
    state.choose(today);
    // The promise is left alone because the store call is made before book first waits, so its
    // arguments can be read at once.
    void state.book(false);
    expect(argsOf('bookAtDesk')[0]?.[0]).toMatchObject({ phone: '01012345678', name: 'منى السيد علي' });
  });

  it('a name typed before the number is kept, and the found one offered in its place', async () => {
    const { state, view, answer } = await ready();
    state.setName('منى');
    // The lookup fills only a name that is still empty, so the typed one stays and the found one
    // shows up through otherName instead.
    state.setPhone('01012345678');
    await answer('findPatientByPhone', { patientId: 'p9', name: 'منى السيد' });
    expect(view.name).toBe('منى');
    expect(state.otherName).toBe('منى السيد');
    state.useFoundName();
    expect(view.name).toBe('منى السيد');
    expect(state.otherName).toBe('');
  });

  it('another number takes away the name its lookup filled, never one the desk typed', async () => {
    const { state, view, answer } = await ready();
    state.setPhone('01012345678');
    await answer('findPatientByPhone', { patientId: 'p9', name: 'منى السيد' });
    // Ten digits are no whole number, so the lookup returns to none, and the name goes because it
    // still equals what the lookup filled.
    state.setPhone('0101234567');
    expect(view.name).toBe('');
    expect(view.lookup.state).toBe('none');

    state.setPhone('01012345678');
    await answer('findPatientByPhone', { patientId: 'p9', name: 'منى السيد' });
    state.setName('منى السيد');
    // The trailing space is the point: the name is compared exactly with the filled one, so even
    // this edit makes it the desk's own and it survives the next number.
    state.setName('منى السيد ');
    state.setPhone('01112345678');
    expect(view.name).toBe('منى السيد ');
  });

  it('an answer for a number since changed fills nothing', async () => {
    const { state, view, answer } = await ready();
    state.setPhone('01012345678');
    state.setPhone('01112345678');
    // Settles the first number's lookup. Its sequence number is 1 while the latest is 2, so it is
    // dropped; otherwise one patient's name would land beside another's number.
    await answer('findPatientByPhone', { patientId: 'p9', name: 'منى السيد' });
    expect(view.name).toBe('');
    expect(view.lookup).toEqual({ state: 'looking', phone: '01112345678' });
    await answer('findPatientByPhone', null);
    expect(view.lookup).toEqual({ state: 'new', phone: '01112345678' });
  });

  it('a lookup that fails says so, loses nothing typed, and the same number tries again', async () => {
    const { state, view, fail, answer, argsOf } = await ready();
    state.setName('سارة');
    state.setPhone('01012345678');
    await fail('findPatientByPhone');
    expect(view.lookup).toEqual({ state: 'failed', phone: '01012345678' });
    expect([view.phone, view.name]).toEqual(['01012345678', 'سارة']);
    // Normalises to the same number despite the space. A lookup that was running or had ended well
    // would not be asked again, but a failed one is.
    state.setPhone('0101 2345678');
    expect(argsOf('findPatientByPhone')).toHaveLength(2);
    await answer('findPatientByPhone', null);
    expect(view.lookup.state).toBe('new');
  });
});

describe('the doctor and the slots', () => {
  it('lists the doctor chosen first at once, beside the doctors, in Arabic order', async () => {
    const { view, answer, argsOf, ops } = setup('d2');
    expect(ops()).toEqual(['openSlots', 'doctors']);
    expect(argsOf('openSlots')).toEqual([['d2', opened]]);
    await answer('doctors', doctors);
    expect(view.doctors).toEqual({ state: 'done', doctors: [doctors[1], doctors[0]] });
    expect(view.doctorId).toBe('d2');
    // Still one call: d2 is among the doctors returned, so the listing begun at the start stands.
    expect(argsOf('openSlots')).toHaveLength(1);
  });

  it.each([
    ['none', null],
    ['one no longer among the active doctors', 'gone'],
  ])('with %s chosen first, the first doctor is', async (_, preferred) => {
    const { view, answer, argsOf } = setup(preferred);
    await answer('doctors', doctors);
    expect(view.doctorId).toBe('d1');
    // The last call is checked because the two rows differ: with null it is the only one, while
    // with an unknown doctor a listing for that id went out first.
    expect(argsOf('openSlots').at(-1)).toEqual(['d1', opened]);
  });

  it('a clinic without doctors lists no slots', async () => {
    const { view, answer, ops } = setup(null);
    await answer('doctors', []);
    expect(view.doctorId).toBe('');
    // The slots begin as running and no listing is ever asked for here, so the empty doctor list
    // itself has to end them.
    expect(view.slots).toEqual({ state: 'done', items: [] });
    expect(ops()).toEqual(['doctors']);
  });

  it('doctors that cannot be read are offered again', async () => {
    const { state, view, fail, answer } = setup();
    await fail('doctors');
    expect(view.doctors.state).toBe('failed');
    state.retryDoctors();
    expect(view.doctors.state).toBe('running');
    await answer('doctors', doctors);
    expect(view.doctors.state).toBe('done');
  });

  it('another doctor: its own slots, a slot of the first no longer chosen, a walk-in still one', async () => {
    const { state, view, answer, argsOf } = await ready();
    state.choose(today);
    state.chooseDoctor('d1');
    expect(view.choice).toBeNull();
    expect(view.slots.state).toBe('running');
    state.choose('now');
    state.chooseDoctor('d2');
    expect(view.choice).toBe('now');
    expect(argsOf('openSlots').map((a) => a[0])).toEqual(['d2', 'd1', 'd2']);
    // Dr Amal's answer comes after Dr Karim's was asked for: it is not drawn.
    await answer('openSlots', [slotItem('x', on(5, 12))]);
    // Three listings were begun and this answer belonged to the second, so it is ignored and the
    // sheet keeps waiting for the third.
    expect(view.slots.state).toBe('running');
    await answer('openSlots', [later]);
    expect(view.slots).toEqual({ state: 'done', items: [later] });
  });

  it('a failed listing keeps its retry spinning until the new one ends', async () => {
    const { state, view, fail, answer } = setup();
    await answer('doctors', doctors);
    await fail('openSlots');
    expect(view.slots.state).toBe('failed');
    state.retrySlots();
    // A retry leaves the failed state in place and only raises the flag, unlike a fresh listing,
    // which goes back to running.
    expect([view.slots.state, view.retrying]).toEqual(['failed', true]);
    await answer('openSlots', [today]);
    expect([view.slots.state, view.retrying]).toEqual(['done', false]);
  });

  it.each([
    ['a slot of today', today, true],
    ['a slot of tomorrow', tomorrow, false],
    ['the present moment, without a slot', 'now' as const, true],
    ['nothing yet', null, false],
  ])('"احجز ووصل" for %s: %s', async (_, choice, offered) => {
    const { state } = await ready();
    state.choose(choice);
    // Calendar days are compared, not hours: 10:30 on the 5th matches a clock at 9:00 on the 5th,
    // and 9:00 on the 6th does not.
    expect(state.canArrive).toBe(offered);
  });
});

describe('book', () => {
  it.each([
    ['no number', '', 'سارة', today, { phone: phoneProblem }],
    ['a number that is no mobile', '0101234', 'سارة', today, { phone: phoneProblem }],
    ['no name', '01012345678', '  ', today, { name: nameMissingText }],
    ['a name with markup', '01012345678', 'سارة <b>', today, { name: patientNameProblem }],
    ['a name too long', '01012345678', 'س'.repeat(101), today, { name: patientNameProblem }],
    ['nothing chosen', '01012345678', 'سارة', null, { choice: chooseFirstText }],
  ])('with %s asks nothing of the store and says what is missing', async (_, phone, name, choice, lines) => {
    const { state, view, ops } = await ready();
    state.setPhone(phone);
    state.setName(name);
    state.choose(choice);
    const before = ops().length;
    expect(await state.book(false)).toBeUndefined();
    // Lookups are left out since typing a whole number starts one by itself; anything else asked
    // of the store would be a fault in the refusal.
    expect(
      ops()
        .slice(before)
        .filter((op) => op !== 'findPatientByPhone'),
    ).toEqual([]);
    // Each row names only the line it expects, and the empty defaults make the other two lines
    // prove silent.
    expect({ phone: state.phoneLine, name: state.nameLine, choice: state.choiceLine }).toEqual({
      phone: '',
      name: '',
      choice: '',
      ...lines,
    });
    expect(view.busy).toBe(false);
  });

  it('books the slot chosen as of the press, once however often pressed, and tells it', async () => {
    const { state, view, clock, answer, argsOf, told } = await filled(today);
    // Moved after the sheet was opened, so the 9:04 in the store call shows the time is read at
    // the press.
    clock.now = on(5, 9, 4);
    const first = state.book(false);
    expect(view.busy).toBe(true);
    expect(await state.book(false)).toBeUndefined();
    expect(await state.book(true)).toBeUndefined();
    // Ignored while the booking runs. The card takes its name from the view after the store
    // answers, so an accepted edit would show a name that was not booked.
    state.setName('غيره');
    expect(argsOf('bookAtDesk')).toEqual([
      [{ phone: '01012345678', name: 'سارة علي', doctorId: 'd2', slot: today }, on(5, 9, 4)],
    ]);
    await answer('bookAtDesk', booked());
    expect(await first).toBe('ok');
    expect(view.busy).toBe(false);
    expect(view.booked).toEqual({
      appointmentId: 'a1',
      patientName: 'سارة علي',
      patientPhone: '01012345678',
      doctorName: 'د. كريم',
      startAt: today.startAt,
      slot: true,
      checkIn: null,
    });
    expect(view.notice?.text).toBe('اتحجز لـ سارة علي النهاردة الساعة 10:30 ص');
    expect(told).toEqual(['a1']);
    // Booked, the sheet starts nothing more until asked for another.
    expect(await state.book(false)).toBeUndefined();
    expect(argsOf('bookAtDesk')).toHaveLength(1);
  });

  it.each([
    [
      'a walk-in checked in',
      'now' as const,
      true,
      'ok' as const,
      'اتحجز لـ سارة علي دلوقتي من غير ميعاد ووصل وخد رقم في الطابور',
    ],
    [
      'a walk-in whose check-in did not take',
      'now' as const,
      true,
      'failed' as const,
      'اتحجز لـ سارة علي دلوقتي من غير ميعاد، بس وصوله ما اتسجلش. دوس «وصل» على الكارت.',
    ],
    ['a walk-in not checked in', 'now' as const, false, null, 'اتحجز لـ سارة علي دلوقتي من غير ميعاد'],
    [
      "today's slot checked in",
      today,
      true,
      'ok' as const,
      'اتحجز لـ سارة علي النهاردة الساعة 10:30 ص ووصل وخد رقم في الطابور',
    ],
    [
      'a slot of another day',
      slotItem('s4', on(7, 10)),
      false,
      null,
      'اتحجز لـ سارة علي يوم السبت 7 مارس الساعة 10:00 ص',
    ],
  ])('%s', async (_, choice, arrive, checkIn, text) => {
    const { state, view, clock, answer, argsOf } = await filled(choice);
    clock.now = on(5, 9, 7);
    const done = state.book(arrive);
    const [b, at] = argsOf('bookAtDesk')[0] ?? [];
    expect(b).toEqual({
      phone: '01012345678',
      name: 'سارة علي',
      doctorId: 'd2',
      slot: choice === 'now' ? null : choice,
      ...(arrive ? { checkIn: true } : {}),
    });
    await answer('bookAtDesk', booked({ checkIn }));
    // The outcome is the booking's own: a check-in that failed still gives ok, and only the notice
    // tells the difference.
    expect(await done).toBe('ok');
    expect(view.notice?.text).toBe(text);
    // A walk-in has no slot to take a time from, so its card starts at the moment of the press,
    // here 9:07.
    expect(view.booked?.startAt).toEqual(choice === 'now' ? at : choice.startAt);
  });

  it('asks for no check-in with a slot of another day', async () => {
    const { state, ops } = await filled(tomorrow);
    // Refused before the store is reached, because canArrive is false for the 6th while the clock
    // is on the 5th.
    expect(await state.book(true)).toBeUndefined();
    expect(ops()).not.toContain('bookAtDesk');
  });

  it('a slot taken meanwhile: told, nothing typed lost, the grid listed again from now and nothing chosen', async () => {
    const { state, view, clock, answer, argsOf, told } = await filled(today);
    const done = state.book(true);
    // Moved between the press and the answer: the new listing reads the clock again and starts
    // from 9:10, not from the 9:00 of the booking.
    clock.now = on(5, 9, 10);
    await answer('bookAtDesk', booked({ outcome: 'conflict', appointmentId: '', patientId: '' }));
    expect(await done).toBe('conflict');
    expect(view.notice?.text).toBe(slotTakenNotice);
    expect([view.phone, view.name, view.doctorId, view.choice]).toEqual([
      '01012345678',
      'سارة علي',
      'd2',
      null,
    ]);
    expect(view.slots.state).toBe('running');
    expect(argsOf('openSlots').at(-1)).toEqual(['d2', on(5, 9, 10)]);
    await answer('openSlots', [later]);
    expect(view.slots).toEqual({ state: 'done', items: [later] });
    expect(view.listedAt).toEqual(on(5, 9, 10));
    expect([view.booked, told]).toEqual([undefined, []]);
    state.choose(later);
    // Choosing again only hides the notice; its text is not cleared.
    expect(view.noticeShown).toBe(false);
  });

  it.each([
    [
      'fails',
      (s: Awaited<ReturnType<typeof filled>>) => s.answer('bookAtDesk', booked({ outcome: 'failed' })),
    ],
    ['throws', (s: Awaited<ReturnType<typeof filled>>) => s.fail('bookAtDesk', new TypeError('bad data'))],
  ])('a booking that %s is told as failed, keeps everything, and may be pressed again', async (_, end) => {
    const s = await filled(today);
    const done = s.state.book(false);
    // Both endings come out alike: a failed outcome and a thrown error each resolve to failed, so
    // book never rejects here.
    await end(s);
    expect(await done).toBe('failed');
    expect(s.view.notice?.text).toBe(failedNotice);
    expect([s.view.phone, s.view.name, s.view.choice, s.view.busy]).toEqual([
      '01012345678',
      'سارة علي',
      today,
      false,
    ]);
    // Possible because the failure ended busy and set no booked card, the two things that turn a
    // press away.
    void s.state.book(false);
    expect(s.argsOf('bookAtDesk')).toHaveLength(2);
  });

  it('a slot the grid no longer lists is chosen no more', async () => {
    const { state, view, answer } = await filled(later);
    state.chooseDoctor('d1');
    state.chooseDoctor('d2');
    await answer('openSlots', []);
    await answer('openSlots', [today]);
    expect(view.choice).toBeNull();
  });

  it('once the sheet is gone, an outcome shows nothing', async () => {
    const { state, view, answer, told } = await filled(today);
    const done = state.book(false);
    state.dispose();
    await answer('bookAtDesk', booked());
    // The store did answer ok, but for a disposed sheet the outcome comes back undefined, and book
    // returns before it sets the card, says anything or tells the id.
    expect(await done).toBeUndefined();
    expect([view.notice, view.booked]).toEqual([undefined, undefined]);
    expect(told).toEqual([]);
  });

  it("after a booking: the card's own WhatsApp message, then another booking with the doctor kept", async () => {
    const { state, view, answer, argsOf } = await filled(today);
    void state.book(false);
    await answer('bookAtDesk', booked());
    // Collects links and hides the date of the same name above for the rest of this test.
    const opened: string[] = [];
    await state.whatsApp((url) => opened.push(url));
    expect(opened).toHaveLength(1);
    const link = new URL(opened[0]!);
    // The local 01012345678 becomes 201012345678: the leading zero gives way to the country code.
    expect(link.pathname).toBe('/201012345678');
    expect(link.searchParams.get('text')).toBe(
      'أهلاً سارة علي، حجزك في د. كريم الساعة 10:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    );

    state.again();
    expect([view.booked, view.phone, view.name, view.choice, view.checked]).toEqual([
      undefined,
      '',
      '',
      null,
      false,
    ]);
    expect(view.lookup.state).toBe('none');
    expect(view.doctorId).toBe('d2');
    expect(argsOf('openSlots').at(-1)?.[0]).toBe('d2');
    // An empty number would show its problem if checked were still set, so this proves the new
    // form starts without complaints.
    expect(state.phoneLine).toBe('');
  });
});
