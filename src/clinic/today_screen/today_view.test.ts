/*
 * Exercises TodayScreenView and MoveQuestion without drawing a component: tests write into the
 * view state, call the screen's tap methods, then read the reactive `shows` object or the calls
 * recorded by the mocked store. The fixture `screenAt` builds a screen with a fixed clock, and its
 * `show` puts a list in place for 5 March 2026. Because that day never changes, the clock alone
 * decides the mode: 9:00 on the 5th makes it today, 15:00 on the 4th makes it a coming day.
 * Screens are collected as they are built and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import type { ThemeInstance } from 'vuetify';
import { todayData, type ActionOutcome, type TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import { slotItem } from '../../patient/models';
import { noFilter } from '../today_find';
import { apptOf } from '../testing/reception';
import { MoveQuestion, TodayScreenView, type TodayHooks } from './today_view';

/**
 * The cast through `unknown` lets this bare object pass as a Vuetify theme. Only
 * `current.value.dark` exists on it, so a colour helper that read another theme field would get
 * undefined.
 */
const theme = { current: { value: { dark: false } } } as unknown as ThemeInstance;
/**
 * JavaScript months count from 0, so 2 is March. This is local midnight, the form the view
 * compares with `dayOf(now)` to tell a coming day from today.
 */
const day = new Date(2026, 2, 5);
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);
/** The afternoon before the day shown: a coming day. */
const dayBefore = new Date(2026, 2, 4, 15);

/**
 * In time order, with one booking per status, so the pending and confirmed chips both start at 1
 * and the total at 3. The completed one comes first, which makes `next` the first card with work
 * left.
 */
const appts: TodayAppt[] = [
  apptOf({ id: 'done', startAt: at(9), status: 'completed', patientName: 'سارة' }),
  apptOf({ id: 'next', startAt: at(10), status: 'confirmed', patientName: 'منى', doctorId: 'd2' }),
  apptOf({ id: 'later', startAt: at(12), status: 'pending', patientName: 'كريم' }),
];

const screens: TodayScreenView[] = [];
// `splice(0)` empties the list while handing back its items, so a screen is disposed once and does
// not carry over into the next test. The view's effect scope is a detached one and stops only
// through `dispose`.
afterEach(() => screens.splice(0).forEach((s) => s.dispose()));

/** A screen at `now` over a store that confirms at once; its day is put straight into its view. */
function screenAt(now: Date, hooks: TodayHooks = { signOut: () => Promise.resolve() }) {
  const confirm = vi.fn(() => Promise.resolve<ActionOutcome>('ok'));
  const remind = vi.fn((_a: TodayAppt, _now: Date) => Promise.resolve<ActionOutcome>('ok'));
  // This promise never settles, so a queue read can be counted but its result never reaches the
  // state.
  const loadQueue = vi.fn(() => new Promise(() => {}));
  const repo = {
    confirm,
    remind,
    // Neither promise settles, so a load that starts cannot finish and overwrite what a test has
    // put into the view by hand.
    loadDaySteps: () => ({ first: new Promise(() => {}), whole: new Promise(() => {}) }),
    loadQueue,
  } as unknown as ClinicRepository;
  // The clock returns the same moment at each call. Time does not pass within a test; a different
  // moment needs another screen.
  const screen = new TodayScreenView(repo, hooks, theme, () => now);
  screens.push(screen);
  const show = (list: TodayAppt[] = appts) => {
    screen.state.view.data = todayData(day, list);
    screen.state.view.loading = false;
  };
  // `shows` is a reactive object, so it can be taken out of the result whole, but its fields must
  // be read from it at each check: a field copied earlier would keep its old value.
  return { screen, shows: screen.shows, show, confirm, remind, loadQueue };
}

describe('what the screen shows', () => {
  it('is the progress indicator, then the list; a failure with no list the failure view', () => {
    const { screen, shows, show } = screenAt(at(9, 30));
    expect(shows.body).toBe('loading');
    screen.state.view.loading = false;
    // `loadFailed` stays true through the rest of this test. The body still turns to the list
    // after `show`, because the failure view needs both a failed load and no data.
    screen.state.view.loadFailed = true;
    expect(shows.body).toBe('failed');
    show();
    expect(shows.body).toBe('list');
    expect(shows.dateLine).toBe('الخميس 5 مارس');
  });

  // Undefined and null differ here: undefined means there is no data yet to decide from, null
  // means the list opens at its top. At 9:30 the "now" line falls between the 9:00 and 10:00
  // cards, right above `next`, so the line is the target instead of the card.
  it.each([
    { what: 'nowhere until the day is known', now: at(9, 30), list: undefined, openAt: undefined },
    { what: 'at the first card still to do', now: at(8), list: appts, openAt: 'next' },
    {
      what: 'at the "now" line when it stands right above that card',
      now: at(9, 30),
      list: appts,
      openAt: 'now',
    },
    { what: 'at its top when nothing is left to do', now: at(9, 30), list: appts.slice(0, 1), openAt: null },
  ])('opens the list $what', ({ now, list, openAt }) => {
    const { shows, show } = screenAt(now);
    if (list) show(list);
    expect(shows.openAt).toBe(openAt);
  });

  it('narrows the list by the filter, keeps the very list while the filter lets the same through, and says how many', () => {
    const { screen, shows, show } = screenAt(at(9, 30));
    show();
    // `toBe` checks identity: with no filter on, the day's own array is handed through, not a copy
    // of it.
    expect(shows.shown).toBe(shows.appts);
    expect(shows.filtered).toBe(false);
    screen.setFilter({ ...noFilter, doctorId: 'd2' });
    const narrowed = shows.shown;
    expect(narrowed.map((a) => a.id)).toEqual(['next']);
    expect(shows.shownOf).toBe('1 من 3');
    // The added text matches منى, the one patient the doctor filter already lets through.
    // Filtering runs again, but `sameOr` gives back the previous array when the outcome is the
    // same, hence the identity check below.
    screen.setFilter({ ...noFilter, doctorId: 'd2', text: 'من' });
    expect(shows.shown).toBe(narrowed);
    // The list opens within what the filter shows.
    expect(shows.nowBefore).toBe('next');
  });

  it('offers the numbers once the shell gives them (it learns the role after the screen is made)', () => {
    // The hook below is a getter over this reactive object, so the title bar's computed tracks it
    // when it reads `hooks.openNumbers`. Copying the hook's value when the screen is built would
    // leave the bar without the numbers for good.
    const given = shallowReactive<{ openNumbers?: () => void }>({});
    const { shows } = screenAt(at(9), {
      signOut: () => Promise.resolve(),
      get openNumbers() {
        return given.openNumbers;
      },
    });
    expect(shows.barActions.map((a) => a.label)).toEqual(['تحديث', 'خروج']);
    given.openNumbers = vi.fn();
    expect(shows.barActions.map((a) => a.label)).toEqual(['الأرقام', 'تحديث', 'خروج']);
  });

  it('offers the owner numbers and the display only when given, and no refresh while one runs', () => {
    const openNumbers = vi.fn();
    const { screen, shows } = screenAt(at(9), { signOut: () => Promise.resolve(), openNumbers });
    expect(shows.barActions.map((a) => a.label)).toEqual(['الأرقام', 'تحديث', 'خروج']);
    // Index 1 is the refresh, since the numbers come first. It is disabled because `show` was not
    // called and `loading` still holds its initial true.
    expect(shows.barActions[1]!.disabled).toBe(true);
    shows.barActions[0]!.run();
    expect(openNumbers).toHaveBeenCalledOnce();
    screen.state.view.loading = false;
    expect(shows.barActions[1]!.disabled).toBe(false);
  });

  // The total leaves out cancelled bookings but keeps completed ones: the coming day has 3 + 3
  // bookings, less `gone`, which gives 5. `gone` was reminded too, yet counts only as cancelled,
  // so the reminded chip says 2 and not 3.
  it.each([
    {
      what: 'today: waiting to be confirmed, confirmed, and the queue once anyone is in it',
      now: at(9),
      extra: [apptOf({ id: 'in', status: 'arrived', queueNumber: 2, queueStatus: 'serving' })],
      labels: ['1 بانتظار التأكيد', '1 مؤكد', '0 مستني · 1 جوه'],
      total: '4 حجز',
    },
    {
      what: 'today with nobody in the queue',
      now: at(9),
      extra: [],
      labels: ['1 بانتظار التأكيد', '1 مؤكد'],
      total: '3 حجز',
    },
    {
      what: 'a coming day: reminded and cancelled besides, never the queue',
      now: dayBefore,
      extra: [
        apptOf({ id: 'told', status: 'confirmed', remindedAt: at(8) }),
        apptOf({ id: 'told2', status: 'pending', remindedAt: at(8) }),
        apptOf({ id: 'gone', status: 'cancelled', remindedAt: at(8) }),
      ],
      labels: ['2 بانتظار التأكيد', '2 مؤكد', '2 اتبعتلهم تذكير', '1 ملغي'],
      total: '5 حجز',
    },
  ])('counts the day as filters: $what', ({ now, extra, labels, total }) => {
    const { shows, show } = screenAt(now);
    show([...appts, ...extra]);
    expect(shows.chips.map((c) => c.label)).toEqual(labels);
    expect(shows.totalLine).toBe(total);
  });

  // `as const` keeps the count names as literal types, which `toggleCount` needs to accept them as
  // a DayCount.
  it.each([
    { count: 'pending', ids: ['later', 'p2'] },
    { count: 'confirmed', ids: ['next'] },
    { count: 'reminded', ids: ['p2'] },
    { count: 'cancelled', ids: ['gone'] },
  ] as const)(
    'narrows a coming day to its $count chip, and back to all of it on a second tap',
    ({ count, ids }) => {
      const { screen, shows, show } = screenAt(dayBefore);
      show([
        ...appts,
        apptOf({ id: 'p2', startAt: at(13), status: 'pending', remindedAt: at(8) }),
        apptOf({ id: 'gone', startAt: at(14), status: 'cancelled', remindedAt: at(8) }),
      ]);
      screen.toggleCount(count);
      expect(shows.shown.map((a) => a.id)).toEqual(ids);
      expect(shows.chips.filter((c) => c.on).map((c) => c.key)).toEqual([count]);
      expect(shows.filtered).toBe(true);
      // Tapping the active chip sets the count back to null. No filter is left, so `shown` is the
      // day's own array again.
      screen.toggleCount(count);
      expect(shows.shown).toBe(shows.appts);
      expect(shows.chips.some((c) => c.on)).toBe(false);
    },
  );

  it("narrows today to the queue's chip, and drops that filter on a coming day", () => {
    const inside = apptOf({
      id: 'in',
      startAt: at(11),
      status: 'arrived',
      queueNumber: 2,
      queueStatus: 'serving',
    });
    const { screen, shows, show } = screenAt(at(9));
    show([...appts, inside]);
    screen.toggleCount('queue');
    expect(shows.shown.map((a) => a.id)).toEqual(['in']);
    // A filter holds one count at a time: tapping another chip replaces the queue's instead of
    // narrowing further.
    screen.toggleCount('pending');
    expect(shows.shown.map((a) => a.id)).toEqual(['later']);
    // The queue count has to be on again here, or `chooseDay` would have nothing to drop. The
    // check that follows reads the filter directly, as the new day's load never ends.
    screen.toggleCount('queue');
    screen.chooseDay(new Date(2026, 2, 6));
    expect(screen.filter.value.count).toBeNull();
  });

  it('shows a coming day without today\'s queue, strip, waiting room or "now" line', () => {
    const hooks = { signOut: () => Promise.resolve(), openDisplay: vi.fn() };
    const { screen, shows, show } = screenAt(dayBefore, hooks);
    // Set on purpose, so that `notOpen` and the empty queue line prove that a coming day overrides
    // the queue's real state. The same value on today's screen further down does show through.
    screen.state.view.queue = 'unavailable';
    show();
    expect(shows).toMatchObject({
      coming: true,
      queue: 'notOpen',
      queueLine: '',
      lines: [],
      nowBefore: undefined,
      openAt: null,
      title: 'حجوزات بكرة',
      emptyLine: 'مفيش حجوزات بكرة.',
    });
    // The display hook was given, yet its button is left out: it needs both the hook and today's
    // list.
    expect(shows.barActions.map((a) => a.label)).toEqual(['تحديث', 'خروج']);
    const today = screenAt(at(9), hooks);
    today.screen.state.view.queue = 'unavailable';
    today.show();
    expect(today.shows).toMatchObject({ coming: false, queue: 'unavailable', title: 'حجوزات النهاردة' });
    expect(today.shows.queueLine).not.toBe('');
    expect(today.shows.barActions.map((a) => a.label)).toEqual(['شاشة الانتظار', 'تحديث', 'خروج']);
  });

  it('runs a card press once, on the appointment pressed', async () => {
    const { screen, show, confirm } = screenAt(at(9));
    show();
    // Both presses happen in the same tick, before the first confirmation can resolve, so the
    // second one meets a step still under way.
    screen.act('confirm', appts[2]!);
    screen.act('confirm', appts[2]!);
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    expect(confirm).toHaveBeenCalledWith(appts[2]);
  });
});

describe('the reminders of a coming day', () => {
  const phone = '01012345678';
  // Shadows the outer `day`, which `show` still uses for the date. Three of the six qualify for a
  // reminder: p1, p4 and p5. c1 is already confirmed, p2 has no phone number and p3 has been
  // reminded.
  const day = [
    apptOf({ id: 'p1', startAt: at(10), status: 'pending', patientPhone: phone, patientName: 'أ' }),
    apptOf({ id: 'c1', startAt: at(10, 20), status: 'confirmed', patientPhone: phone }),
    apptOf({ id: 'p2', startAt: at(10, 40), status: 'pending', patientPhone: '' }),
    apptOf({ id: 'p3', startAt: at(11), status: 'pending', patientPhone: phone, remindedAt: at(8) }),
    apptOf({ id: 'p4', startAt: at(11, 20), status: 'pending', patientPhone: phone, patientName: 'ب' }),
    apptOf({ id: 'p5', startAt: at(11, 40), status: 'pending', patientPhone: phone, patientName: 'ج' }),
  ];
  const reminded = (remind: ReturnType<typeof screenAt>['remind']) => remind.mock.calls.map(([a]) => a.id);

  it('goes through the pending ones not reminded yet, one a tap, passing over one reminded meanwhile', async () => {
    const { screen, shows, show, remind } = screenAt(dayBefore);
    show(day);
    expect(shows.toRemind).toBe(3);
    // The first tap both starts the round and sends its first reminder, so the next step is
    // already p4, at place 2 of 3.
    screen.remindNext();
    await vi.waitFor(() => expect(reminded(remind)).toEqual(['p1']));
    expect(shows.roundStep).toMatchObject({ appt: { id: 'p4' }, place: 2, of: 3 });
    // "فكّر الكل" is not offered again while its round is on.
    expect(shows.toRemind).toBe(0);
    // Another desk reminds p4 before this one gets to it.
    show(day.map((a) => (a.id === 'p4' ? apptOf({ ...a, remindedAt: at(9) }) : a)));
    // The size of the round is fixed when it starts: the skipped p4 still takes its place, so p5
    // is 3 of 3 and not 2 of 2. p1 does not come back either, because the round keeps what it has
    // sent.
    expect(shows.roundStep).toMatchObject({ appt: { id: 'p5' }, place: 3, of: 3 });
    screen.remindNext();
    await vi.waitFor(() => expect(reminded(remind)).toEqual(['p1', 'p5']));
    expect(shows.roundStep).toBeUndefined();
    // Sending the last reminder ends the round by itself; no further tap is needed to close it.
    expect(screen.round.on).toBe(false);
  });

  it('stops when told, and on another day chosen', () => {
    const { screen, shows, show } = screenAt(dayBefore);
    show(day);
    screen.remindNext();
    expect(shows.roundStep).toBeDefined();
    screen.stopRound();
    expect(shows.roundStep).toBeUndefined();
    // With no round on, this tap starts a new one, which gives the change of day something to
    // stop.
    screen.remindNext();
    screen.chooseDay(new Date(2026, 2, 7));
    expect(screen.round.on).toBe(false);
  });

  it.each([
    { what: 'a coming day reminds, and marks the card', now: dayBefore, marked: ['p1'] },
    { what: "today's list sends the confirmation, and marks nothing", now: at(9), marked: [] },
  ])("the card's WhatsApp button: $what", async ({ now, marked }) => {
    const { screen, show, remind } = screenAt(now);
    show(day);
    screen.message(day[0]!);
    // Lets pending microtasks run, so that a reminder sent just after the tap would still be
    // counted in the case that expects none.
    await Promise.resolve();
    expect(reminded(remind)).toEqual(marked);
  });

  it("offers no round on today's list", () => {
    const { shows, show } = screenAt(at(9));
    show(day);
    // The same list gives 3 on a coming day; here the day alone brings it to 0.
    expect(shows.toRemind).toBe(0);
  });
});

describe('while the list is not connected', () => {
  const offlineNotice = 'مش متصل دلوقتي، والخطوة دي محتاجة الإنترنت. جرّب تاني لما الاتصال يرجع.';
  it.each<[string, (s: TodayScreenView) => void]>([
    ["a card's step", (s) => s.act('confirm', appts[2]!)],
    ['a step that asks first', (s) => s.act('cancel', appts[2]!)],
    ['"التالي"', (s) => s.next('d1')],
  ])('%s is refused with the reason, asking and sending nothing', (_case, tap) => {
    const { screen, show, confirm, loadQueue } = screenAt(at(9));
    show();
    screen.state.view.link = 'offline';
    tap(screen);
    // The notice is set synchronously within the tap, so nothing is awaited before these checks.
    // The cancel case is what gives the question check its weight, as that step would otherwise
    // open a dialog.
    expect(screen.state.view.notice?.text).toBe(offlineNotice);
    expect(screen.confirm.view.question).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(loadQueue).not.toHaveBeenCalled();
  });

  it('refuses a booking at the desk with the same reason, and runs again once connected', async () => {
    const { screen, show, confirm } = screenAt(at(9));
    show();
    screen.state.view.link = 'offline';
    expect(screen.bookingUnavailable()).toBe(offlineNotice);
    screen.state.view.link = 'live';
    // An empty string means a booking can be made; callers get the reason as text, not a flag.
    expect(screen.bookingUnavailable()).toBe('');
    screen.act('confirm', appts[2]!);
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce());
  });
});

describe('MoveQuestion', () => {
  const slot = slotItem('s2', at(13));

  it('yields the slot its sheet closed with, and takes the sheet off once it is gone', async () => {
    const q = new MoveQuestion();
    const asked = q.ask(appts[1]!, at(9));
    const [sheet] = q.view.sheets;
    expect(sheet).toMatchObject({ appt: appts[1], now: at(9) });
    // Answering settles the promise but leaves the sheet in the list, so it can finish closing on
    // the page; only `gone` removes it.
    q.answer(sheet!.seq, slot);
    await expect(asked).resolves.toBe(slot);
    q.gone(sheet!.seq);
    expect(q.view.sheets).toEqual([]);
  });

  it('answers nothing to a question a newer one replaced, and an old sheet closing late answers nothing newer', async () => {
    const q = new MoveQuestion();
    const first = q.ask(appts[1]!, at(9));
    // Read before the second question, which replaces the whole sheet list. The old number is 1
    // and the new one 2, so `answer(1)` and `gone(1)` match nothing and the newer sheet stays open
    // and unanswered.
    const old = q.view.sheets[0]!.seq;
    const second = q.ask(appts[2]!, at(9));
    await expect(first).resolves.toBeUndefined();
    q.answer(old, slot);
    q.gone(old);
    expect(q.view.sheets.map((s) => s.appt.id)).toEqual(['later']);
    q.answer(q.view.sheets[0]!.seq, slot);
    await expect(second).resolves.toBe(slot);
  });

  it('answers nothing when the screen goes away', async () => {
    const q = new MoveQuestion();
    const asked = q.ask(appts[1]!, at(9));
    // Disposing settles the open question with undefined; otherwise whoever awaits it would wait
    // forever.
    q.dispose();
    await expect(asked).resolves.toBeUndefined();
  });
});
