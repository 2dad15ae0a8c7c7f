/*
 * Drives NumbersScreenState against a store whose calls stay open until the test answers or fails
 * them by name, so the view can be checked between request and reply. `setup` builds the state on
 * a fixed clock with a delivery that collects files, and `shown` brings it to a loaded range. A
 * test then starts an action without awaiting it, checks the view, settles the store call and only
 * then awaits the action. Awaiting first would hang, since nothing else settles the call.
 */
import { describe, expect, it } from 'vitest';
import { rangeVisit, visitsData, type RangeVisit, type VisitsData } from '../models';
import type { ClinicRepository } from '../repository';
import { deferredStore } from '../testing/screens';
import { rangeOf, type RangeKind } from '../visit_figures';
import type { VisitLine } from '../visits_csv';
import { NumbersScreenState, type CsvFile } from './numbers_state';

// Thursday 5 March 2026, 18:00 in Cairo.
const NOW = new Date(2026, 2, 5, 18);
/**
 * Months count from 0, so 2 is March. A range ends at the midnight after its last day: `at(6, 0)`
 * closes the 5th.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

/**
 * Spelled out rather than imported, so a change in the shared failure notice shows up here.
 */
const failedText = 'حصلت مشكلة. جرب تاني.';

/**
 * The default stamps give a wait of 15 minutes (9:50 to 10:05) and a visit of 15 (10:05 to 10:20).
 * A stamp is absent only when passed as null; leaving it out keeps the default.
 */
function visit(id: string, fields: Partial<RangeVisit> = {}): RangeVisit {
  return rangeVisit({
    id,
    doctorId: 'd1',
    patientId: 'p1',
    status: 'completed',
    startAt: at(5, 10),
    arrivedAt: at(5, 9, 50),
    calledAt: at(5, 10, 5),
    finishedAt: at(5, 10, 20),
    ...fields,
  });
}

/**
 * The span comes from the same `rangeOf` the state uses. Pass the moved clock as `now` when a test
 * moves it, or the data would describe other days than the ones asked for.
 */
function dataOf(kind: RangeKind, visits: RangeVisit[], now = NOW): VisitsData {
  const { from, to } = rangeOf(kind, now);
  return visitsData({ from, to, visits, doctorNames: new Map([['d1', 'د. منى']]), unreadable: 0 });
}

const lineOf = (v: RangeVisit, phone = ''): VisitLine =>
  Object.freeze({ ...v, doctorName: 'د. منى', patientName: 'سارة', patientPhone: phone });

/**
 * The clock is a function so that a test can move time after the state is built. With a `deliver`
 * of its own a test gets nothing in `files`.
 */
function setup(clock: () => Date = () => NOW, deliver?: (f: CsvFile) => void) {
  const fake = deferredStore<ClinicRepository>();
  const files: CsvFile[] = [];
  const state = new NumbersScreenState(fake.store, deliver ?? ((f) => void files.push(f)), clock);
  return { ...fake, state, view: state.view, files };
}

type Setup = ReturnType<typeof setup>;

/**
 * The load must be started before it can be answered. It takes one place in `calls`, so after one
 * use the next store call is `calls[1]`.
 */
async function shown(s: Setup, kind: RangeKind, data: VisitsData): Promise<void> {
  const done = s.state.choose(kind);
  await s.answer('loadVisits', data);
  await done;
}

describe('choosing a range', () => {
  // Both ends are midnights and the last is exclusive: the week runs from 27 February to 5 March,
  // 7 days, and the month from 4 February, 25 + 5 = 30 days.
  it.each<[RangeKind, Date, Date]>([
    ['today', at(5, 0), at(6, 0)],
    ['yesterday', at(4, 0), at(5, 0)],
    ['week', new Date(2026, 1, 27), at(6, 0)],
    ['month', new Date(2026, 1, 4), at(6, 0)],
  ])('%s reads its days, midnight to midnight, counted from the present moment', async (kind, from, to) => {
    const s = setup();
    const done = s.state.choose(kind);
    expect(s.view).toMatchObject({ kind, loading: true, data: undefined });
    expect(s.calls[0]?.args[0]).toMatchObject({ from, to });
    const data = dataOf(kind, [visit('a1')]);
    await s.answer('loadVisits', data);
    await done;
    expect(s.view).toMatchObject({ loading: false, loadFailed: false });
    expect(s.view.data).toBe(data);
  });

  it('never shows one range’s figures under another’s name: a quick change keeps only the last answer', async () => {
    const s = setup();
    await shown(s, 'today', dataOf('today', [visit('a1')]));
    const week = s.state.choose('week');
    // The week's span differs from today's, so the old figures go as soon as the load starts,
    // before any answer.
    expect(s.view.data).toBeUndefined();
    const month = s.state.choose('month');
    const monthData = dataOf('month', [visit('m1')]);
    // This settles the week's call, load 2, while the counter already stands at 3 for the month.
    // The late answer must touch neither `data` nor `loading`.
    await s.answer('loadVisits', dataOf('week', [visit('w1')]));
    expect(s.view).toMatchObject({ kind: 'month', loading: true, data: undefined });
    await s.answer('loadVisits', monthData);
    await Promise.all([week, month]);
    expect(s.view.data).toBe(monthData);
  });

  it('a failed first read of a range shows the failure view; trying again reads it', async () => {
    const s = setup();
    const done = s.state.choose('week');
    await s.fail('loadVisits');
    await done;
    // With no figures to keep, the failure becomes a view of its own and not a notice.
    expect(s.view).toMatchObject({ loading: false, loadFailed: true, data: undefined, notice: undefined });

    // `refresh` reuses the kind left by `choose`, and clears the failure before the store replies.
    const again = s.state.refresh();
    expect(s.view.loadFailed).toBe(false);
    await s.answer('loadVisits', dataOf('week', []));
    await again;
    expect(s.view.data?.visits).toEqual([]);
  });

  it('a refresh that fails keeps the range’s figures and says they are the last read', async () => {
    const s = setup();
    const data = dataOf('today', [visit('a1')]);
    await shown(s, 'today', data);
    const done = s.state.refresh();
    // The same days: the figures stay while they are read again.
    expect(s.view.data).toBe(data);
    await s.fail('loadVisits');
    await done;
    // The same failure takes the other branch here, because figures of this span are still held.
    expect(s.view).toMatchObject({ loadFailed: false, data });
    expect(s.view.notice?.text).toBe('مقدرناش نحدّث الأرقام. دي آخر أرقام اتقرت.');
  });

  it('past midnight a refresh of "today" reads the new day', async () => {
    let now = NOW;
    const s = setup(() => now);
    await shown(s, 'today', dataOf('today', [visit('a1')]));
    // Five minutes into the 6th the kind is still "today" but the span has moved, so yesterday's
    // figures are dropped, unlike in a refresh within the same day.
    now = at(6, 0, 5);
    const done = s.state.refresh();
    expect(s.view.data).toBeUndefined();
    expect(s.calls[1]?.args[0]).toMatchObject({ from: at(6, 0), to: at(7, 0) });
    expect(s.view.range.days).toEqual([at(6, 0)]);
    await s.answer('loadVisits', dataOf('today', [], now));
    await done;
  });

  it('changes nothing once the screen is gone', async () => {
    const s = setup();
    const done = s.state.choose('today');
    // Disposing does not cancel the store call. The answer still arrives, and `_load` returns
    // before changing anything, which is why `loading` stays true.
    s.state.dispose();
    await s.answer('loadVisits', dataOf('today', [visit('a1')]));
    await done;
    expect(s.view).toMatchObject({ loading: true, data: undefined });
  });
});

describe('the export', () => {
  // One visit with every stamp and one with none, so the second row must end in five blank fields:
  // three times and two durations.
  const two = [
    visit('a1'),
    visit('a2', { status: 'no_show', arrivedAt: null, calledAt: null, finishedAt: null }),
  ];

  it('saves the range shown as CSV, without phones unless ticked, and says how many rows', async () => {
    const s = setup();
    const data = dataOf('today', two);
    await shown(s, 'today', data);

    const done = s.state.exportCsv();
    expect(s.view.exporting).toBe(true);
    // The store gets the very data on screen, so the file cannot differ from the figures shown.
    expect(s.calls[1]).toMatchObject({ op: 'visitLines', args: [data, false] });
    await s.answer(
      'visitLines',
      two.map((v) => lineOf(v)),
    );
    await done;

    expect(s.view.exporting).toBe(false);
    expect(s.files).toHaveLength(1);
    expect(s.files[0]!.name).toBe('vemora-2026-03-05.csv');
    // The file ends with a line break, hence the empty last element expected below.
    const rows = s.files[0]!.text.split('\r\n');
    expect(rows[0]).toBe(
      '\uFEFFاليوم,الميعاد,الدكتور,المريض,الحالة,وصل,دخل,خلص,الانتظار (دقايق),الكشف (دقايق)',
    );
    expect(rows.slice(1)).toEqual([
      '2026-03-05,10:00,د. منى,سارة,اتكشف,09:50,10:05,10:20,15,15',
      '2026-03-05,10:00,د. منى,سارة,ما حضرش,,,,,',
      '',
    ]);
    expect(s.view.notice?.text).toBe('نزل ملف فيه 2 حجز.');
  });

  it('with the phones ticked, asks for them and puts them in', async () => {
    const s = setup();
    await shown(s, 'week', dataOf('week', [two[0]!]));
    // Tick before exporting: the flag is read once, when the export starts.
    s.state.setPhones(true);
    const done = s.state.exportCsv();
    expect(s.calls[1]?.args[1]).toBe(true);
    await s.answer('visitLines', [lineOf(two[0]!, '01012345678')]);
    await done;
    // The name takes the last day shown, 5 March, not the exclusive end on the 6th.
    expect(s.files[0]!.name).toBe('vemora-2026-02-27-to-2026-03-05.csv');
    expect(s.files[0]!.text).toContain(',01012345678,');
    expect(s.view.notice?.text).toBe('نزل ملف فيه حجز واحد.');
  });

  it('when the lines cannot be read, saves nothing and says it failed', async () => {
    const s = setup();
    await shown(s, 'today', dataOf('today', two));
    const done = s.state.exportCsv();
    await s.fail('visitLines');
    await done;
    expect(s.files).toEqual([]);
    expect(s.view).toMatchObject({ exporting: false });
    expect(s.view.notice?.text).toBe(failedText);
  });

  it('when the browser refuses the file, says it failed', async () => {
    // `undefined` keeps the default clock. The throw comes after the lines were read, yet the
    // export's promise must still resolve.
    const s = setup(undefined, () => {
      throw new Error('blocked');
    });
    await shown(s, 'today', dataOf('today', two));
    const done = s.state.exportCsv();
    await s.answer(
      'visitLines',
      two.map((v) => lineOf(v)),
    );
    await done;
    expect(s.view.notice?.text).toBe(failedText);
  });

  it('a range without bookings saves no empty file and says why; none while one is being made', async () => {
    const s = setup();
    await shown(s, 'today', dataOf('today', []));
    // Awaited at once, since an empty range returns before any store call that would need an
    // answer.
    await s.state.exportCsv();
    expect(s.ops()).toEqual(['loadVisits']);
    expect(s.view.notice?.text).toBe('مفيش حجوزات في المدة دي تتنزل.');

    await shown(s, 'week', dataOf('week', two));
    const first = s.state.exportCsv();
    // The second call sees `exporting` already true and returns, so awaiting it does not block on
    // the first.
    await s.state.exportCsv();
    expect(s.ops().filter((op) => op === 'visitLines')).toHaveLength(1);
    await s.answer(
      'visitLines',
      two.map((v) => lineOf(v)),
    );
    await first;
    expect(s.files).toHaveLength(1);
  });

  it('saves nothing once the screen is gone', async () => {
    const s = setup();
    await shown(s, 'today', dataOf('today', two));
    const done = s.state.exportCsv();
    // The lines are already asked for; the check after they arrive is what keeps the file from
    // being delivered.
    s.state.dispose();
    await s.answer(
      'visitLines',
      two.map((v) => lineOf(v)),
    );
    await done;
    expect(s.files).toEqual([]);
  });
});
