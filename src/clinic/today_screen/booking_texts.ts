// The words of the booking sheet: a caller or a walk-in booked at the desk.
import type { ActionOutcome } from '../models';
import { formatDate, formatTime, relativeDayName, todayWord, tomorrowWord } from '../../patient/format';
import { patientLabel } from './texts';

export const bookButtonText = 'حجز جديد';
export const bookingTitle = 'حجز جديد';
export const phoneLabel = 'رقم الموبايل';
export const nameLabel = 'اسم المريض';
export const doctorHeading = 'الدكتور';
export const slotHeading = 'الميعاد';
export const walkInText = 'دلوقتي من غير ميعاد';
export const bookText = 'احجز';
export const bookAndArriveText = 'احجز ووصل';
export const whatsAppText = 'ابعت واتساب';
export const againText = 'حجز تاني';
export const doneText = 'تمام';
export const useFoundNameText = 'خد الاسم ده';

export const lookingText = 'بندوّر على الرقم…';
export const knownPatientText = 'مريض متسجل عندنا';
export const newPatientText = 'رقم جديد: هيتسجل مريض جديد';
export const lookupFailedText = 'مقدرناش ندوّر على الرقم. اكتب الاسم وكمّل.';
/** The number is the desk's patient under another name: booked as typed, it makes a new patient. */
export const foundOtherNameText = (name: string) => `الرقم ده متسجل باسم ${name}`;

export const nameMissingText = 'اكتب اسم المريض';
export const chooseFirstText = 'اختار ميعاد، أو «دلوقتي من غير ميعاد»';
export const doctorsFailedText = 'مقدرناش نحمّل الدكاترة. حاول تاني';
export const noDoctorsText = 'مفيش دكاترة في العيادة.';
/** A slot taken or begun meanwhile: the grid is listed again. */
export const slotTakenNotice = 'الميعاد ده مبقاش متاح. اختار ميعاد تاني.';

/** When the booking is, in the words of the day it falls on: "النهاردة الساعة 10:30 ص", "يوم السبت 7 مارس الساعة …". */
export function bookedWhen(startAt: Date, now: Date): string {
  const name = relativeDayName(startAt, now);
  const day = name === todayWord || name === tomorrowWord ? name : `يوم ${name} ${formatDate(startAt)}`;
  return `${day} الساعة ${formatTime(startAt)}`;
}

/** What a booking made tells; its check-in, asked for, is told with it. */
export function bookedNotice(
  b: { readonly patientName: string; readonly startAt: Date; readonly slot: boolean },
  checkIn: ActionOutcome | null,
  now: Date,
): string {
  const booked = 'اتحجز لـ ' + patientLabel(b) + ' ' + (b.slot ? bookedWhen(b.startAt, now) : walkInText);
  if (checkIn === null) return booked;
  if (checkIn === 'ok') return booked + ' ووصل وخد رقم في الطابور';
  // The booking stands: only the arrival is to be done again, from its card.
  return booked + '، بس وصوله ما اتسجلش. دوس «وصل» على الكارت.';
}

/** The queue number a booked and arrived patient was given. */
export const queueNumberText = (n: number) => `رقمه في الطابور ${n}`;

/** The sheet's code could not be fetched (the network, on a build the device does not hold yet). */
export const sheetLoadFailedText = 'مقدرناش نفتح الحجز. اتأكد من الإنترنت وحاول تاني.';
