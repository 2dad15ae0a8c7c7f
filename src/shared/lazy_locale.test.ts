import { describe, expect, it } from 'vitest';
import { createVuetifyAdapter } from 'vuetify/locale/adapters/vuetify';
import { lazyLocale } from './lazy_locale';

describe('the toolkit’s texts, made on first use', () => {
  const options = { locale: 'en', fallback: 'en' };
  const lazy = lazyLocale(options);
  const eager = createVuetifyAdapter(options);

  it.each([
    ['a text of the toolkit', ['$vuetify.close']],
    ['one with a number in it', ['$vuetify.input.clear', 'رقم الموبايل']],
    ['one with several', ['$vuetify.dataFooter.pageText', 1, 10, 42]],
    ['a text of the app’s own, with a number', ['{0} مستني', 3]],
  ] as const)('%s reads as the toolkit’s own adapter reads it', (_what, [key, ...params]) => {
    expect(lazy.t(key, ...params)).toBe(eager.t(key, ...params));
  });

  it('writes numbers and their separators as the toolkit does', () => {
    expect(lazy.n(12345.5)).toBe(eager.n(12345.5));
    expect(lazy.decimalSeparator.value).toBe(eager.decimalSeparator.value);
    expect(lazy.numericGroupSeparator.value).toBe(eager.numericGroupSeparator.value);
  });

  it('stands for the app’s locale before anything asks for a text', () => {
    const fresh = lazyLocale(options);
    expect([fresh.current.value, fresh.fallback.value]).toEqual(['en', 'en']);
  });
});
