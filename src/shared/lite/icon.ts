import { h, type FunctionalComponent, type VNode } from 'vue';
// The styles the icon component would have brought.
import 'vuetify/lib/components/VIcon/VIcon.css';

export interface LiteIconProps {
  /** The icon's SVG path, as `@mdi/js` gives it. */
  readonly path: string;
  /** Spaced off the text that follows it, as in a chip. */
  readonly start?: boolean;
  readonly color?: string;
  /** A size in pixels instead of the default one. */
  readonly size?: number;
}

/** The toolkit's icon (`v-icon` with an SVG path) as its markup. */
export const LiteIcon: FunctionalComponent<LiteIconProps> = (p) => iconNode(p);
LiteIcon.props = { path: { type: String, required: true }, start: Boolean, color: String, size: Number };

/** The icon's markup, for a widget that draws one inside its own: no component of its own. */
export function iconNode(p: LiteIconProps): VNode {
  const px = p.size === undefined ? undefined : `${p.size}px`;
  return h(
    'i',
    {
      class: ['v-icon notranslate', px ? undefined : 'v-icon--size-default', { 'v-icon--start': p.start }],
      'aria-hidden': 'true',
      style: [
        px ? { fontSize: px, height: px, width: px } : undefined,
        p.color ? { color: p.color, caretColor: p.color } : undefined,
      ],
    },
    [
      h(
        'svg',
        {
          class: 'v-icon__svg',
          xmlns: 'http://www.w3.org/2000/svg',
          viewBox: '0 0 24 24',
          role: 'img',
          'aria-hidden': 'true',
        },
        [h('path', { d: p.path })],
      ),
    ],
  );
}
