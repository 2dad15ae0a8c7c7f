import { describe, expect, it, vi } from 'vitest';
import { daySlot, type ActionOutcome, type DaySlot } from '../models';
import type { ClinicRepository } from '../repository';
import { doctor } from '../../patient/models';
import { deferred, deferredStore, flush } from '../testing/screens';
import type { Question } from '../screen_kit/confirm';
import { ScheduleScreenState } from './schedule_state';
import { demoDataProblem } from '../demo_seed';
import { priceProblem } from '../record_bounds';

// The demonstration data keeps every bound of the records; a test breaks one where it needs to.
vi.mock('../demo_seed', async (original) => ({
  ...(await original<typeof import('../demo_seed')>()),
  demoDataProblem: vi.fn(() => null),
}));

// Thursday 5 March 2026, 9:00 in Cairo.
const now = new Date(2026, 2, 5, 9, 0);
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

const salma = doctor('d_salma', 'د. سلمى فؤاد');
const tarek = doctor('d_tarek', 'د. طارق نبيل');
const daySlots: readonly DaySlot[] = [
  daySlot('s1', at(5, 10), 'open'),
  daySlot('s2', at(5, 10, 20), 'closed'),
  daySlot('s3', at(5, 10, 40), 'booked'),
];

const failedText = 'حصلت مشكلة. جرب تاني.';
const conflictText = 'الميعاد اتحجز أو اتغير. اتحدّثت القائمة.';
const slotsFailedText = 'مقدرناش نحمّل المواعيد. جرب تحدّث.';

/** A screen over a store that answers when told; the dialog answers `yes` unless told otherwise. */
function setup(answer: (q: Question) => Promise<boolean> = () => Promise.resolve(true), clock = () => now) {
  const fake = deferredStore<ClinicRepository>();
  const asked: Question[] = [];
  const state = new ScheduleScreenState(
    fake.store,
    (q) => {
      asked.push(q);
      return answer(q);
    },
    clock,
  );
  return { ...fake, state, view: state.view, asked };
}

type Setup = ReturnType<typeof setup>;

/** Runs the first load to the shown state: two doctors, the first one's slots. */
async function shown(s: Setup, slots: readonly DaySlot[] = daySlots): Promise<void> {
  const done = s.state._init();
  await s.answer('doctors', [salma, tarek]);
  await s.answer('bookingOpen', false);
  await s.answer('isOwner', true);
  await s.answer('slotsOfDay', slots);
  await done;
}

describe('_init', () => {
  it('starts the three reads at once, then loads the first doctor’s slots of today', async () => {
    const s = setup();
    expect(s.view.loading).toBe(true);
    const done = s.state._init();
    expect(s.ops()).toEqual(['doctors', 'bookingOpen', 'isOwner']);
    await s.answer('isOwner', true);
    await s.answer('bookingOpen', true);
    expect(s.view.loading).toBe(true);
    await s.answer('doctors', [salma, tarek]);
    expect(s.view).toMatchObject({ loading: false, owner: true, bookingIsOpen: true, slotsLoading: true });
    expect(s.view.doctorList).toEqual([salma, tarek]);
    expect(s.calls[3]?.args).toEqual([salma.id, new Date(2026, 2, 5)]);
    await s.answer('slotsOfDay', daySlots);
    await done;
    expect(s.view.slots).toBe(daySlots);
    expect(s.view.slotsLoading).toBe(false);
    expect(s.view.notice).toBeUndefined();
  });

  it.each(['doctors', 'bookingOpen', 'isOwner'])('a failed %s shows the failure view only', async (op) => {
    const s = setup();
    const done = s.state._init();
    for (const [name, value] of [
      ['doctors', [salma]],
      ['bookingOpen', true],
      ['isOwner', true],
    ] as const) {
      if (name === op) await s.fail(name);
      else await s.answer(name, value);
    }
    await done;
    expect(s.view).toMatchObject({ loading: false, loadFailed: true, owner: false, bookingIsOpen: false });
    expect(s.view.doctorList).toEqual([]);
    expect(s.ops()).not.toContain('slotsOfDay');
  });

  it('is not shown until the first load has answered', async () => {
    const s = setup();
    const done = s.state._init();
    expect(s.view.loaded).toBe(false);
    await s.fail('doctors', new Error('offline'));
    await s.answer('bookingOpen', false);
    await s.answer('isOwner', true);
    await done;
    expect(s.view).toMatchObject({ loaded: false, loadFailed: true });
    await shown(s);
    expect(s.view).toMatchObject({ loaded: true, loadFailed: false });
  });

  it('a clinic without doctors loads no slots', async () => {
    const s = setup();
    const done = s.state._init();
    await s.answer('doctors', []);
    await s.answer('bookingOpen', false);
    await s.answer('isOwner', false);
    await done;
    expect(s.view.loading).toBe(false);
    expect(s.ops()).toEqual(['doctors', 'bookingOpen', 'isOwner']);
  });

  it('a reload keeps the chosen doctor and day and starts from the loading view', async () => {
    const s = setup();
    await shown(s);
    const choices = [s.state._chooseDoctor(1), s.state._chooseDay(3)];
    await s.answer('slotsOfDay', []);
    await s.answer('slotsOfDay', []);
    await Promise.all(choices);
    const again = s.state._init();
    // Shown once, the screen stays on screen through the reload.
    expect(s.view).toMatchObject({
      loading: true,
      loaded: true,
      loadFailed: false,
      doctorIndex: 1,
      dayOffset: 3,
    });
    await s.answer('doctors', [salma, tarek]);
    await s.answer('bookingOpen', false);
    await s.answer('isOwner', true);
    expect(s.calls.at(-1)?.args).toEqual([tarek.id, new Date(2026, 2, 8)]);
    await s.answer('slotsOfDay', daySlots);
    await again;
  });

  it('changes nothing once the screen is gone', async () => {
    const s = setup();
    const done = s.state._init();
    s.state.dispose();
    await s.answer('doctors', [salma]);
    await s.answer('bookingOpen', true);
    await s.answer('isOwner', true);
    await done;
    expect(s.view).toMatchObject({ loading: true, owner: false, bookingIsOpen: false });
    expect(s.ops()).not.toContain('slotsOfDay');
  });
});

describe('_loadSlots and the choices', () => {
  it('keeps the previous slots while the next load runs', async () => {
    const s = setup();
    await shown(s);
    const choice = s.state._chooseDay(1);
    expect(s.view).toMatchObject({ dayOffset: 1, slotsLoading: true });
    expect(s.view.slots).toBe(daySlots);
    expect(s.calls.at(-1)?.args).toEqual([salma.id, new Date(2026, 2, 6)]);
    await s.answer('slotsOfDay', []);
    await choice;
    expect(s.view.slots).toEqual([]);
  });

  it('a failed load empties the list and says so', async () => {
    const s = setup();
    await shown(s);
    const choice = s.state._chooseDoctor(1);
    await s.fail('slotsOfDay');
    await choice;
    expect(s.view.slots).toEqual([]);
    expect(s.view.slotsLoading).toBe(false);
    expect(s.view.notice?.text).toBe(slotsFailedText);
  });

  it('a position that names no doctor is a failed load, asked of nobody', async () => {
    const s = setup();
    await shown(s);
    await s.state._chooseDoctor(5);
    expect(s.ops().filter((op) => op === 'slotsOfDay')).toHaveLength(1);
    expect(s.view.slots).toEqual([]);
    expect(s.view.notice?.text).toBe(slotsFailedText);
  });

  it('the last load to finish sets the slots', async () => {
    const s = setup();
    await shown(s);
    const first = s.state._chooseDay(1);
    const second = s.state._chooseDay(2);
    const later = [daySlot('x', at(7, 9), 'open')];
    s.calls.at(-1)?.answer.resolve(later);
    await flush();
    await s.answer('slotsOfDay', daySlots);
    await Promise.all([first, second]);
    expect(s.view.slots).toBe(daySlots);
  });

  it.each([
    ['a month end', new Date(2026, 0, 30, 23, 30), 3, new Date(2026, 1, 2)],
    ['the spring clock change', new Date(2026, 3, 23, 12, 0), 1, new Date(2026, 3, 24)],
    ['the last day offered', new Date(2026, 2, 5, 9, 0), 13, new Date(2026, 2, 18)],
  ])('the chosen day across %s is that calendar date at midnight', async (_case, clock, offset, day) => {
    const s = setup(undefined, () => clock);
    await shown(s);
    const choice = s.state._chooseDay(offset);
    expect(s.calls.at(-1)?.args[1]).toEqual(day);
    await s.answer('slotsOfDay', []);
    await choice;
  });
});

describe('_run through _toggleSlot', () => {
  it.each<[DaySlot, boolean, ActionOutcome, string]>([
    [daySlots[0]!, false, 'ok', 'اتقفل ميعاد 10:00 ص'],
    [daySlots[1]!, true, 'ok', 'اتفتح ميعاد 10:20 ص'],
    [daySlots[0]!, false, 'conflict', conflictText],
    [daySlots[1]!, true, 'failed', failedText],
  ])('a %j slot is changed to open = %s; %s tells "%s" and reloads', async (slot, open, outcome, text) => {
    const s = setup();
    await shown(s);
    const done = s.state._toggleSlot(slot);
    expect(s.view.busy).toBe(true);
    expect(s.calls.at(-1)).toMatchObject({ op: 'setSlotOpen', args: [slot, open] });
    await s.answer('setSlotOpen', outcome);
    expect(s.view.busy).toBe(false);
    expect(s.view.notice?.text).toBe(text);
    expect(s.view.slotsLoading).toBe(true);
    await s.answer('slotsOfDay', daySlots);
    await done;
  });

  it('marks the tapped slot as changing until the list after it has come, whatever the outcome', async () => {
    for (const outcome of ['ok', 'conflict', 'failed'] as const) {
      const s = setup();
      await shown(s);
      expect(s.view.changingSlotId).toBeUndefined();
      const done = s.state._toggleSlot(daySlots[1]!);
      expect(s.view.changingSlotId).toBe('s2');
      await s.answer('setSlotOpen', outcome);
      expect(s.view.changingSlotId).toBe('s2');
      await s.answer('slotsOfDay', daySlots);
      await done;
      expect(s.view.changingSlotId).toBeUndefined();
    }
  });

  it.each([
    ['a fault that is not an outcome', (s: Setup) => s.fail('setSlotOpen', new TypeError('bad data'))],
    ['an unknown outcome', (s: Setup) => s.answer('setSlotOpen', 'maybe')],
  ])('%s frees the screen, is told as a failure and reloads', async (_case, settle) => {
    const s = setup();
    await shown(s);
    const done = s.state._toggleSlot(daySlots[0]!);
    await settle(s);
    expect(s.view.busy).toBe(false);
    expect(s.view.notice?.text).toBe(failedText);
    await s.answer('slotsOfDay', daySlots);
    await done;
  });

  it('after the screen is gone the change completes, but nothing is told or reloaded', async () => {
    const s = setup();
    await shown(s);
    const done = s.state._toggleSlot(daySlots[0]!);
    s.state.dispose();
    await s.answer('setSlotOpen', 'ok');
    await done;
    expect(s.view.busy).toBe(true);
    expect(s.view.notice).toBeUndefined();
    expect(s.ops().filter((op) => op === 'slotsOfDay')).toHaveLength(1);
  });
});

describe('_bulk', () => {
  it.each([
    [
      false,
      'قفل مواعيد اليوم؟',
      'هيتقفل 1 ميعاد مفتوح يوم 5 مارس لـ\u00a0د.\u00a0سلمى فؤاد. المواعيد المحجوزة مش هتتأثر.',
      'اتقفلت مواعيد اليوم',
    ],
    [
      true,
      'فتح مواعيد اليوم؟',
      'هيتفتح 1 ميعاد مقفول يوم 5 مارس لـ\u00a0د.\u00a0سلمى فؤاد.',
      'اتفتحت مواعيد اليوم',
    ],
  ])('open = %s asks "%s" first, then changes the day and reloads', async (open, title, body, text) => {
    const s = setup();
    await shown(s);
    const done = s.state._bulk(open);
    await flush();
    expect(s.asked.map((q) => [q.title, q.body])).toEqual([[title, body]]);
    expect(s.calls.at(-1)).toMatchObject({
      op: 'setDayOpen',
      args: [salma.id, new Date(2026, 2, 5), now, open],
    });
    expect(s.view.busy).toBe(true);
    await s.answer('setDayOpen', 'ok');
    expect(s.view.notice?.text).toBe(text);
    await s.answer('slotsOfDay', daySlots);
    await done;
  });

  it('answered no changes nothing and tells nothing', async () => {
    const s = setup(() => Promise.resolve(false));
    await shown(s);
    await s.state._bulk(false);
    expect(s.ops()).not.toContain('setDayOpen');
    expect(s.view.busy).toBe(false);
    expect(s.view.notice).toBeUndefined();
  });

  it('answered after the screen is gone runs nothing', async () => {
    const answer = deferred<boolean>();
    const s = setup(() => answer.promise);
    await shown(s);
    const done = s.state._bulk(true);
    s.state.dispose();
    answer.resolve(true);
    await done;
    expect(s.ops()).not.toContain('setDayOpen');
  });
});

describe('_toggleBooking', () => {
  it.each([
    [true, 'ok', true, 'الحجز اتفتح للمرضى'],
    [false, 'ok', false, 'الحجز اتقفل'],
    [true, 'conflict', false, failedText],
    [true, 'failed', false, failedText],
  ] as const)('to %s with %s: the switch shows %s and "%s" is told', async (open, outcome, after, text) => {
    const s = setup();
    await shown(s);
    s.view.bookingIsOpen = !open;
    const done = s.state._toggleBooking(open);
    await flush();
    expect(s.asked[0]?.title).toBe(open ? 'فتح الحجز للمرضى؟' : 'قفل الحجز للمرضى؟');
    expect(s.view.busy).toBe(true);
    await s.answer('setBookingOpen', outcome);
    await done;
    expect(s.view.busy).toBe(false);
    expect(s.view.bookingIsOpen).toBe(outcome === 'ok' ? after : !open);
    expect(s.view.notice?.text).toBe(text);
    // The switch reloads nothing.
    expect(s.ops().filter((op) => op === 'slotsOfDay')).toHaveLength(1);
  });

  it('answered no leaves the switch where it was', async () => {
    const s = setup(() => Promise.resolve(false));
    await shown(s);
    await s.state._toggleBooking(true);
    expect(s.ops()).not.toContain('setBookingOpen');
    expect(s.view.bookingIsOpen).toBe(false);
    expect(s.view.notice).toBeUndefined();
  });
});

describe('_seedDemo', () => {
  it('on ok tells so and loads the whole screen again, keeping the choice', async () => {
    const s = setup();
    await shown(s);
    const choice = s.state._chooseDay(2);
    await s.answer('slotsOfDay', []);
    await choice;
    const done = s.state._seedDemo();
    await flush();
    expect(s.asked[0]?.title).toBe('تحميل بيانات تجريبية؟');
    expect(s.calls.at(-1)).toMatchObject({ op: 'seedDemo', args: [now] });
    await s.answer('seedDemo', 'ok');
    expect(s.view.notice?.text).toBe('البيانات التجريبية اتحمّلت');
    expect(s.view.loading).toBe(true);
    await s.answer('doctors', [salma, tarek]);
    await s.answer('bookingOpen', false);
    await s.answer('isOwner', true);
    expect(s.calls.at(-1)?.args).toEqual([salma.id, new Date(2026, 2, 7)]);
    await s.answer('slotsOfDay', daySlots);
    await done;
    expect(s.view.dayOffset).toBe(2);
  });

  it('tells which bound demonstration data out of bounds breaks, and asks the store to write none of it', async () => {
    vi.mocked(demoDataProblem).mockReturnValueOnce(priceProblem);
    const s = setup();
    await shown(s);
    await s.state._seedDemo();
    expect(vi.mocked(demoDataProblem)).toHaveBeenLastCalledWith(now);
    expect(s.view.notice?.text).toBe(priceProblem);
    expect(s.ops()).not.toContain('seedDemo');
    expect(s.view.busy).toBe(false);
  });

  it.each(['failed', 'conflict'])('on %s says it failed and loads nothing', async (outcome) => {
    const s = setup();
    await shown(s);
    const done = s.state._seedDemo();
    await flush();
    await s.answer('seedDemo', outcome);
    await done;
    expect(s.view.notice?.text).toBe(failedText);
    expect(s.view.busy).toBe(false);
    expect(s.ops().filter((op) => op === 'doctors')).toHaveLength(1);
  });
});

describe('_say', () => {
  it('replaces the notice still shown instead of queueing it', () => {
    const s = setup();
    s.state._say('أول');
    const first = s.view.notice;
    s.state._say('تاني');
    expect(s.view.notice?.text).toBe('تاني');
    expect(s.view.notice?.seq).not.toBe(first?.seq);
    expect(s.view.noticeShown).toBe(true);
  });
});
