// The page of the lite widgets' test: each case draws the toolkit's component and the lite
// widget with the same props, side by side, for the test to compare.
import { createApp, h, shallowRef, type Component, type VNode } from 'vue';
import 'vuetify/styles';
import '../../src/shared/app.css';
import { createVuetify } from 'vuetify';
import {
  VApp,
  VBtn,
  VCard,
  VCardText,
  VChip,
  VIcon,
  VProgressCircular,
  VProgressLinear,
  VPullToRefresh,
  VSwitch,
  VTextField,
  VToolbar,
  VTooltip,
} from 'vuetify/components';
import { mdiCheck, mdiLockOutline, mdiLogout, mdiMagnify, mdiRefresh } from '@mdi/js';
import { vuetifyOptions } from '../../src/shared/vuetify_setup';
import { LiteButton } from '../../src/shared/lite/button';
import { LiteCard } from '../../src/shared/lite/card';
import { LiteChip } from '../../src/shared/lite/chip';
import { LiteIcon } from '../../src/shared/lite/icon';
import LiteSpinner from '../../src/shared/lite/LiteSpinner.vue';
import LiteProgressBar from '../../src/shared/lite/LiteProgressBar.vue';
import LitePullToRefresh from '../../src/shared/lite/LitePullToRefresh.vue';
import LiteSwitch from '../../src/shared/lite/LiteSwitch.vue';
import LiteTextField from '../../src/shared/lite/LiteTextField.vue';
import TitleBar from '../../src/shared/TitleBar.vue';

export interface LiteCase {
  readonly name: string;
  readonly toolkit: () => VNode;
  readonly lite: () => VNode;
}

const red = '#D32F2F';

/** The login's busy circle, drawn in its button instead of the text. */
const busyCircle = { indeterminate: true, size: 22, width: 2, 'aria-label': 'استنى' };

/** A list in its own scroller that can be pulled: each side counts its loads and keeps their `done`. */
function pullable(side: Side): VNode {
  const slots = {
    pullDownPanel: (p: { canRefresh: boolean; goingUp: boolean; refreshing: boolean }) =>
      h('div', {
        class: 'pull-panel',
        'aria-label': `${p.refreshing ? 'refreshing' : p.canRefresh ? 'can refresh' : 'pulled'}`,
      }),
    default: () => h('p', { style: 'margin: 0; height: 400px' }, 'قائمة'),
  };
  const onLoad = ({ done }: { done: () => void }) => {
    const pulls = (window.__litePulls ??= {});
    pulls[side] = { loads: (pulls[side]?.loads ?? 0) + 1, done };
  };
  return h('div', { style: 'height: 160px; overflow-y: scroll' }, [
    side === 'toolkit' ? h(VPullToRefresh, { onLoad }, slots) : h(LitePullToRefresh, { onLoad }, slots),
  ]);
}

type Side = 'toolkit' | 'lite';

/** Schedule's booking switch as the toolkit draws it. */
function toolkitSwitch(on: boolean, disabled: boolean): VNode {
  // A generic component, which `h`'s types do not take.
  return h(VSwitch as Component, {
    modelValue: on,
    disabled,
    color: 'primary',
    inset: true,
    hideDetails: true,
    'aria-label': 'الحجز للمرضى',
    role: 'switch',
    'onUpdate:modelValue': (v: boolean | null) => told('toolkit', v),
  });
}

/** What each side's switches asked to be set to, in order. */
function told(side: Side, value: boolean | null): void {
  (window.__liteSwitches ??= { toolkit: [], lite: [] })[side].push(value);
}

/** The text fields drawn here: Today's search and the login's number and code, with their props. */
const fields = {
  searchField: {
    label: 'دوّر باسم أو رقم موبايل',
    type: 'search',
    density: 'comfortable',
    autocomplete: 'off',
    icon: mdiMagnify,
  },
  numberField: {
    label: 'رقم الموبايل',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    dir: 'ltr',
  },
  codeField: {
    label: 'كود التحقق',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    dir: 'ltr',
  },
} as const;
type FieldName = keyof typeof fields;

/** Each side's text, held by its page as a screen holds it, and whether the page says it is wrong. */
const typed = { toolkit: shallowRef(''), lite: shallowRef('') };
const fieldError = shallowRef(false);

/** A text field whose changes its page takes, each change kept in the order told. */
function textField(side: Side, name: FieldName): VNode {
  const onUpdate = (v: string | null) => {
    ((window.__liteSearches ??= { toolkit: [], lite: [] })[side] ??= []).push(v);
    typed[side].value = v ?? '';
  };
  const { icon, ...given } = { icon: undefined, ...fields[name] };
  const shared = {
    ...given,
    modelValue: typed[side].value,
    error: fieldError.value,
    'onUpdate:modelValue': onUpdate,
  };
  return side === 'toolkit'
    ? h(
        VTextField,
        // The app's field as it was: outlined, with the radius of 14 its buttons have.
        { ...shared, variant: 'outlined', rounded: 14, prependInnerIcon: icon, hideDetails: true },
        { loader: () => [] },
      )
    : h(LiteTextField, { ...shared, icon });
}

/** The flights of the fields' labels, each with the side it is on, as the page asked for them. */
function recordFlights(): void {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    if (this.classList.contains('v-field-label')) {
      const side = this.closest('[data-side]')?.getAttribute('data-side') ?? '';
      (window.__liteFlights ??= []).push({ side, keyframes, options });
    }
    return animate.call(this, keyframes, options);
  };
}

const cases: Readonly<Record<string, readonly LiteCase[]>> = {
  button: [
    ...(['flat', 'tonal', 'outlined', 'text'] as const).map((variant) => ({
      name: `${variant} in the primary colour`,
      toolkit: () => h(VBtn, { variant, color: 'primary', prependIcon: mdiCheck, text: 'وصل' }),
      lite: () => h(LiteButton, { variant, color: 'primary', icon: mdiCheck, text: 'وصل' }),
    })),
    // Schedule's day buttons, one of them disabled (the blueprint's buttons are in the primary colour).
    {
      name: 'outlined, disabled',
      toolkit: () =>
        h(VBtn, {
          variant: 'outlined',
          color: 'primary',
          prependIcon: mdiCheck,
          text: 'قفل اليوم',
          disabled: true,
        }),
      lite: () =>
        h(LiteButton, {
          variant: 'outlined',
          color: 'primary',
          icon: mdiCheck,
          text: 'قفل اليوم',
          disabled: true,
        }),
    },
    {
      name: 'text in a CSS colour',
      toolkit: () => h(VBtn, { variant: 'text', color: red, prependIcon: mdiCheck, text: 'إلغاء' }),
      lite: () => h(LiteButton, { variant: 'text', color: red, icon: mdiCheck, text: 'إلغاء' }),
    },
    {
      name: 'without an icon',
      toolkit: () => h(VBtn, { variant: 'flat', color: 'primary', text: 'تأكيد' }),
      lite: () => h(LiteButton, { variant: 'flat', color: 'primary', text: 'تأكيد' }),
    },
    ...(['disabled', 'loading'] as const).map((state) => ({
      name: `flat, ${state}`,
      toolkit: () => h(VBtn, { variant: 'flat', color: 'primary', text: 'التالي', [state]: true }),
      lite: () => h(LiteButton, { variant: 'flat', color: 'primary', text: 'التالي', [state]: true }),
    })),
    // The login's: its form's submit, busy with the small circle instead of its text, and
    // its text button.
    {
      name: "a form's submit",
      toolkit: () => h(VBtn, { type: 'submit', variant: 'flat', color: 'primary', text: 'ابعت كود التأكيد' }),
      lite: () =>
        h(LiteButton, { type: 'submit', variant: 'flat', color: 'primary', text: 'ابعت كود التأكيد' }),
    },
    {
      name: "a form's submit, busy with a small circle instead of its text",
      toolkit: () =>
        h(
          VBtn,
          { type: 'submit', variant: 'flat', color: 'primary', disabled: true, 'aria-busy': true },
          () => h(VProgressCircular, busyCircle),
        ),
      lite: () =>
        h(
          LiteButton,
          {
            type: 'submit',
            variant: 'flat',
            color: 'primary',
            text: 'دخول',
            disabled: true,
            'aria-busy': true,
          },
          () => h(VProgressCircular, busyCircle),
        ),
    },
    ...[false, true].map((disabled) => ({
      name: `text in the primary colour, without an icon${disabled ? ', disabled' : ''}`,
      toolkit: () =>
        h(VBtn, { variant: 'text', color: 'primary', disabled, text: 'غيّر الرقم أو ابعت كود جديد' }),
      lite: () =>
        h(LiteButton, { variant: 'text', color: 'primary', disabled, text: 'غيّر الرقم أو ابعت كود جديد' }),
    })),
  ],
  iconButton: [
    {
      name: 'a title bar with an enabled and a disabled icon button',
      toolkit: () =>
        h(
          VToolbar,
          { flat: true, title: 'جدول الدكاترة' },
          {
            append: () => [
              h(VBtn, { icon: true, 'aria-label': 'تحديث', disabled: true }, () => [
                h(VIcon, { icon: mdiRefresh }),
                h(VTooltip, { activator: 'parent', location: 'bottom', text: 'تحديث' }),
              ]),
              h(VBtn, { icon: true, 'aria-label': 'خروج' }, () => [
                h(VIcon, { icon: mdiLogout }),
                h(VTooltip, { activator: 'parent', location: 'bottom', text: 'خروج' }),
              ]),
            ],
          },
        ),
      lite: () =>
        h(TitleBar, {
          title: 'جدول الدكاترة',
          actions: [
            { label: 'تحديث', icon: mdiRefresh, disabled: true, run: () => undefined },
            { label: 'خروج', icon: mdiLogout, run: () => undefined },
          ],
        }),
    },
  ],
  chip: [
    {
      name: 'small, outlined, with a coloured icon',
      toolkit: () =>
        h(VChip, { variant: 'outlined', size: 'small' }, () => [
          h(VIcon, { icon: mdiCheck, start: true, color: red }),
          '3 مفتوح',
        ]),
      lite: () =>
        h(LiteChip, { variant: 'outlined', size: 'small', icon: mdiCheck, iconColor: red }, () => '3 مفتوح'),
    },
    {
      name: 'comfortable, outlined, with an 18-pixel icon in a colour',
      toolkit: () =>
        h(VChip, { variant: 'outlined', density: 'comfortable' }, () => [
          h(VIcon, { icon: mdiCheck, start: true, color: red, size: 18 }),
          h('span', '12 حجز'),
        ]),
      lite: () =>
        h(
          LiteChip,
          { variant: 'outlined', density: 'comfortable', icon: mdiCheck, iconColor: red, iconSize: 18 },
          () => h('span', '12 حجز'),
        ),
    },
    {
      name: 'pressable, outlined, with large corners, pressed',
      toolkit: () =>
        h(VChip, {
          variant: 'outlined',
          tag: 'button',
          rounded: 'lg',
          'aria-pressed': true,
          text: 'مستني',
          onClick: () => undefined,
        }),
      lite: () =>
        h(
          LiteChip,
          { variant: 'outlined', pressable: true, rounded: 'lg', 'aria-pressed': true },
          () => 'مستني',
        ),
    },
    {
      name: "pressable, outlined, large (the move sheet's slots)",
      toolkit: () =>
        h(
          VChip,
          { variant: 'outlined', tag: 'button', size: 'large', onClick: () => undefined },
          () => '1:30 م',
        ),
      lite: () => h(LiteChip, { variant: 'outlined', pressable: true, size: 'large' }, () => '1:30 م'),
    },
    {
      name: 'pressable, flat in the primary colour',
      toolkit: () => h(VChip, { variant: 'flat', color: 'primary', tag: 'button', link: true }, () => 'بكرة'),
      lite: () => h(LiteChip, { variant: 'flat', color: 'primary', pressable: true }, () => 'بكرة'),
    },
    {
      name: 'pressable, outlined, with an icon',
      toolkit: () =>
        h(VChip, { variant: 'outlined', tag: 'button', link: true }, () => [
          h(VIcon, { icon: mdiLockOutline, start: true }),
          '4:20 م - مفتوح',
        ]),
      lite: () =>
        h(LiteChip, { variant: 'outlined', pressable: true, icon: mdiLockOutline }, () => '4:20 م - مفتوح'),
    },
    {
      name: 'pressable but disabled',
      toolkit: () =>
        h(VChip, { variant: 'outlined', tag: 'button', disabled: true }, () => [
          h(VIcon, { icon: mdiLockOutline, start: true }),
          '4:00 م - محجوز',
        ]),
      lite: () =>
        h(
          LiteChip,
          { variant: 'outlined', pressable: true, disabled: true, icon: mdiLockOutline },
          () => '4:00 م - محجوز',
        ),
    },
  ],
  card: [
    {
      name: 'elevated 1 with a border',
      toolkit: () =>
        h(
          VCard,
          { variant: 'elevated', elevation: 1, border: true },
          { default: () => 'كارت', loader: () => [] },
        ),
      lite: () => h(LiteCard, { variant: 'elevated', elevation: 1, border: true }, () => 'كارت'),
    },
    {
      name: 'outlined',
      toolkit: () => h(VCard, { variant: 'outlined' }, { default: () => 'كارت', loader: () => [] }),
      lite: () => h(LiteCard, { variant: 'outlined' }, () => 'كارت'),
    },
    // Today's empty day and empty search.
    {
      name: 'tonal, with its text',
      toolkit: () =>
        h(
          VCard,
          { variant: 'tonal' },
          { default: () => h('div', { class: 'text-body-large' }, 'مفيش حد بالبحث ده.'), loader: () => [] },
        ),
      lite: () =>
        h(LiteCard, { variant: 'tonal' }, () => h('div', { class: 'text-body-large' }, 'مفيش حد بالبحث ده.')),
    },
    // The login's: the demo build's test numbers and the notice.
    {
      name: 'flat in a surface colour, with its text',
      toolkit: () =>
        h(
          VCard,
          { variant: 'flat', color: 'surface-container', rounded: 'lg' },
          { default: () => h(VCardText, () => 'أرقام التجربة'), loader: () => [] },
        ),
      lite: () =>
        h(LiteCard, { variant: 'flat', color: 'surface-container' }, () =>
          h('div', { class: 'v-card-text' }, 'أرقام التجربة'),
        ),
    },
    {
      name: 'flat in the error container, a status',
      toolkit: () =>
        h(
          VCard,
          { variant: 'flat', color: 'error-container', role: 'status' },
          {
            default: () => h(VCardText, { class: 'text-body-medium' }, () => 'الحساب ده مش مسجل'),
            loader: () => [],
          },
        ),
      lite: () =>
        h(LiteCard, { variant: 'flat', color: 'error-container', role: 'status' }, () =>
          h('div', { class: 'v-card-text text-body-medium' }, 'الحساب ده مش مسجل'),
        ),
    },
  ],
  spinner: [
    {
      name: 'indeterminate in the primary colour',
      toolkit: () => h(VProgressCircular, { indeterminate: true, color: 'primary', 'aria-label': 'بيحمّل' }),
      lite: () => h(LiteSpinner, { label: 'بيحمّل' }),
    },
  ],
  bar: [
    {
      name: 'indeterminate in the primary colour, at the top of its box',
      toolkit: () =>
        h('div', { style: 'position: relative; height: 8px' }, [
          h(VProgressLinear, {
            indeterminate: true,
            color: 'primary',
            absolute: true,
            'aria-label': 'بيحدّث',
          }),
        ]),
      lite: () =>
        h('div', { style: 'position: relative; height: 8px' }, [h(LiteProgressBar, { label: 'بيحدّث' })]),
    },
    {
      name: 'indeterminate, rounded and 6 px high, in its place (a busy card)',
      toolkit: () =>
        h(VProgressLinear, {
          indeterminate: true,
          rounded: true,
          height: 6,
          color: 'primary',
          'aria-label': 'بيتنفذ',
        }),
      lite: () => h(LiteProgressBar, { label: 'بيتنفذ', height: 6, absolute: false }),
    },
  ],
  switch: [
    ...(
      [
        ['off', false, false],
        ['on', true, false],
        ['off and disabled', false, true],
        ['on and disabled', true, true],
      ] as const
    ).map(([name, on, disabled]) => ({
      name,
      toolkit: () => toolkitSwitch(on, disabled),
      lite: () =>
        h(LiteSwitch, {
          modelValue: on,
          disabled,
          label: 'الحجز للمرضى',
          'onUpdate:modelValue': (v: boolean) => told('lite', v),
        }),
    })),
  ],
  pull: [
    {
      name: 'a list in its scroller',
      toolkit: () => pullable('toolkit'),
      lite: () => pullable('lite'),
    },
  ],
  searchField: [
    {
      name: 'the search by name or phone',
      toolkit: () => textField('toolkit', 'searchField'),
      lite: () => textField('lite', 'searchField'),
    },
  ],
  numberField: [
    {
      name: "the login's number",
      toolkit: () => textField('toolkit', 'numberField'),
      lite: () => textField('lite', 'numberField'),
    },
  ],
  codeField: [
    {
      name: "the login's code",
      toolkit: () => textField('toolkit', 'codeField'),
      lite: () => textField('lite', 'codeField'),
    },
  ],
  icon: [
    {
      name: 'plain',
      toolkit: () => h(VIcon, { icon: mdiCheck }),
      lite: () => h(LiteIcon, { path: mdiCheck }),
    },
    {
      name: 'at the start, in a colour',
      toolkit: () => h(VIcon, { icon: mdiCheck, start: true, color: red }),
      lite: () => h(LiteIcon, { path: mdiCheck, start: true, color: red }),
    },
  ],
};

const widget = new URLSearchParams(location.search).get('widget') ?? '';
const shown = cases[widget] ?? [];
if (widget in fields) {
  recordFlights();
  window.__liteError = (on: boolean) => (fieldError.value = on);
}

createApp({
  render: () =>
    h(VApp, null, () =>
      shown.map((c) =>
        h('section', { 'data-case': c.name, style: 'width: 360px; margin: 8px' }, [
          h('div', { 'data-side': 'toolkit' }, [c.toolkit()]),
          h('div', { 'data-side': 'lite' }, [c.lite()]),
        ]),
      ),
    ),
})
  .use(createVuetify(vuetifyOptions))
  .mount('#app');

declare global {
  interface Window {
    __liteCases?: readonly string[];
    __litePulls?: Partial<Record<Side, { loads: number; done: () => void }>>;
    __liteSearches?: Record<Side, (string | null)[]>;
    __liteSwitches?: Record<Side, (boolean | null)[]>;
    __liteFlights?: { side: string; keyframes: unknown; options: unknown }[];
    __liteError?: (on: boolean) => void;
  }
}
window.__liteCases = shown.map((c) => c.name);
