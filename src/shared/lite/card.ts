import { h, type PropType, type FunctionalComponent } from 'vue';
import { layers, type LiteAttrs } from './layers';
// The styles the card component would have brought.
import 'vuetify/lib/components/VCard/VCard.css';

export interface LiteCardProps {
  readonly variant: 'elevated' | 'flat' | 'outlined' | 'tonal';
  /** A theme colour ("surface-container"): the fill of a card, the text and border of an outlined one. */
  readonly color?: string;
  readonly elevation?: number;
  /** The thin border a card can carry whatever its variant. */
  readonly border?: boolean;
}

/**
 * The toolkit's card (`v-card` with an empty `#loader` slot) as its markup: a card that
 * never loads draws no loading bar.
 */
export const LiteCard: FunctionalComponent<LiteCardProps & LiteAttrs> = (p, { slots }) =>
  h(
    'div',
    {
      class: [
        'v-card',
        p.color ? `${p.variant === 'outlined' ? 'text' : 'bg'}-${p.color}` : undefined,
        { 'v-card--border': p.border },
        'v-card--density-default',
        p.elevation === undefined ? undefined : `elevation-${p.elevation}`,
        'rounded-lg',
        `v-card--variant-${p.variant}`,
      ],
    },
    [slots.default?.(), ...layers('v-card', false)],
  );
LiteCard.props = {
  variant: String as PropType<LiteCardProps['variant']>,
  color: String,
  elevation: Number,
  border: Boolean,
};
