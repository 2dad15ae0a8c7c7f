import { h, type FunctionalComponent } from 'vue';
// The styles the icon component would have brought.
import 'vuetify/lib/components/VIcon/VIcon.css';

export interface SvgIconProps {
  /** The icon's SVG path, as `@mdi/js` gives it. */
  readonly path: string;
  /** Spaced off the text that follows it, as in a chip. */
  readonly start?: boolean;
  readonly color?: string;
  /** The theme's class, where the icon should carry it as the toolkit's own icon does. */
  readonly themeClass?: string;
}

/**
 * The toolkit's icon markup for one SVG path, drawn by a plain function: where a screen
 * shows many icons (chips, the buttons of a long day's cards) the icon component's
 * instance for each one was most of the drawing.
 */
export const SvgIcon: FunctionalComponent<SvgIconProps> = (p) =>
  h(
    'i',
    {
      class: ['v-icon notranslate v-icon--size-default', p.themeClass, { 'v-icon--start': p.start }],
      'aria-hidden': 'true',
      style: p.color ? { color: p.color, caretColor: p.color } : undefined,
    },
    [
      h(
        'svg',
        {
          class: 'v-icon__svg',
          xmlns: 'http://www.w3.org/2000/svg',
          viewBox: '0 0 24 24',
          'aria-hidden': 'true',
        },
        [h('path', { d: p.path })],
      ),
    ],
  );
SvgIcon.props = { path: { type: String, required: true }, start: Boolean, color: String, themeClass: String };
