import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  openPatientWhatsApp,
  patientWhatsAppLink,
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
const messageOf = (u: URL) => decodeURIComponent(u.href.slice(u.href.indexOf('?text=') + '?text='.length));

describe('patientWhatsAppLink', () => {
  it.each([
    ['national form', '01012345678', '201012345678'],
    ['international form with plus and spaces', '+20 101 234 5678', '201012345678'],
    ['international form with dashes', '+20-101-234-5678', '201012345678'],
    ['ten digits not starting with 0 stay as they are', '1012345678', '1012345678'],
    ['Arabic-Indic digits are dropped, not converted', '٠١٠١٢٣٤٥٦٧٨ 010', '2010'],
  ])('path digits from the %s', (_case, phone, digits) => {
    const link = patientWhatsAppLink(appt({ patientPhone: phone }));
    expect(link.protocol).toBe('https:');
    expect(link.host).toBe(whatsAppClickToChatHost);
    expect(pathOf(link)).toBe(digits);
  });

  it('gives the same chat for the national and the international form of one number', () => {
    const national = patientWhatsAppLink(appt({ patientPhone: '01012345678' }));
    const international = patientWhatsAppLink(appt({ patientPhone: '+20 10 1234 5678' }));
    expect(international.href).toBe(national.href);
  });

  it.each([
    [
      'name and doctor',
      {},
      'أهلاً منى علي، حجزك في د. أحمد سمير الساعة 9:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    ],
    [
      'no name: no fallback word',
      { patientName: '' },
      'أهلاً ، حجزك في د. أحمد سمير الساعة 9:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    ],
    ['no doctor', { doctorName: '' }, 'أهلاً منى علي، حجزك الساعة 9:30 ص اتأكد. لو محتاج تغيّر الميعاد كلمنا.'],
    [
      'neither, in the afternoon',
      { patientName: '', doctorName: '', startAt: afternoon },
      'أهلاً ، حجزك الساعة 1:07 م اتأكد. لو محتاج تغيّر الميعاد كلمنا.',
    ],
  ])('message with %s', (_case, over, message) => {
    expect(messageOf(patientWhatsAppLink(appt(over)))).toBe(message);
  });

  it('percent-encodes the message as UTF-8 with %20 for spaces', () => {
    const href = patientWhatsAppLink(appt({ patientName: 'منى', doctorName: '' })).href;
    const query = href.slice(href.indexOf('?text='));
    // "أهلاً " is أ (D8 A3) ه (D9 87) ل (D9 84) ا (D8 A7) ً (D9 8B), then a space.
    expect(query.startsWith('?text=%D8%A3%D9%87%D9%84%D8%A7%D9%8B%20%D9%85%D9%86%D9%89%D8%8C%20')).toBe(true);
    expect(query).not.toContain('+');
    expect(query).not.toContain(' ');
    expect(query).toMatch(/^\?text=[A-Za-z0-9%\-_.!~*'()]*$/);
  });

  it('keeps a name that looks like a query from breaking the link', () => {
    const link = patientWhatsAppLink(appt({ patientName: 'Ali&text=hi#x+y/z?', doctorName: '' }));
    expect([...link.searchParams.keys()]).toEqual(['text']);
    expect(link.hash).toBe('');
    expect(messageOf(link).startsWith('أهلاً Ali&text=hi#x+y/z?، حجزك الساعة')).toBe(true);
  });

  it('takes only ASCII digits from any stored phone text', () => {
    fc.assert(
      fc.property(fc.string(), (phone) => {
        const digits = whatsAppDigits(phone);
        const kept = phone.replace(/[^0-9]/g, '');
        expect(digits).toMatch(/^[0-9]*$/);
        expect(digits).toBe(kept.startsWith('0') ? '2' + kept : kept);
        expect(pathOf(patientWhatsAppLink(appt({ patientPhone: phone })))).toBe(digits);
      }),
    );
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
    expect(open).toHaveBeenCalledWith(patientWhatsAppLink(appt()).href, '_blank', 'noopener,noreferrer');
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
