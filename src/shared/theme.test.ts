import { describe, expect, it } from 'vitest';
import { createVuetify } from 'vuetify';
import { accentColor, argbHex, brandTeal, dangerColor, isDarkOf, warnColor } from './colors';
import { schemeRoles } from './scheme_roles';
import { darkScheme, lightScheme } from './schemes.generated';
import { appTheme } from './theme';
import { vuetifyOptions } from './vuetify_setup';

/** The app's theme instance with the given theme in force, as a screen finds it. */
function themeIn(name: 'light' | 'dark') {
  const vuetify = createVuetify({
    ...vuetifyOptions,
    theme: { ...vuetifyOptions.theme, defaultTheme: name },
  });
  return vuetify.theme;
}

describe('status colours', () => {
  it.each([
    ['light', false, { danger: '#B8191F', warn: '#7D5900', accent: '#006A63' }],
    ['dark', true, { danger: '#E57373', warn: '#FFD54F', accent: '#80CBC4' }],
  ] as const)('in a %s theme give their %s values', (name, dark, expected) => {
    const theme = themeIn(name);
    expect(isDarkOf(theme)).toBe(dark);
    expect({ danger: dangerColor(theme), warn: warnColor(theme), accent: accentColor(theme) }).toEqual(
      expected,
    );
  });

  it('follows a change of theme where it is drawn', () => {
    const theme = themeIn('light');
    theme.change('dark');
    expect(isDarkOf(theme)).toBe(true);
    expect(dangerColor(theme)).toBe('#E57373');
  });

  it('brandTeal is one value for both', () => {
    expect(argbHex(brandTeal)).toBe('#0F766E');
  });
});

describe('appTheme', () => {
  it.each([
    ['light', lightScheme, false],
    ['dark', darkScheme, true],
  ] as const)('%s carries every role of its scheme under Vuetify names', (name, scheme, dark) => {
    const t = appTheme(name);
    expect(t.dark).toBe(dark);
    const c = t.colors!;
    expect(c.primary).toBe(argbHex(scheme.primary));
    expect(c['on-primary']).toBe(argbHex(scheme.onPrimary));
    expect(c['primary-container']).toBe(argbHex(scheme.primaryContainer));
    expect(c['on-secondary-container']).toBe(argbHex(scheme.onSecondaryContainer));
    expect(c['surface-variant']).toBe(argbHex(scheme.surfaceVariant));
    expect(c['on-surface-variant']).toBe(argbHex(scheme.onSurfaceVariant));
    expect(c['surface-container-highest']).toBe(argbHex(scheme.surfaceContainerHighest));
    expect(c.outline).toBe(argbHex(scheme.outline));
    expect(c.error).toBe(argbHex(scheme.error));
    expect(c['on-inverse-surface']).toBe(argbHex(scheme.inverseOnSurface));
    // The page background is the surface.
    expect(c.background).toBe(argbHex(scheme.surface));
    expect(c['on-background']).toBe(argbHex(scheme.onSurface));
    expect(c['surface-light']).toBe(argbHex(scheme.surfaceContainerHighest));
    const named = schemeRoles.filter((r) => r !== 'inverseOnSurface').length;
    expect(Object.keys(c).length).toBeGreaterThanOrEqual(named);
  });

  it('the light and dark primaries differ and text on them stays readable', () => {
    const contrast = (a: string, b: string) => {
      const lum = (hex: string) => {
        const [r, g, b2] = [1, 3, 5]
          .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
      };
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    for (const name of ['light', 'dark'] as const) {
      const c = appTheme(name).colors as Record<string, string>;
      expect(contrast(c.primary!, c['on-primary']!)).toBeGreaterThan(4.5);
      expect(contrast(c.surface!, c['on-surface']!)).toBeGreaterThan(7);
      expect(contrast(c.error!, c.surface!)).toBeGreaterThan(4.5);
    }
    expect(appTheme('light').colors!.primary).not.toBe(appTheme('dark').colors!.primary);
  });

  it('the toolkit uses the device setting to choose between the two', () => {
    expect(vuetifyOptions.theme).toMatchObject({ defaultTheme: 'system' });
    const theme = createVuetify(vuetifyOptions).theme;
    expect(theme.themes.value.light!.colors.primary).toBe(argbHex(lightScheme.primary));
    expect(theme.themes.value.dark!.colors.primary).toBe(argbHex(darkScheme.primary));
  });
});
