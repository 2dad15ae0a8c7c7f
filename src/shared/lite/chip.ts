import { h, type PropType, type FunctionalComponent } from 'vue';
import { iconNode } from './icon';
import { layers, type LiteAttrs } from './layers';
// The styles the chip component would have brought.
import 'vuetify/lib/components/VChip/VChip.css';

export interface LiteChipProps {
  readonly variant: 'outlined' | 'flat';
  /** A theme colour ("primary"): the fill of a flat chip, the text of an outlined one. */
  readonly color?: string;
  readonly size?: 'small' | 'default' | 'large';
  readonly density?: 'default' | 'comfortable';
  /** The corners, as the toolkit's `rounded` names them. */
  readonly rounded?: 'sm' | 'lg';
  /** A chip to press: a button with the pressed tint, `disabled` when it cannot be. */
  readonly pressable?: boolean;
  readonly disabled?: boolean;
  /** An icon before the label, an SVG path, in `iconColor`. */
  readonly icon?: string;
  readonly iconColor?: string;
  /** The icon's size in pixels, when not the default one. */
  readonly iconSize?: number;
}

/**
 * The toolkit's chip (`v-chip`, its label in the default slot after a `v-icon start`) as
 * its markup. A chip to press is a button, whose content is a span: a button holds text,
 * not blocks. Unlike the component's, it has no ripple: a screen of chips drew its first
 * frame faster without one each.
 */
export const LiteChip: FunctionalComponent<LiteChipProps & LiteAttrs, { click: [MouseEvent] }> = (
  p,
  { emit, slots },
) => {
  const pressable = !!p.pressable;
  const enabled = pressable && !p.disabled;
  return h(
    pressable ? 'button' : 'span',
    {
      ...(pressable ? { type: 'button', disabled: p.disabled || undefined } : {}),
      class: [
        'v-chip',
        { 'v-chip--disabled': p.disabled, 'v-chip--link': enabled },
        p.color ? `${p.variant === 'flat' ? 'bg' : 'text'}-${p.color}` : undefined,
        `v-chip--density-${p.density ?? 'default'}`,
        `rounded-${p.rounded ?? 'sm'}`,
        `v-chip--size-${p.size ?? 'default'}`,
        `v-chip--variant-${p.variant}`,
      ],
      onClick: enabled ? (e: MouseEvent) => emit('click', e) : undefined,
    },
    [
      ...layers('v-chip', enabled),
      h(pressable ? 'span' : 'div', { class: 'v-chip__content' }, [
        p.icon ? iconNode({ path: p.icon, start: true, color: p.iconColor, size: p.iconSize }) : null,
        slots.default?.(),
      ]),
    ],
  );
};
LiteChip.props = {
  variant: String as PropType<LiteChipProps['variant']>,
  color: String,
  size: String as PropType<LiteChipProps['size']>,
  density: String as PropType<LiteChipProps['density']>,
  rounded: String as PropType<LiteChipProps['rounded']>,
  pressable: Boolean,
  disabled: Boolean,
  icon: String,
  iconColor: String,
  iconSize: Number,
};
LiteChip.emits = ['click'];
