import { h, type PropType, withDirectives, type FunctionalComponent } from 'vue';
import { useTheme } from 'vuetify';
import { Ripple } from 'vuetify/directives';
import { iconNode } from './icon';
import { isCssColor, layers, type LiteAttrs } from './layers';
// The styles the button component would have brought.
import 'vuetify/lib/components/VBtn/VBtn.css';

export interface LiteButtonProps {
  readonly text: string;
  readonly variant: 'flat' | 'tonal' | 'outlined' | 'text';
  /** A theme colour ("primary") or a CSS colour; the text's colour, the fill's when flat. */
  readonly color?: string;
  /** The icon before the text, an SVG path. */
  readonly icon?: string;
}

/** The toolkit's button (`v-btn` with `prepend-icon` and `text`) as its markup, with its ripple. */
export const LiteButton: FunctionalComponent<LiteButtonProps & LiteAttrs, { click: [MouseEvent] }> = (
  p,
  { emit },
) => {
  const filled = p.variant === 'flat';
  const css = p.color !== undefined && isCssColor(p.color);
  const cssColor = filled ? { backgroundColor: p.color } : { color: p.color, caretColor: p.color };
  const themeClass = useTheme().themeClasses.value;
  return withDirectives(
    h(
      'button',
      {
        type: 'button',
        class: [
          'v-btn',
          themeClass,
          p.color && !css ? `${filled ? 'bg' : 'text'}-${p.color}` : undefined,
          'v-btn--density-default rounded-xl v-btn--size-default',
          `v-btn--variant-${p.variant}`,
        ],
        style: css ? cssColor : undefined,
        onClick: (e: MouseEvent) => emit('click', e),
      },
      [
        ...layers('v-btn', true),
        p.icon ? h('span', { class: 'v-btn__prepend' }, [iconNode({ path: p.icon }, themeClass)]) : null,
        h('span', { class: 'v-btn__content' }, p.text),
      ],
    ),
    [[Ripple, true]],
  );
};
LiteButton.props = {
  text: { type: String, required: true },
  variant: String as PropType<LiteButtonProps['variant']>,
  color: String,
  icon: String,
};
LiteButton.emits = ['click'];
