// The toolkit's own texts (a field's clear, a dialog's close), made the first time a
// component asks for one. Making them indexes the toolkit's whole English catalogue, about
// half of the toolkit's start on a phone, for texts the first page may never show.
import { effectScope, ref, shallowRef, toRef } from 'vue';
import type { LocaleInstance, LocaleOptions } from 'vuetify';
import { en } from 'vuetify/locale';
import { createVuetifyAdapter } from 'vuetify/locale/adapters/vuetify';

/**
 * The toolkit's locale as its own adapter makes it from `options`, but made on first use.
 * The app never changes its locale, so the refs the toolkit reads at once stand for the
 * adapter's own.
 */
export function lazyLocale(options: LocaleOptions): LocaleInstance {
  let made: LocaleInstance | undefined;
  // In a scope of its own: made while a component draws, it must outlive that component.
  const adapter = (): LocaleInstance =>
    (made ??= effectScope(true).run(() => createVuetifyAdapter(options))!);
  return {
    name: 'vuetify',
    current: shallowRef(options.locale ?? 'en'),
    fallback: shallowRef(options.fallback ?? 'en'),
    messages: ref({ en, ...options.messages }),
    decimalSeparator: toRef(() => adapter().decimalSeparator.value),
    numericGroupSeparator: toRef(() => adapter().numericGroupSeparator.value),
    t: (key, ...params) => adapter().t(key, ...params),
    n: (value) => adapter().n(value),
    provide: (props) => adapter().provide(props),
  };
}
