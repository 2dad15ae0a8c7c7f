import type { VuetifyOptions } from 'vuetify';
import { md3 } from 'vuetify/blueprints';
import { mdi } from 'vuetify/iconsets/mdi-svg';
import { lazyLocale } from './lazy_locale';
import { appTheme } from './theme';

/**
 * The toolkit's own icons that the toolkit's components used here can draw, as the toolkit
 * draws them: none now that every field is a lite one. Its whole set would weigh on the
 * first page for icons no screen shows.
 */
export const toolkitIcons: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The toolkit as the app uses it: Material 3, the brand's light and dark themes chosen by
 * the device, SVG icons, and right to left everywhere. The toolkit's own texts stay English;
 * only the direction is Arabic, so overlays and sheets are laid out right to left too.
 */
export const vuetifyOptions: VuetifyOptions = Object.freeze({
  blueprint: md3,
  theme: {
    defaultTheme: 'system',
    themes: { light: appTheme('light'), dark: appTheme('dark') },
  },
  // Icons are the SVG paths of `@mdi/js`, given where they are drawn.
  icons: { defaultSet: 'mdi', aliases: toolkitIcons, sets: { mdi } },
  locale: { adapter: lazyLocale({ locale: 'en', fallback: 'en' }), rtl: { en: true } },
  defaults: {
    VAppBar: { flat: true },
    // Filled buttons take their full width, 52 high and radius 14 from app.css.
  },
});
