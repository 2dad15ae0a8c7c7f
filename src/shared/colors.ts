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

/**
 * The status colours as first chosen (Material red 700 / red 300, dark goldenrod / amber 300,
 * the brand teal / teal 200): each keeps its hue and chroma, at the tone where its text reads
 * at 4.5:1 on a card and on its own badge in that scheme (`colors.test.ts` derives them).
 */
export const statusSources = Object.freeze({
  danger: Object.freeze({ light: 0xffd32f2f, dark: 0xffe57373 }),
  warn: Object.freeze({ light: 0xffb8860b, dark: 0xffffd54f }),
  accent: Object.freeze({ light: brandTeal, dark: 0xff80cbc4 }),
});

/** Red 700 darkened to tone 39.5 / red 300 as it is. */
export const dangerColor = pick(0xffb8191f, 0xffe57373);
/** Dark goldenrod darkened to tone 40.5 / amber 300 as it is. */
export const warnColor = pick(0xff7d5900, 0xffffd54f);
/** The brand teal darkened to tone 40 / teal 200 as it is. */
export const accentColor = pick(0xff006a63, 0xff80cbc4);
/** The text on a filled danger button: white on the dark red, a near-black red on the light one. */
export const onDangerColor = pick(0xffffffff, 0xff380207);
