import type { ThemeInstance } from 'vuetify';

/** 32-bit ARGB, the brand's seed colour. */
export const brandTeal = 0xff0f766e;

/** "#RRGGBB" of a 32-bit ARGB colour. */
export function argbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** True when the theme in force where something is drawn is dark. */
export function isDarkOf(theme: ThemeInstance): boolean {
  return theme.current.value.dark;
}

const pick = (light: number, dark: number) => (theme: ThemeInstance) =>
  argbHex(isDarkOf(theme) ? dark : light);

/** Material red 700 / red 300. */
export const dangerColor = pick(0xffd32f2f, 0xffe57373);
/** Dark goldenrod / Material amber 300. */
export const warnColor = pick(0xffb8860b, 0xffffd54f);
/** The brand teal / Material teal 200. */
export const accentColor = pick(brandTeal, 0xff80cbc4);
