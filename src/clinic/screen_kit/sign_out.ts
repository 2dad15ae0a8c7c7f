import type { Question } from './confirm';

/** Asked before signing out: coming back in takes a new code by SMS. */
export const signOutQuestion: Question = Object.freeze({
  title: 'تخرج من الحساب؟',
  body: 'علشان تدخل تاني هيوصلك كود جديد في رسالة.',
  confirm: 'خروج',
});
