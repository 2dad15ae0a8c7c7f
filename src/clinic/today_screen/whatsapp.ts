import type { TodayAppt } from '../models';
import { formatTime, normalizeEgyptPhone, withoutBidiControls } from '../../patient/format';
import { dayWords } from './texts';

/** WhatsApp's click-to-chat host: a deployment setting, not something the staff choose. */
export const whatsAppClickToChatHost = 'wa.me';

/** What the link is built from. */
export type WhatsAppAppt = Pick<TodayAppt, 'patientPhone' | 'patientName' | 'doctorName' | 'startAt'>;

/** Opens an address outside the app; the browser's own opener unless a test gives another. */
export type LinkOpener = (url: string) => unknown;

const browserOpener: LinkOpener = (url) => window.open(url, '_blank', 'noopener,noreferrer');

/**
 * The phone as path digits: the Egyptian mobile number the app itself reads from the
 * stored text (as it reads a typed one, Arabic-Indic digits included), in international
 * form without the plus; null for anything else. Picking digits out of any text would open
 * a chat with whoever they spell, such as a number shown reversed by a bidi override.
 */
export function whatsAppDigits(phone: string): string | null {
  const mobile = normalizeEgyptPhone(withoutBidiControls(phone));
  return mobile === null ? null : '2' + mobile;
}

/**
 * The prefilled message. It says "confirmed" whatever the status; sending it changes nothing.
 * Without a name the greeting takes the comma at once: "أهلاً، حجزك", never a space before it.
 */
export function whatsAppMessage(appt: WhatsAppAppt): string {
  const doctor = appt.doctorName ? ' في ' + appt.doctorName : '';
  const greeting = appt.patientName ? 'أهلاً ' + appt.patientName : 'أهلاً';
  return (
    greeting +
    '، حجزك' +
    doctor +
    ' الساعة ' +
    formatTime(appt.startAt) +
    ' اتأكد. لو محتاج تغيّر الميعاد كلمنا.'
  );
}

/**
 * The reminder of a coming appointment, asking for a word back:
 * "فاكرك بميعادك بكرة الساعة 10:20 ص مع د. طارق نبيل. ابعتلنا «تمام» لو هتيجي".
 * A day after tomorrow is named with its date ("يوم الأحد 8 مارس"); `now` is the sending moment.
 */
export function reminderMessage(appt: WhatsAppAppt, now: Date): string {
  const day = dayWords(appt.startAt, now);
  const doctor = appt.doctorName ? ' مع ' + appt.doctorName : '';
  return `فاكرك بميعادك ${day} الساعة ${formatTime(appt.startAt)}${doctor}. ابعتلنا «تمام» لو هتيجي`;
}

/**
 * The click-to-chat address of the appointment's patient, with `message` (the confirmation
 * unless another is given) prefilled; null without a mobile number.
 */
export function patientWhatsAppLink(appt: WhatsAppAppt, message = whatsAppMessage(appt)): URL | null {
  const digits = whatsAppDigits(appt.patientPhone);
  if (digits === null) return null;
  // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are,
  // writes everything else as UTF-8 percent escapes, and a space as %20 (never "+").
  const text = encodeURIComponent(message);
  return new URL(`https://${whatsAppClickToChatHost}/${digits}?text=${text}`);
}

/**
 * Opens the chat in WhatsApp (or whatever the device offers for such links), outside this
 * app. Never fails towards the caller: a missing WhatsApp or a blocked pop-up changes nothing.
 */
export async function openPatientWhatsApp(
  appt: WhatsAppAppt,
  open: LinkOpener = browserOpener,
  message?: string,
): Promise<void> {
  try {
    // The card offers no button without a link; nothing to open then.
    const link = patientWhatsAppLink(appt, message);
    if (link !== null) await open(link.href);
  } catch {
    // Nothing to tell the desk: the chat simply does not open.
  }
}
