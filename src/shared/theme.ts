import type { ThemeDefinition } from 'vuetify';
import { argbHex } from './colors';
import type { SchemeColors, SchemeRole } from './scheme_roles';
import { darkScheme, lightScheme } from './schemes.generated';

export type Brightness = 'light' | 'dark';

/** The shipped tonal-spot scheme of brandTeal for a brightness. */
export function schemeOf(brightness: Brightness): SchemeColors {
  return brightness === 'dark' ? darkScheme : lightScheme;
}

/** Vuetify's name for a colour role: kebab case, "on-" for the colour drawn on top. */
function vuetifyName(role: SchemeRole): string {
  return role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/**
 * The app's theme for a brightness: every scheme role under Vuetify's name, the page
 * background on the surface colour, and Vuetify's own roles (surface-light, the inverse
 * surface's text) taken from their Material 3 counterparts.
 */
export function appTheme(brightness: Brightness): ThemeDefinition {
  const s = schemeOf(brightness);
  const colors: Record<string, string> = {};
  for (const [role, argb] of Object.entries(s) as [SchemeRole, number][])
    colors[vuetifyName(role)] = argbHex(argb);
  const on = argbHex(s.onSurface);
  Object.assign(colors, {
    background: argbHex(s.surface),
    'on-background': on,
    'on-inverse-surface': argbHex(s.inverseOnSurface),
    'surface-light': argbHex(s.surfaceContainerHighest),
    'on-surface-light': on,
    'on-surface-dim': on,
    'on-surface-bright': on,
    'on-surface-container-lowest': on,
    'on-surface-container-low': on,
    'on-surface-container': on,
    'on-surface-container-high': on,
    'on-surface-container-highest': on,
  });
  delete colors['inverse-on-surface'];
  return Object.freeze({ dark: brightness === 'dark', colors: Object.freeze(colors) });
}
