// How long a patient has waited or been inside, as the card and the strip say it.

/** "25 د", "1 س", "1 س 5 د"; under a minute is "0 د"; no figure (empty) for a time not known. */
export function minutesText(minutes: number): string {
  if (!Number.isFinite(minutes)) return '';
  const m = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  if (hours === 0) return `${rest} د`;
  return rest === 0 ? `${hours} س` : `${hours} س ${rest} د`;
}

export const waitingText = (minutes: number): string => `مستني ${minutesText(minutes)}`;
export const insideText = (minutes: number): string => `جوه من ${minutesText(minutes)}`;

/** Past this many minutes a wait takes the warning tone. */
export const LONG_WAIT_MINUTES = 30;
