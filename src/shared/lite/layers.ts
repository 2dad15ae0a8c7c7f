import { h, type FunctionalComponent, type PropType, type VNode } from 'vue';

/** Attributes a lite widget passes on to its element, as a component does. */
export type LiteAttrs = {
  readonly [attr: `aria-${string}` | `data-${string}`]: unknown;
  readonly role?: string;
};

/** The toolkit's blocks whose state layers the lite widgets draw. */
export type LayeredBlock = 'v-btn' | 'v-chip' | 'v-card';

/**
 * The state layers the toolkit's component draws first in its element: the overlay (its
 * hover, focus and press tint; only where the element can be pressed) and the underlay.
 */
export function layers(block: LayeredBlock, pressable: boolean): VNode[] {
  const underlay = h('span', { class: `${block}__underlay` });
  return pressable ? [h('span', { class: `${block}__overlay` }), underlay] : [underlay];
}

/** A colour the toolkit writes as a class ("primary") or, for a CSS colour, as a style. */
export function isCssColor(color: string): boolean {
  return /^(#|rgb|hsl|var\()/.test(color);
}

/** `layers` for a template. */
export const LiteLayers: FunctionalComponent<{ block: LayeredBlock; pressable?: boolean }> = (p) =>
  layers(p.block, !!p.pressable);
LiteLayers.props = { block: { type: String as PropType<LayeredBlock>, required: true }, pressable: Boolean };
