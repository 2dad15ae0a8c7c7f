// The booking sheet's state and flows, apart from how they are drawn: the number looked up
// as it is typed, the doctor and the slot chosen, and the booking run once however often
// it is pressed. Nothing typed is lost on a failure.
import { shallowReactive } from 'vue';
import type { ActionOutcome, DeskBooked, Doctor, FoundPatient, SlotItem } from '../models';
import type { ClinicRepository } from '../repository';
import { serverNow } from '../../clock';
import { dayOf, normalizeEgyptPhone, westernDigits, withoutBidiControls } from '../../patient/format';
import { deskBookingProblem, patientNameOf, patientNameProblem, phoneProblem } from '../record_bounds';
import { byDoctorName } from '../doctor_order';
import { failedNotice, type NoticeView } from '../screen_kit/notice';
import { ScreenKit } from '../screen_kit/screen_kit';
import { listingDone, listingFailed, listingRunning, type SlotListing } from './slot_days';
import { conflictNotice } from './texts';
import { bookedNotice, chooseFirstText, nameMissingText, slotTakenNotice } from './booking_texts';
import { openPatientWhatsApp, type LinkOpener, type WhatsAppAppt } from './whatsapp';

/** The number as the desk's records hold it (01XXXXXXXXX), read as the WhatsApp link reads one; null for anything else. */
export function deskPhone(typed: string): string | null {
  return normalizeEgyptPhone(withoutBidiControls(typed));
}

/** The mobile number typed so far can no longer become one: too many digits, or a character no number has. */
function phoneWrongAlready(typed: string): boolean {
  const text = westernDigits(withoutBidiControls(typed));
  return /[^0-9\s\-()+]/.test(text) || text.replace(/[^0-9]/g, '').length >= 11;
}

/** What the sheet books: a slot, the present moment without one (a walk-in), or nothing chosen yet. */
export type Choice = SlotItem | 'now' | null;

/** The number typed, looked up in the desk's index once it is a mobile number. */
export type Lookup =
  | { readonly state: 'none' }
  | { readonly state: 'looking'; readonly phone: string }
  | { readonly state: 'found'; readonly phone: string; readonly patient: FoundPatient }
  | { readonly state: 'new'; readonly phone: string }
  | { readonly state: 'failed'; readonly phone: string };

export type DoctorListing =
  | { readonly state: 'running' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly doctors: readonly Doctor[] };

/** A booking made: what the sheet shows after it and the WhatsApp message is made from. */
export interface BookedCard extends WhatsAppAppt {
  readonly appointmentId: string;
  /** Booked into a slot (else at the present moment, a walk-in). */
  readonly slot: boolean;
  /** The check-in asked for with it, or null. */
  readonly checkIn: ActionOutcome | null;
}

export interface BookingView extends NoticeView {
  phone: string;
  name: string;
  lookup: Lookup;
  doctors: DoctorListing;
  /** The doctor chosen; '' until there is one. */
  doctorId: string;
  slots: SlotListing;
  /** The moment the slots were listed after; their days are named against it. */
  listedAt: Date;
  /** A retry of a failed listing is under way. */
  retrying: boolean;
  choice: Choice;
  /** A booking was asked for: what is missing or wrong is told from now on. */
  checked: boolean;
  /** A booking is running: the form holds still and nothing else starts. */
  busy: boolean;
  booked: BookedCard | undefined;
}

export class DeskBookingState {
  readonly view: BookingView;
  private readonly kit: ScreenKit;
  /** The name as the last lookup filled it: the desk's own typing is never replaced. */
  private filled = '';
  private lookupSeq = 0;
  private slotsSeq = 0;

  constructor(
    private readonly repo: ClinicRepository,
    /** The doctor to choose first: the one the desk is looking at, when it is one. */
    private readonly preferred: string | null,
    private readonly now: () => Date = serverNow,
    /** Told of each booking made, with its appointment's id. */
    private readonly onBooked: (appointmentId: string) => void = () => undefined,
  ) {
    this.view = shallowReactive<BookingView>({
      phone: '',
      name: '',
      lookup: { state: 'none' },
      doctors: { state: 'running' },
      doctorId: '',
      slots: listingRunning,
      listedAt: now(),
      retrying: false,
      choice: null,
      checked: false,
      busy: false,
      booked: undefined,
      notice: undefined,
      noticeShown: false,
    });
    this.kit = new ScreenKit(this.view);
  }

  /** Loads the doctors and, for the one chosen first, its slots, both at once. */
  start(): void {
    if (this.preferred !== null && this.preferred !== '') this._setDoctor(this.preferred);
    void this._loadDoctors();
  }

  dispose(): void {
    this.kit.dispose();
  }

  get exists(): boolean {
    return this.kit.exists;
  }

  // ------------------------------------------------------------ what the sheet shows

  /** The line under the number: a mobile number it can no longer be, or one still missing once a booking was asked for. */
  get phoneLine(): string {
    const typed = this.view.phone;
    if (deskPhone(typed) !== null) return '';
    return this.view.checked || phoneWrongAlready(typed) ? phoneProblem : '';
  }

  /** The line under the name: out of bounds as typed, or missing once a booking was asked for. */
  get nameLine(): string {
    if (patientNameOf(this.view.name) === '') return this.view.checked ? nameMissingText : '';
    // The name is the first bound the record checks.
    return deskBookingProblem(this.view) === patientNameProblem ? patientNameProblem : '';
  }

  /** The line of the slots: nothing chosen once a booking was asked for. */
  get choiceLine(): string {
    return this.view.checked && this.view.choice === null ? chooseFirstText : '';
  }

  /** The found patient's name, when the name typed is another: booked so, a new patient is made. */
  get otherName(): string {
    const l = this.view.lookup;
    if (l.state !== 'found' || l.patient.name === '') return '';
    return patientNameOf(this.view.name) === patientNameOf(l.patient.name) ? '' : l.patient.name;
  }

  /** "احجز ووصل" is offered for a slot of today and for a walk-in. */
  get canArrive(): boolean {
    const c = this.view.choice;
    if (c === null) return false;
    return c === 'now' || dayOf(c.startAt).getTime() === dayOf(this.now()).getTime();
  }

  get doctorName(): string {
    const d = this.view.doctors;
    return d.state === 'done' ? (d.doctors.find((x) => x.id === this.view.doctorId)?.name ?? '') : '';
  }

  // ------------------------------------------------------------ what the desk does

  /** A keystroke in the number: a whole mobile number is looked up at once. */
  setPhone(typed: string): void {
    if (this.view.busy || this.view.booked) return;
    this.view.phone = typed;
    const phone = deskPhone(typed);
    const l = this.view.lookup;
    // The same number again looks nothing up again, unless its lookup failed.
    if (l.state !== 'none' && l.state !== 'failed' && l.phone === phone) return;
    // The name a lookup filled belonged to the number before: it goes with it.
    if (this.filled !== '' && this.view.name === this.filled) this.view.name = '';
    this.filled = '';
    const seq = ++this.lookupSeq;
    if (phone === null) {
      this.view.lookup = { state: 'none' };
      return;
    }
    this.view.lookup = { state: 'looking', phone };
    void this._lookUp(seq, phone);
  }

  private async _lookUp(seq: number, phone: string): Promise<void> {
    let found: FoundPatient | null;
    try {
      found = await this.repo.findPatientByPhone(phone);
    } catch {
      if (this.exists && seq === this.lookupSeq) this.view.lookup = { state: 'failed', phone };
      return;
    }
    if (!this.exists || seq !== this.lookupSeq) return;
    if (found === null) {
      this.view.lookup = { state: 'new', phone };
      return;
    }
    this.view.lookup = { state: 'found', phone, patient: found };
    // Filled only where the desk has typed nothing of its own (the booking may have begun meanwhile).
    if (found.name !== '' && patientNameOf(this.view.name) === '' && !this.view.busy && !this.view.booked) {
      this.view.name = found.name;
      this.filled = found.name;
    }
  }

  setName(typed: string): void {
    if (this.view.busy || this.view.booked) return;
    this.view.name = typed;
  }

  /** The found patient's own name, in place of the one typed. */
  useFoundName(): void {
    const l = this.view.lookup;
    if (l.state !== 'found' || this.view.busy || this.view.booked) return;
    this.view.name = l.patient.name;
    this.filled = l.patient.name;
  }

  chooseDoctor(id: string): void {
    if (this.view.busy || this.view.booked || id === this.view.doctorId) return;
    this._setDoctor(id);
  }

  choose(choice: Choice): void {
    if (this.view.busy || this.view.booked) return;
    this.view.choice = choice;
    // A new choice answers the last outcome's line ("choose another").
    this.view.noticeShown = false;
  }

  /** The slots listed again after a failure; the retry spins until the listing ends. */
  retrySlots(): void {
    if (this.view.slots.state !== 'failed') return;
    this.view.retrying = true;
    void this._listSlots(false);
  }

  retryDoctors(): void {
    if (this.view.doctors.state === 'failed') void this._loadDoctors();
  }

  /**
   * Books what is chosen, as of the present moment, checked in as well with `arrive`. Asks
   * nothing of the store while a field is wrong or missing: the lines say what. A press while
   * a booking runs, or after one was made, starts nothing.
   */
  async book(arrive: boolean): Promise<ActionOutcome | undefined> {
    const v = this.view;
    if (v.busy || v.booked) return undefined;
    v.checked = true;
    const phone = deskPhone(v.phone);
    const choice = v.choice;
    if (phone === null || this.nameLine !== '' || v.doctorId === '' || choice === null) return undefined;
    if (arrive && !this.canArrive) return undefined;
    const now = this.now();
    const slot = choice === 'now' ? null : choice;
    const doctorName = this.doctorName;
    let made: DeskBooked | undefined;
    const outcome = await this.kit.change(
      (busy) => (v.busy = busy),
      async () => {
        made = await this.repo.bookAtDesk(
          { phone, name: v.name, doctorId: v.doctorId, slot, ...(arrive ? { checkIn: true } : {}) },
          now,
        );
        return made.outcome;
      },
    );
    if (outcome === undefined) return undefined;
    if (outcome === 'ok' && made !== undefined) {
      const booked: BookedCard = Object.freeze({
        appointmentId: made.appointmentId,
        patientName: patientNameOf(v.name),
        patientPhone: phone,
        doctorName,
        startAt: slot?.startAt ?? now,
        slot: slot !== null,
        checkIn: made.checkIn,
      });
      v.booked = booked;
      this.kit.say(bookedNotice(booked, booked.checkIn, now));
      this.onBooked(booked.appointmentId);
    } else if (outcome === 'conflict' && slot !== null) {
      // Taken or begun meanwhile: listed again from now, nothing chosen.
      this.kit.say(slotTakenNotice);
      v.choice = null;
      void this._listSlots(true);
    } else {
      this.kit.say(outcome === 'conflict' ? conflictNotice : failedNotice);
    }
    return outcome;
  }

  /** The booked patient's chat, with the card's own message. */
  whatsApp(open?: LinkOpener): Promise<void> {
    const b = this.view.booked;
    return b === undefined ? Promise.resolve() : openPatientWhatsApp(b, open);
  }

  /** Another booking in the same sheet: the form emptied, the doctor kept, its slots listed afresh. */
  again(): void {
    const v = this.view;
    if (v.busy || v.booked === undefined) return;
    v.booked = undefined;
    v.phone = '';
    v.name = '';
    this.filled = '';
    this.lookupSeq++;
    v.lookup = { state: 'none' };
    v.choice = null;
    v.checked = false;
    v.noticeShown = false;
    void this._listSlots(true);
  }

  // ------------------------------------------------------------ loads

  private _setDoctor(id: string): void {
    this.view.doctorId = id;
    // A walk-in stays one; a slot was the other doctor's.
    if (this.view.choice !== 'now') this.view.choice = null;
    void this._listSlots(true);
  }

  private async _loadDoctors(): Promise<void> {
    this.view.doctors = { state: 'running' };
    let list: Doctor[];
    try {
      list = await this.repo.doctors();
    } catch {
      if (this.exists) this.view.doctors = { state: 'failed' };
      return;
    }
    if (!this.exists) return;
    const doctors = Object.freeze(
      list
        .map((d) => ({ d, key: { doctorId: d.id, doctorName: d.name } }))
        .sort((a, b) => byDoctorName(a.key, b.key))
        .map(({ d }) => d),
    );
    this.view.doctors = { state: 'done', doctors };
    // The doctor chosen first may be none of the clinic's active ones: then the first is.
    if (!doctors.some((d) => d.id === this.view.doctorId)) {
      const first = doctors[0];
      if (first === undefined) {
        this.view.doctorId = '';
        this.slotsSeq++;
        this.view.slots = listingDone([]);
      } else this._setDoctor(first.id);
    }
  }

  /** Lists the chosen doctor's open slots after the present moment; only the latest listing counts. */
  private async _listSlots(afresh: boolean): Promise<void> {
    const seq = ++this.slotsSeq;
    const doctorId = this.view.doctorId;
    const from = this.now();
    if (afresh) this.view.slots = listingRunning;
    let result: SlotListing;
    try {
      result = listingDone(await this.repo.openSlots(doctorId, from));
    } catch {
      result = listingFailed;
    }
    if (!this.exists || seq !== this.slotsSeq) return;
    this.view.listedAt = from;
    this.view.slots = result;
    this.view.retrying = false;
    // A slot chosen that the new listing no longer has is chosen no more.
    const c = this.view.choice;
    if (c !== null && c !== 'now' && !(result.state === 'done' && result.items.some((s) => s.id === c.id)))
      this.view.choice = null;
  }
}
