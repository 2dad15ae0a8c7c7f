// A toolkit button's classes and style, apart from drawing it: the lite button and a list
// that writes buttons into its own template take them from here.
import { isCssColor } from './layers';

export type ButtonVariant = 'flat' | 'tonal' | 'outlined' | 'text';

/** The classes and style the toolkit gives a button of this variant and colour. */
export interface ButtonLook {
  readonly class: string;
  readonly style: Readonly<Record<string, string>> | undefined;
}

/** `LiteButton`'s look, for a list that writes the button's markup in its own template. */
export function buttonLook(p: { readonly variant: ButtonVariant; readonly color?: string }): ButtonLook {
  const filled = p.variant === 'flat';
  const css = p.color !== undefined && isCssColor(p.color);
  const cssColor: Record<string, string> | undefined = !css
    ? undefined
    : filled
      ? { backgroundColor: p.color! }
      : { color: p.color!, caretColor: p.color! };
  return {
    class: [
      'v-btn',
      p.color && !css ? `${filled ? 'bg' : 'text'}-${p.color}` : undefined,
      'v-btn--density-default rounded-xl v-btn--size-default',
      `v-btn--variant-${p.variant}`,
    ]
      .filter((c) => c)
      .join(' '),
    style: cssColor,
  };
}
