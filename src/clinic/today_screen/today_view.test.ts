import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import type { ThemeInstance } from 'vuetify';
import { todayData, type ActionOutcome, type TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import { slotItem } from '../../patient/models';
import { noFilter } from '../today_find';
import { apptOf } from '../testing/reception';
import { MoveQuestion, TodayScreenView, type TodayHooks } from './today_view';

const theme = { current: { value: { dark: false } } } as unknown as ThemeInstance;
const day = new Date(2026, 2, 5);
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);

const appts: TodayAppt[] = [
  apptOf({ id: 'done', startAt: at(9), status: 'completed', patientName: 'سارة' }),
  apptOf({ id: 'next', startAt: at(10), status: 'confirmed', patientName: 'منى', doctorId: 'd2' }),
  apptOf({ id: 'later', startAt: at(12), status: 'pending', patientName: 'كريم' }),
];

const screens: TodayScreenView[] = [];
afterEach(() => screens.splice(0).forEach((s) => s.dispose()));

/** A screen at `now` over a store that confirms at once; its day is put straight into its view. */
function screenAt(now: Date, hooks: TodayHooks = { signOut: () => Promise.resolve() }) {
  const confirm = vi.fn(() => Promise.resolve<ActionOutcome>('ok'));
  const loadQueue = vi.fn(() => new Promise(() => {}));
  const repo = {
    confirm,
    loadDaySteps: () => ({ first: new Promise(() => {}), whole: new Promise(() => {}) }),
    loadQueue,
  } as unknown as ClinicRepository;
  const screen = new TodayScreenView(repo, hooks, theme, () => now);
  screens.push(screen);
  const show = (list: TodayAppt[] = appts) => {
    screen.state.view.data = todayData(day, list);
    screen.state.view.loading = false;
  };
  return { screen, shows: screen.shows, show, confirm, loadQueue };
}

describe('what the screen shows', () => {
  it('is the progress indicator, then the list; a failure with no list the failure view', () => {
    const { screen, shows, show } = screenAt(at(9, 30));
    expect(shows.body).toBe('loading');
    screen.state.view.loading = false;
    screen.state.view.loadFailed = true;
    expect(shows.body).toBe('failed');
    show();
    expect(shows.body).toBe('list');
    expect(shows.dateLine).toBe('الخميس 5 مارس');
  });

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
    expect(shows.shown).toBe(shows.appts);
    expect(shows.filtered).toBe(false);
    screen.setFilter({ ...noFilter, doctorId: 'd2' });
    const narrowed = shows.shown;
    expect(narrowed.map((a) => a.id)).toEqual(['next']);
    expect(shows.shownOf).toBe('1 من 3');
    screen.setFilter({ ...noFilter, doctorId: 'd2', text: 'من' });
    expect(shows.shown).toBe(narrowed);
    // The list opens within what the filter shows.
    expect(shows.nowBefore).toBe('next');
  });

  it('offers the numbers once the shell gives them (it learns the role after the screen is made)', () => {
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
    expect(shows.barActions[1]!.disabled).toBe(true);
    shows.barActions[0]!.run();
    expect(openNumbers).toHaveBeenCalledOnce();
    screen.state.view.loading = false;
    expect(shows.barActions[1]!.disabled).toBe(false);
  });

  it('counts the queue only when someone is in it', () => {
    const { shows, show } = screenAt(at(9));
    show();
    expect(shows.chips.map((c) => c.label)).toEqual(['3 حجز', '1 بانتظار التأكيد', '1 مؤكد']);
    show([...appts, apptOf({ id: 'in', status: 'arrived', queueNumber: 2, queueStatus: 'serving' })]);
    expect(shows.chips.map((c) => c.label).at(-1)).toBe('0 مستني · 1 جوه');
  });

  it('runs a card press once, on the appointment pressed', async () => {
    const { screen, show, confirm } = screenAt(at(9));
    show();
    screen.act('confirm', appts[2]!);
    screen.act('confirm', appts[2]!);
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    expect(confirm).toHaveBeenCalledWith(appts[2]);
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
    q.answer(sheet!.seq, slot);
    await expect(asked).resolves.toBe(slot);
    q.gone(sheet!.seq);
    expect(q.view.sheets).toEqual([]);
  });

  it('answers nothing to a question a newer one replaced, and an old sheet closing late answers nothing newer', async () => {
    const q = new MoveQuestion();
    const first = q.ask(appts[1]!, at(9));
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
    q.dispose();
    await expect(asked).resolves.toBeUndefined();
  });
});
