import { describe, expect, it } from 'vitest';
import type { ThemeInstance } from 'vuetify';
import { Hct } from '@material/material-color-utilities';
import { accentColor, dangerColor, onDangerColor, statusSources, warnColor } from './colors';
import { darkScheme, lightScheme } from './schemes.generated';

const themeOf = (dark: boolean) => ({ current: { value: { dark } } }) as unknown as ThemeInstance;
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
const ratio = (a: number, b: number) => {
  const l = (c: number) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch((c >> 16) & 255) + 0.7152 * ch((c >> 8) & 255) + 0.0722 * ch(c & 255);
  };
  const [hi, lo] = [l(a), l(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};
/** `top` at `alpha` over an opaque `bottom`. */
const blend = (top: number, alpha: number, bottom: number) => {
  const ch = (shift: number) =>
    Math.round(((top >> shift) & 255) * alpha + ((bottom >> shift) & 255) * (1 - alpha)) << shift;
  return (0xff000000 | ch(16) | ch(8) | ch(0)) >>> 0;
};

/** The tone each colour is shipped at; none where the first colour already reads. */
const tones: Readonly<Record<keyof typeof colours, { light?: number; dark?: number }>> = {
  danger: { light: 39.5 },
  warn: { light: 40.5 },
  accent: { light: 40 },
};

const colours = { danger: dangerColor, warn: warnColor, accent: accentColor } as const;
const schemes = [
  ['light', false, lightScheme],
  ['dark', true, darkScheme],
] as const;

describe('the status colours', () => {
  for (const [name, colour] of Object.entries(colours) as [keyof typeof colours, typeof dangerColor][]) {
    for (const [scheme, dark, s] of schemes) {
      const shipped = argb(colour(themeOf(dark)));
      const source = Hct.fromInt(statusSources[name][scheme]);
      const hct = Hct.fromInt(shipped);

      it(`${name} in ${scheme}: the first colour's hue and chroma, at its tone`, () => {
        const tone = tones[name][scheme];
        // Hct.from yields the nearest colour sRGB holds: chroma gives way only where it must.
        const expected =
          tone === undefined
            ? statusSources[name][scheme]
            : Hct.from(source.hue, source.chroma, tone).toInt();
        expect(shipped).toBe(expected);
        expect(Math.abs(hct.hue - source.hue)).toBeLessThan(1);
      });

      it(`${name} in ${scheme}: text reads at 4.5:1 on the page, on a card and on its own badge`, () => {
        for (const ground of [s.surface, s.surfaceContainerLow]) {
          expect(ratio(shipped, ground)).toBeGreaterThanOrEqual(4.5);
          expect(ratio(shipped, blend(shipped, 0.15, ground))).toBeGreaterThanOrEqual(4.5);
        }
      });
    }
  }

  it.each(schemes)('the danger button in %s: its text reads at 4.5:1', (_scheme, dark) => {
    const theme = themeOf(dark);
    expect(ratio(argb(onDangerColor(theme)), argb(dangerColor(theme)))).toBeGreaterThanOrEqual(4.5);
  });
});
