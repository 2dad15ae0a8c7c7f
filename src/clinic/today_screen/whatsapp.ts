import type { TodayAppt } from '../models';
import { formatTime } from '../../patient/format';

/** WhatsApp's click-to-chat host: a deployment setting, not something the staff choose. */
export const whatsAppClickToChatHost = 'wa.me';

/** What the link is built from. */
export type WhatsAppAppt = Pick<TodayAppt, 'patientPhone' | 'patientName' | 'doctorName' | 'startAt'>;

/** Opens an address outside the app; the browser's own opener unless a test gives another. */
export type LinkOpener = (url: string) => unknown;

const browserOpener: LinkOpener = (url) => window.open(url, '_blank', 'noopener,noreferrer');

/**
 * The phone as path digits: only the ASCII digits survive (a plus, spaces, dashes and
 * other digit forms are dropped, not converted), and a national number gets the "2" of
 * Egypt's country code in front.
 */
export function whatsAppDigits(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.startsWith('0') ? '2' + digits : digits;
}

/** The prefilled message. It says "confirmed" whatever the status; sending it changes nothing. */
export function whatsAppMessage(appt: WhatsAppAppt): string {
  const doctor = appt.doctorName ? ' في ' + appt.doctorName : '';
  return (
    'أهلاً ' +
    appt.patientName +
    '، حجزك' +
    doctor +
    ' الساعة ' +
    formatTime(appt.startAt) +
    ' اتأكد. لو محتاج تغيّر الميعاد كلمنا.'
  );
}

/** The click-to-chat address of the appointment's patient, with the message prefilled. */
export function patientWhatsAppLink(appt: WhatsAppAppt): URL {
  // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are,
  // writes everything else as UTF-8 percent escapes, and a space as %20 (never "+").
  const text = encodeURIComponent(whatsAppMessage(appt));
  return new URL(`https://${whatsAppClickToChatHost}/${whatsAppDigits(appt.patientPhone)}?text=${text}`);
}

/**
 * Opens the chat in WhatsApp (or whatever the device offers for such links), outside this
 * app. Never fails towards the caller: a missing WhatsApp or a blocked pop-up changes nothing.
 */
export async function openPatientWhatsApp(
  appt: WhatsAppAppt,
  open: LinkOpener = browserOpener,
): Promise<void> {
  try {
    await open(patientWhatsAppLink(appt).href);
  } catch {
    // Nothing to tell the desk: the chat simply does not open.
  }
}
