import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { normalizeEgyptPhone, withoutBidiControls } from '../../patient/format';
import {
  openPatientWhatsApp,
  patientWhatsAppLink,
  reminderMessage,
  whatsAppClickToChatHost,
  whatsAppDigits,
  type WhatsAppAppt,
} from './whatsapp';

// 09:30 and 13:07 local time in Cairo, on a Thursday.
const morning = new Date(2026, 2, 5, 9, 30);
const afternoon = new Date(2026, 2, 5, 13, 7);

const appt = (over: Partial<WhatsAppAppt> = {}): WhatsAppAppt => ({
  patientPhone: '01012345678',
  patientName: 'منى علي',
  doctorName: 'د. أحمد سمير',
  startAt: morning,
  ...over,
});

const pathOf = (u: URL) => u.pathname.slice(1);
/** The link of an appointment whose phone WhatsApp can reach. */
const linkOf = (a: WhatsAppAppt): URL => {
  const link = patientWhatsAppLink(a);
  if (link === null) throw new Error(`no chat for "${a.patientPhone}"`);
  return link;
};
const messageOf = (u: URL) => decodeURIComponent(u.href.slice(u.href.indexOf('?text=') + '?text='.length));

describe('patientWhatsAppLink', () => {
  it.each([
    ['national form', '01012345678', '201012345678'],
    ['international form with plus and spaces', '+20 101 234 5678', '201012345678'],
    ['international form with dashes', '+20-101-234-5678', '201012345678'],
    ['Arabic-Indic digits, as the app reads typed numbers', '٠١٠١٢٣٤٥٦٧٨', '201012345678'],
    ['a number with bidi marks around it', '\u200e01012345678\u200f', '201012345678'],
  ])('path digits from the %s', (_case, phone, digits) => {
    const link = patientWhatsAppLink(appt({ patientPhone: phone }));
    expect(link?.protocol).toBe('https:');
    expect(link?.host).toBe(whatsAppClickToChatHost);
    expect(link && pathOf(link)).toBe(digits);
  });

  it.each([
    // Shown as 01012345678, but its digits run the other way.
    ['digits reversed by a right-to-left override', '\u202e87654321010'],
    ['a script in front of a number', 'javascript:alert(1)//01012345678'],
    ['ten digits without the leading 0', '1012345678'],
    ['a number that is not a mobile', '0223456789'],
    ['a number with another in its text', '01012345678 / 01198765432'],
    ['nothing', ''],
  ])('offers no chat for %s', (_case, phone) => {
    expect(patientWhatsAppLink(appt({ patientPhone: phone }))).toBeNull();
    expect(whatsAppDigits(phone)).toBeNull();
  });

  it('gives the same chat for the national and the international form of one number', () => {
    const national = patientWhatsAppLink(appt({ patientPhone: '01012345678' }));
    const international = patientWhatsAppLink(appt({ patientPhone: '+20 10 1234 5678' }));
    expect(international?.href).toBe(national?.href);
  });

  it.each([
    [
      'name and doctor',
      {},
      'أهلاً منى علي، حجزك في د. أحمد سمير الساعة 9:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    ],
    [
      'no name: no fallback word, and no space before the comma',
      { patientName: '' },
      'أهلاً، حجزك في د. أحمد سمير الساعة 9:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    ],
    ['no doctor', { doctorName: '' }, 'أهلاً منى علي، حجزك الساعة 9:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.'],
    [
      'neither, in the afternoon',
      { patientName: '', doctorName: '', startAt: afternoon },
      'أهلاً، حجزك الساعة 1:07 م اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    ],
  ])('message with %s', (_case, over, message) => {
    expect(messageOf(linkOf(appt(over)))).toBe(message);
  });

  it('percent-encodes the message as UTF-8 with %20 for spaces', () => {
    const href = linkOf(appt({ patientName: 'منى', doctorName: '' })).href;
    const query = href.slice(href.indexOf('?text='));
    // "أهلاً " is أ (D8 A3) ه (D9 87) ل (D9 84) ا (D8 A7) ً (D9 8B), then a space.
    expect(query.startsWith('?text=%D8%A3%D9%87%D9%84%D8%A7%D9%8B%20%D9%85%D9%86%D9%89%D8%8C%20')).toBe(true);
    expect(query).not.toContain('+');
    expect(query).not.toContain(' ');
    expect(query).toMatch(/^\?text=[A-Za-z0-9%\-_.!~*'()]*$/);
  });

  it('keeps a name that looks like a query from breaking the link', () => {
    const link = linkOf(appt({ patientName: 'Ali&text=hi#x+y/z?', doctorName: '' }));
    expect([...link.searchParams.keys()]).toEqual(['text']);
    expect(link.hash).toBe('');
    expect(messageOf(link).startsWith('أهلاً Ali&text=hi#x+y/z?، حجزك الساعة')).toBe(true);
  });

  it('opens a chat only with the Egyptian mobile number the app itself reads from the stored text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(/^[+]?[0-9 ()-]{9,16}$/),
          fc.stringMatching(/^01[0125][0-9]{8}$/).map((p) => '\u202e' + p),
        ),
        (phone) => {
          const canonical = normalizeEgyptPhone(withoutBidiControls(phone));
          const link = patientWhatsAppLink(appt({ patientPhone: phone }));
          expect(link && pathOf(link)).toBe(canonical === null ? null : '2' + canonical);
          if (link) expect(pathOf(link)).toMatch(/^201[0125][0-9]{8}$/);
        },
      ),
    );
  });
});

describe('reminderMessage', () => {
  const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m);
  // Sent on Thursday 5 March at 16:10.
  const now = at(5, 16, 10);
  it.each<[string, Partial<WhatsAppAppt>, string]>([
    [
      'tomorrow',
      { startAt: at(6, 10, 20), doctorName: 'د. طارق نبيل' },
      'فاكرك بميعادك بكرة الساعة 10:20 ص مع د. طارق نبيل. ابعتلنا «تمام» لو هتيجي',
    ],
    [
      'a day after tomorrow, named with its date',
      { startAt: at(8, 17, 0), doctorName: 'د. سلمى فؤاد' },
      'فاكرك بميعادك يوم الأحد 8 مارس الساعة 5:00 م مع د. سلمى فؤاد. ابعتلنا «تمام» لو هتيجي',
    ],
    [
      'later today',
      { startAt: at(5, 19, 40), doctorName: 'د. طارق نبيل' },
      'فاكرك بميعادك النهاردة الساعة 7:40 م مع د. طارق نبيل. ابعتلنا «تمام» لو هتيجي',
    ],
    [
      'a doctor without a name',
      { startAt: at(6, 9, 0), doctorName: '' },
      'فاكرك بميعادك بكرة الساعة 9:00 ص. ابعتلنا «تمام» لو هتيجي',
    ],
  ])('%s', (_name, over, text) => {
    expect(reminderMessage(appt(over), now)).toBe(text);
  });

  it('goes into the chat link in place of the confirmation', () => {
    const a = appt({ startAt: at(6, 10, 20) });
    expect(messageOf(patientWhatsAppLink(a, reminderMessage(a, now))!)).toBe(reminderMessage(a, now));
    expect(messageOf(linkOf(a))).toContain('اتأكد');
  });
});

describe('openPatientWhatsApp', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('opens the link outside the app, without giving it this page', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    await openPatientWhatsApp(appt());
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(linkOf(appt()).href, '_blank', 'noopener,noreferrer');
  });

  it('opens nothing for a phone WhatsApp cannot reach', async () => {
    const open = vi.fn(() => null);
    await openPatientWhatsApp(appt({ patientPhone: '\u202e87654321010' }), open);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws',
      () =>
        vi.fn(() => {
          throw new Error('blocked');
        }),
    ],
    ['rejects', () => vi.fn(() => Promise.reject(new Error('no WhatsApp')))],
  ])('swallows an opener that %s', async (_case, make) => {
    const open = make();
    await expect(openPatientWhatsApp(appt(), open)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
