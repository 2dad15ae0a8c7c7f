// The owner's numbers screen, apart from how it is drawn: the range chosen, its figures read
// from the store, and the export of its appointments as a file.
import { shallowReactive } from 'vue';
import { serverNow } from '../../clock';
import type { VisitsData } from '../models';
import type { ClinicRepository } from '../repository';
import { failedNotice, type NoticeView } from '../screen_kit/notice';
import { ScreenKit } from '../screen_kit/screen_kit';
import { rangeOf, type DayRange, type RangeKind } from '../visit_figures';
import { visitsCsv } from '../visits_csv';
import { csvFileName } from './numbers_view';

/** A file for the browser to save. */
export interface CsvFile {
  readonly name: string;
  readonly text: string;
}

export interface NumbersView extends NoticeView {
  kind: RangeKind;
  /** The days of the range chosen, as of its last load. */
  range: DayRange;
  loading: boolean;
  /** The range could not be read and nothing of it is shown. */
  loadFailed: boolean;
  /** The range shown: always the one chosen, never another's figures under its name. */
  data: VisitsData | undefined;
  withPhones: boolean;
  exporting: boolean;
}

export const refreshFailedNotice = 'مقدرناش نحدّث الأرقام. دي آخر أرقام اتقرت.';
export const emptyExportNotice = 'مفيش حجوزات في المدة دي تتنزل.';
export const exportedNotice = (n: number) => (n === 1 ? 'نزل ملف فيه حجز واحد.' : `نزل ملف فيه ${n} حجز.`);

export class NumbersScreenState {
  readonly view: NumbersView;
  private readonly kit: ScreenKit;
  /** The last load started: an older answer never replaces a newer one. */
  private loads = 0;

  constructor(
    private readonly repo: Pick<ClinicRepository, 'loadVisits' | 'visitLines'>,
    /** Hands the file to the browser to save; throws when it cannot. */
    private readonly deliver: (file: CsvFile) => void,
    private readonly now: () => Date = serverNow,
  ) {
    // Shallow: the store's records are shown as they came.
    this.view = shallowReactive<NumbersView>({
      kind: 'today',
      range: rangeOf('today', this.now()),
      loading: true,
      loadFailed: false,
      data: undefined,
      withPhones: false,
      exporting: false,
      notice: undefined,
      noticeShown: false,
    });
    this.kit = new ScreenKit(this.view);
  }

  /** The screen is gone: whatever is still under way changes nothing from now on. */
  dispose(): void {
    this.kit.dispose();
  }

  get exists(): boolean {
    return this.kit.exists;
  }

  /** Reads the range chosen now, its days counted from the present moment. */
  choose(kind: RangeKind): Promise<void> {
    this.view.kind = kind;
    return this._load();
  }

  /** Reads the chosen range again; past midnight, "today" is the new day. */
  refresh(): Promise<void> {
    return this._load();
  }

  setPhones(withPhones: boolean): void {
    this.view.withPhones = withPhones;
  }

  async _load(): Promise<void> {
    const v = this.view;
    const load = ++this.loads;
    const range = rangeOf(v.kind, this.now());
    const same = v.data !== undefined && sameSpan(v.data, range);
    v.range = range;
    if (!same) v.data = undefined;
    v.loading = true;
    v.loadFailed = false;
    let data: VisitsData;
    try {
      data = await this.repo.loadVisits(range);
    } catch {
      if (!this.exists || load !== this.loads) return;
      v.loading = false;
      // Figures of this very range stay on screen, said to be the last ones read.
      if (v.data !== undefined) this.kit.say(refreshFailedNotice);
      else v.loadFailed = true;
      return;
    }
    if (!this.exists || load !== this.loads) return;
    v.loading = false;
    v.data = data;
  }

  /**
   * The range shown as a CSV file, one row per appointment, the phones only when ticked.
   * The file is what the screen shows: the appointments of the last load.
   */
  async exportCsv(): Promise<void> {
    const v = this.view;
    const data = v.data;
    if (data === undefined || v.exporting) return;
    if (data.visits.length === 0) {
      this.kit.say(emptyExportNotice);
      return;
    }
    const withPhones = v.withPhones;
    const name = csvFileName(v.range);
    const outcome = await this.kit.change(
      (busy) => (v.exporting = busy),
      async () => {
        const lines = await this.repo.visitLines(data, withPhones);
        if (!this.exists) return 'failed';
        this.deliver(Object.freeze({ name, text: visitsCsv(lines, withPhones) }));
        return 'ok';
      },
    );
    if (outcome === undefined) return;
    this.kit.say(outcome === 'ok' ? exportedNotice(data.visits.length) : failedNotice);
  }
}

function sameSpan(data: VisitsData, range: DayRange): boolean {
  return data.from.getTime() === range.from.getTime() && data.to.getTime() === range.to.getTime();
}
