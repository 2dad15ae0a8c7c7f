import { describe, expect, it } from 'vitest';
import type { ThemeInstance } from 'vuetify';
import type { TodayAppt } from '../models';
import { apptOf } from '../testing/reception';
import { cardShape, cardView, type CardView } from './card_view';

const themeOf = (dark: boolean) =>
  ({
    current: { value: { dark } },
  }) as unknown as ThemeInstance;

const appt = (over: Partial<TodayAppt> = {}): TodayAppt =>
  apptOf({ startAt: new Date(2026, 2, 5, 9, 30), patientPhone: '01012345678', ...over });

/** The rows of a card as action names. */
const rowsOf = (v: CardView) => v.rows.map((row) => row.map((b) => b.action));

describe('cardView', () => {
  it('draws each button in its row, with the look of the toolkit button it stands for', () => {
    const v = cardView(appt(), 'read', themeOf(false));
    // One row: the next step, the message, the other steps, and the cancel at the far end.
    expect(rowsOf(v)).toEqual([['confirm', 'whatsApp', 'checkIn', 'move', 'cancel']]);
    const [confirm, whatsApp, checkIn, , cancel] = v.rows[0]!;
    expect(confirm!.class).toBe(
      'v-btn bg-primary v-btn--density-default rounded-xl v-btn--size-default ' +
        'v-btn--variant-flat appt-card__btn appt-card__btn--primary',
    );
    expect([confirm!.text, checkIn!.text]).toEqual(['تأكيد', 'وصل']);
    expect(checkIn!.class).toContain('text-primary v-btn--density-default');
    expect(checkIn!.class).toContain('v-btn--variant-tonal appt-card__btn appt-card__btn--other');
    expect(whatsApp).toMatchObject({ iconOnly: true, text: 'واتساب' });
    // The danger colour is no theme colour: it goes in a style, the way the toolkit writes it.
    expect(cancel!.class).not.toMatch(/text-#/);
    expect(cancel!.style).toEqual({ color: '#B8191F', caretColor: '#B8191F' });
  });

  it('offers an arrived patient nothing while the queue is unread, and a call-in once it is', () => {
    const arrived = appt({ status: 'arrived', queueNumber: 3, queueStatus: 'waiting', patientPhone: '' });
    expect(rowsOf(cardView(arrived, 'unavailable', themeOf(false)))).toEqual([]);
    expect(rowsOf(cardView(arrived, 'read', themeOf(false)))).toEqual([['callIn']]);
  });

  it('follows the scheme in its colours, and takes the rest of its theme from the page', () => {
    const v = cardView(appt(), 'read', themeOf(true));
    // A theme class of its own would declare the theme's hundred colours on every element again.
    expect(`${v.cardClass} ${v.iconClass} ${v.rows.flat().map((b) => b.class)}`).not.toMatch(/v-theme--/);
    expect(v.badgeStyle).toEqual({ color: '#FFD54F', backgroundColor: '#FFD54F26' });
    expect(v.rows[0]!.at(-1)!.style).toEqual({ color: '#E57373', caretColor: '#E57373' });
    expect(v.longWaitStyle).toEqual({ color: '#FFD54F' });
  });

  it.each<[string, Partial<TodayAppt>, string, boolean]>([
    ['cancelled: flat on the page, no actions', { status: 'cancelled' }, 'elevation-0', false],
    ['completed: raised, no actions', { status: 'completed', patientPhone: '' }, 'elevation-1', false],
    ['pending: raised, with actions', {}, 'elevation-1', true],
  ])('%s', (_, over, elevation, actions) => {
    const v = cardView(appt(over), 'read', themeOf(false));
    expect(v.cardClass.split(' ')).toContain(elevation);
    expect(v.cardClass.includes('appt-card--cancelled')).toBe(over.status === 'cancelled');
    expect(v.rows.length > 0).toBe(actions);
  });

  it.each([
    [59, false],
    [61, true],
  ])('a name of %i characters is cut at two lines: %s', (length, long) => {
    expect(cardView(appt({ patientName: 'س'.repeat(length) }), 'read', themeOf(false)).longName).toBe(long);
  });

  it('keeps a doctor title on one line with the name and leaves out what is not known', () => {
    const v = cardView(appt({ doctorName: 'د. طارق نبيل', patientPhone: '' }), 'read', themeOf(false));
    expect(v.doctor).toBe('د.\u00a0طارق نبيل');
    expect(v.phone).toBe('');
    expect(cardView(appt({ doctorName: '' }), 'read', themeOf(false)).doctor).toBe('');
  });
});

describe('cardShape', () => {
  const base = appt({ patientName: 'سارة خالد', status: 'pending' });
  it.each([
    {
      what: 'another time and name of about the length',
      other: { startAt: new Date(2026, 2, 5, 17), patientName: 'منى السيد' },
      same: true,
    },
    { what: 'another status, so other buttons', other: { status: 'confirmed' as const }, same: false },
    { what: 'no phone', other: { patientPhone: '' }, same: false },
    {
      what: 'a name of two lines',
      other: { patientName: 'سارة خالد عبد الرحمن محمود عبد الرحيم' },
      same: false,
    },
  ])('$what: same shape $same', ({ other, same }) => {
    expect(cardShape(appt({ ...base, ...other }), 'read') === cardShape(base, 'read')).toBe(same);
  });
  it('is the card view’s own shape', () => {
    expect(cardView(base, 'read', themeOf(false)).shape).toBe(cardShape(base, 'read'));
  });
});

describe('a card whose patient is still being read', () => {
  const blank = appt({ patientName: '', patientPhone: '' });
  const named = appt({ patientName: 'سارة خالد' });

  it('waits for the name and the phone, and offers what a card with a mobile number would', () => {
    const v = cardView(blank, 'read', themeOf(false), true);
    expect(v).toMatchObject({ unread: true, name: '', phone: '' });
    expect(rowsOf(v)).toEqual(rowsOf(cardView(named, 'read', themeOf(false))));
    // Read, and with no name or phone after all: the card says so, and offers no message.
    expect(cardView(blank, 'read', themeOf(false))).toMatchObject({ unread: false, name: 'مريض' });
    expect(rowsOf(cardView(blank, 'read', themeOf(false))).flat()).not.toContain('whatsApp');
  });

  it('is shaped as the card it most likely becomes, so the list keeps its height when it is read', () => {
    expect(cardShape(blank, 'read', true)).toBe(cardShape(named, 'read'));
    expect(cardShape(blank, 'read', true)).not.toBe(cardShape(blank, 'read'));
    expect(cardView(blank, 'read', themeOf(false), true).shape).toBe(cardShape(blank, 'read', true));
  });
});

describe('a card of a coming day', () => {
  it('keeps the confirm beside the message, and offers no check-in', () => {
    const v = cardView(appt(), 'notOpen', themeOf(false));
    // One row, the next step first: the answer to the reminder is one tap away.
    expect(rowsOf(v)).toEqual([['confirm', 'whatsApp', 'move', 'cancel']]);
  });

  it.each([
    {
      what: 'a pending booking reminded',
      over: { remindedAt: new Date(2026, 2, 4, 16, 10) },
      line: 'اتبعتله تذكير 4:10 م',
    },
    {
      what: 'a confirmed one reminded',
      over: { status: 'confirmed', remindedAt: new Date(2026, 2, 4, 9, 5) },
      line: 'اتبعتله تذكير 9:05 ص',
    },
    { what: 'one never reminded', over: {}, line: '' },
    {
      what: 'a cancelled one, reminded before',
      over: { status: 'cancelled', remindedAt: new Date(2026, 2, 4, 16, 10) },
      line: '',
    },
  ])('says whether its patient was reminded: $what', ({ over, line }) => {
    const v = cardView(appt(over), 'notOpen', themeOf(false));
    expect(v.reminded).toBe(line);
    // The line takes its height: a card reminded is shaped apart from one that is not.
    expect(v.shape.endsWith('|reminded')).toBe(line !== '');
  });
});
