/** The app's present moment: the device's local date and time. */
export function serverNow(): Date {
  return new Date();
}
