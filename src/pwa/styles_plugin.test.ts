import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { classesOf, layerOrder, layersOf, purgeUtilities } from './styles_plugin';

// A small sheet shaped like the toolkit's: its layer order, a reset, component classes,
// utilities (one under a media query) and a transition.
const sheet = `@layer vuetify-core {
  @layer reset, base;
}
@layer vuetify-components;
@layer vuetify-utilities {
  @layer helpers, theme-background;
}
@layer vuetify-core.reset {
  button { font: inherit; }
}
@layer vuetify-components {
  .blockquote { margin: 0; }
}
@layer vuetify-utilities.helpers {
  .ma-2 { margin: 8px; }
  .ma-3 { margin: 12px; }
  .rounded-xl { border-radius: 24px; }
  .v-locale--is-rtl .ms-2, .v-locale--is-rtl .ms-3 { margin-right: 8px; }
  @media (min-width: 600px) {
    .d-sm-flex { display: flex; }
  }
}
@layer vuetify-utilities.theme-background {
  .bg-red { background: red; }
}
@layer vuetify-final.transitions {
  .fade-transition-enter-active { transition: opacity .3s; }
}
`;

describe('the classes the code can put on an element', () => {
  const used = classesOf(['<div class="ma-2 text-body-large">', "{ rounded: 'xl', color: 'error' }"]);

  it.each([
    ['a word of the code', 'ma-2', true],
    ['another word', 'text-body-large', true],
    ['a prop value after a run-time prefix', 'rounded-xl', true],
    ['a colour after the text prefix', 'text-error', true],
    ['a colour after the background prefix', 'bg-error', true],
    ['a word the code does not have', 'ma-3', false],
    ['a prefix with a value nobody gives', 'rounded-lg', false],
  ])('%s: %s is %s', (_what, cls, expected) => {
    expect(used.has(cls)).toBe(expected);
  });
});

describe('cutting the utilities down', () => {
  const cut = purgeUtilities(sheet, classesOf(['ma-2 ms-3', "rounded: 'xl'"]));

  it.each([
    ['a used utility', '.ma-2'],
    ['a utility made at run time', '.rounded-xl'],
    ["a used selector of a list, with the toolkit's own class beside it", '.v-locale--is-rtl .ms-3'],
    ['the reset', 'button { font: inherit; }'],
    ['a component class outside the utilities', '.blockquote'],
    ['a transition outside the utilities', '.fade-transition-enter-active'],
    ['the layer statements', '@layer reset, base;'],
  ])('keeps %s', (_what, text) => {
    expect(cut).toContain(text);
  });

  it.each([
    ['an unused utility', '.ma-3'],
    ['the unused selector of a list', '.ms-2'],
    ['an unused colour', '.bg-red'],
    ['a media query left empty', '@media'],
    ['a layer block left empty', 'theme-background {'],
  ])('drops %s', (_what, text) => {
    expect(cut).not.toContain(text);
  });
});

describe('the order of the layers', () => {
  it("reads the sheet's declarations, nested ones by their full name", () => {
    expect(layersOf(sheet)).toEqual([
      'vuetify-core.reset',
      'vuetify-core.base',
      'vuetify-components',
      'vuetify-utilities.helpers',
      'vuetify-utilities.theme-background',
    ]);
  });

  it('states them in one statement with the components first, below the reset', () => {
    expect(layerOrder(sheet)).toBe(
      '@layer vuetify-components, vuetify-core.reset, vuetify-core.base, vuetify-utilities.helpers, vuetify-utilities.theme-background;',
    );
  });

  it("names every layer of the toolkit's own sheet", () => {
    const toolkit = readFileSync(createRequire(import.meta.url).resolve('vuetify/styles'), 'utf8');
    const stated = layerOrder(toolkit);
    for (const block of toolkit.matchAll(/@layer ([\w.-]+) \{/g)) {
      const name = block[1]!;
      // A block of a parent layer (`vuetify-core {`) is named by its sub-layers.
      expect(stated.includes(name), name).toBe(true);
    }
  });

  it('refuses a sheet that does not start with its layers', () => {
    expect(() => layerOrder('.a { color: red; }')).toThrow(/no longer starts with its layers/);
  });
});
