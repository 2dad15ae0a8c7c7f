// Each lite widget against the toolkit's component it imitates, drawn with the same props:
// the same elements with the same classes, roles and colours, and the same size. A toolkit
// upgrade that changes its markup then fails here instead of slipping by in a screenshot.
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';

const repo = fileURLToPath(new URL('..', import.meta.url));

// One page server for the file, on a port of its own choosing; its tests run one after another.
test.describe.configure({ mode: 'default' });

let server: ViteDevServer | undefined;
let base = '';

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: `${repo}e2e/lite`,
    plugins: [vue(), vuetify({ autoImport: true })],
    define: { __SANDBOX__: 'false' },
    cacheDir: `${repo}node_modules/.cache/vite-lite-widgets`,
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
    // Bundled before the first page, so no re-optimisation reloads a page mid-test.
    optimizeDeps: {
      entries: ['index.html'],
      include: ['vuetify', 'vuetify/components', 'vuetify/directives'],
    },
    logLevel: 'warn',
  });
  await server.listen();
  base = server.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  await server?.close();
});

/** What is compared of an element: its tag, its classes, roles and colours, and its children. */
interface Shape {
  tag: string;
  classes: string[];
  attrs: Record<string, string>;
  children: Shape[];
}

interface Drawn {
  name: string;
  toolkit: Shape;
  lite: Shape;
  sizes: { toolkit: number[]; lite: number[] };
}

type Page = import('@playwright/test').Page;

async function drawn(page: Page, widget: string): Promise<Drawn[]> {
  await page.goto(`${base}?widget=${widget}`);
  await page.waitForFunction(() => (window.__liteCases?.length ?? 0) > 0);
  return shapes(page);
}

/** Both sides of every case as they stand, with the inline `styles` named beside the colours. */
async function shapes(page: Page, styles: readonly string[] = []): Promise<Drawn[]> {
  // Whatever the components add once mounted (visibility, layout) is in place a frame later.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate((styles) => {
    const compared = /^(role|aria-.*|disabled|style-.*|type|inputmode|autocomplete|dir|for|size)$/;
    const shape = (el: Element, inButton: boolean): Shape => {
      const attrs: Record<string, string> = {};
      for (const a of el.attributes) {
        // Ids the components make up differ from drawing to drawing; that one is there counts.
        if (compared.test(a.name))
          attrs[a.name] = /^(aria-(describedby|labelledby)|for)$/.test(a.name) ? 'an id' : a.value;
      }
      const style = (el as HTMLElement).style;
      for (const p of ['color', 'caretColor', 'backgroundColor', ...styles]) {
        const value = style?.getPropertyValue(p.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()));
        if (value) attrs[`style-${p}`] = value;
      }
      const tag = el.tagName.toLowerCase();
      return {
        // A button holds text, not blocks: where the toolkit puts a div in one, the lite widget a span.
        tag: inButton && tag === 'div' ? 'span' : tag,
        // A lite widget takes the theme of the page it is on: the toolkit's class for it declares
        // the theme's hundred colours again on each element, which its style then computes.
        classes: [...el.classList].filter((k) => !k.startsWith('v-theme--')).sort(),
        attrs,
        children: [...el.children]
          // The lite card draws no loader: it never loads.
          .filter((c) => !c.classList.contains('v-card__loader'))
          .map((c) => shape(c, inButton || tag === 'button')),
      };
    };
    const size = (el: Element) => {
      const box = el.getBoundingClientRect();
      return [Math.round(box.width), Math.round(box.height)];
    };
    return [...document.querySelectorAll('[data-case]')].map((section) => {
      const toolkit = section.querySelector('[data-side="toolkit"] > *')!;
      const lite = section.querySelector('[data-side="lite"] > *')!;
      return {
        name: section.getAttribute('data-case') ?? '',
        toolkit: shape(toolkit, false),
        lite: shape(lite, false),
        sizes: { toolkit: size(toolkit), lite: size(lite) },
      };
    });
  }, styles);
}

for (const widget of [
  'button',
  'iconButton',
  'chip',
  'card',
  'spinner',
  'bar',
  'switch',
  'icon',
  'searchField',
  'numberField',
  'codeField',
]) {
  test(`${widget}: the lite widget draws what the toolkit's component draws`, async ({ page }) => {
    let cases = await drawn(page, widget);
    if (widget === 'iconButton') {
      // The lite tooltip comes after the first drawing, its code loaded then; what is compared is
      // the bar once it is there, however long a loaded machine takes to bring it.
      await expect(page.locator('[data-side="lite"] button:not([aria-describedby])')).toHaveCount(0);
      cases = await shapes(page);
    }
    expect(cases.length).toBeGreaterThan(0);
    // No lite widget carries a theme class of its own; the title bar (the frame's) and the busy
    // circle (the toolkit's own component) do.
    await expect(
      page.locator('[data-side="lite"] [class*="v-theme--"]:not(.v-progress-circular)'),
    ).toHaveCount(widget === 'iconButton' ? 1 : 0);
    for (const c of cases) {
      // The title bar's own class is the app's, not the toolkit's.
      if (widget === 'iconButton') c.lite.classes = c.lite.classes.filter((k) => k !== 'title-bar');
      // A chip to press is a button that submits no form; the toolkit's leaves it the default type.
      if (widget === 'chip' && c.toolkit.tag === 'button' && !c.toolkit.attrs['type'])
        c.toolkit.attrs['type'] = 'button';
      expect(c.lite, c.name).toEqual(c.toolkit);
      expect(c.sizes.lite, `${c.name}: size`).toEqual(c.sizes.toolkit);
    }
  });
}

test('iconButton: the tooltip comes after the first drawing and names the button', async ({ page }) => {
  await drawn(page, 'iconButton');
  const button = page.locator('[data-side="lite"]').getByRole('button', { name: 'خروج' });
  await button.hover();
  const tooltip = page.getByRole('tooltip', { name: 'خروج' });
  await expect(tooltip).toBeVisible();
  expect(await button.getAttribute('aria-describedby')).toBe(await tooltip.getAttribute('id'));
});

test.describe('pull', () => {
  const sides = ['toolkit', 'lite'] as const;
  const scrollerOf = (page: Page, side: (typeof sides)[number]) =>
    page.locator(`[data-side="${side}"] > div`);

  /** Presses on a side's list and moves the mouse `by` pixels down, still pressed. */
  async function pull(page: Page, side: (typeof sides)[number], by: number): Promise<void> {
    // A drag that selected text would drag the selection instead, as any page's would.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    const box = (await scrollerOf(page, side).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 10 + by, { steps: 8 });
  }

  /** Both sides' shapes with the panel's and the list's offsets. */
  const offsets = async (page: Page) => (await shapes(page, ['top', 'height']))[0]!;

  /** The lite side drawn as the toolkit's, `lite` and `toolkit` taken each in its own moment. */
  function same(lite: Drawn, toolkit: Drawn, panel = true): void {
    // Before its first pull the lite panel draws nothing: it is out of sight above the list.
    if (!panel) toolkit.toolkit.children[0]!.children[0]!.children = [];
    expect(lite.lite).toEqual(toolkit.toolkit);
    expect(lite.sizes.lite).toEqual(toolkit.sizes.toolkit);
  }

  /** Each side pulled `by` pixels in turn: their shapes while held, then once let go. */
  async function pullEach(page: Page, by: number): Promise<{ held: Drawn[]; let: Drawn[] }> {
    const held: Drawn[] = [];
    const after: Drawn[] = [];
    for (const side of sides) {
      await pull(page, side, by);
      held.push(await offsets(page));
      await page.mouse.up();
      after.push(await offsets(page));
    }
    return { held, let: after };
  }

  test("the lite pull draws what the toolkit's draws, at rest, pulled, refreshing and done", async ({
    page,
  }) => {
    await drawn(page, 'pull');
    const rest = await offsets(page);
    same(rest, rest, false);
    // Short of the threshold: pulled, then let go without a load.
    const short = await pullEach(page, 30);
    same(short.held[1]!, short.held[0]!);
    same(short.let[1]!, short.let[0]!);
    // Past it: each loads once and shows it is refreshing until its `done`.
    const past = await pullEach(page, 120);
    same(past.held[1]!, past.held[0]!);
    same(past.let[1]!, past.let[0]!);
    const loads = () =>
      page.evaluate(() =>
        Object.fromEntries(Object.entries(window.__litePulls ?? {}).map(([k, v]) => [k, v.loads])),
      );
    expect(await loads()).toEqual({ toolkit: 1, lite: 1 });
    await expect(page.getByLabel('refreshing')).toHaveCount(2);
    await page.evaluate(() => Object.values(window.__litePulls ?? {}).forEach((p) => p.done()));
    await expect(page.getByLabel('refreshing')).toHaveCount(0);
    const done = await offsets(page);
    same(done, done);
  });

  test('a pulled list holds still, then scrolls as before; one scrolled down is not pulled', async ({
    page,
  }) => {
    await drawn(page, 'pull');
    const scroller = scrollerOf(page, 'lite');
    const panelTop = () =>
      page
        .locator('[data-side="lite"] .v-pull-to-refresh__pull-down')
        .evaluate((e: HTMLElement) => e.style.top);
    await pull(page, 'lite', 40);
    // Under the finger, the list does not scroll away from the pull.
    await expect(scroller).toHaveCSS('overflow-y', 'hidden');
    expect(await panelTop()).toBe('-24px');
    await page.mouse.up();
    await expect(scroller).toHaveCSS('overflow-y', 'scroll');
    expect(await panelTop()).toBe('-64px');
    await scroller.evaluate((e) => (e.scrollTop = 50));
    await pull(page, 'lite', 120);
    expect(await panelTop()).toBe('-64px');
    await page.mouse.up();
    expect(await page.evaluate(() => window.__litePulls?.lite)).toBeUndefined();
  });
});

test.describe('switch', () => {
  const switches = (page: Page, side: 'toolkit' | 'lite') =>
    page.locator(`[data-side="${side}"]`).getByRole('switch', { name: 'الحجز للمرضى' });

  test("focused by the keyboard, then by a press, it looks as the toolkit's does", async ({ page }) => {
    await drawn(page, 'switch');
    // The keyboard meets the switches in the page's order: each case's toolkit side, then its lite side.
    const byKey: Drawn[][] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      byKey.push(await shapes(page));
    }
    for (const c of [0, 1]) {
      const [toolkit, lite] = [byKey[c * 2]![c]!, byKey[c * 2 + 1]![c]!];
      expect(lite.lite, `${lite.name}, focused by the keyboard`).toEqual(toolkit.toolkit);
      expect(toolkit.toolkit.classes).toContain('v-input--focused');
    }
    const [toolkitOn, liteOn] = [switches(page, 'toolkit').nth(1), switches(page, 'lite').nth(1)];
    const { x, y, width, height } = (await toolkitOn.boundingBox())!;
    await page.mouse.click(x + width / 2, y + height / 2);
    await expect(toolkitOn).toBeFocused();
    const toolkit = (await shapes(page))[1]!;
    const box = (await liteOn.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(liteOn).toBeFocused();
    const lite = (await shapes(page))[1]!;
    expect(lite.lite).toEqual(toolkit.toolkit);
    // A press is no keyboard focus: the focus ring stays off.
    expect(JSON.stringify(lite.lite)).not.toContain('focus-visible');
    expect(JSON.stringify(lite.lite)).toContain('v-selection-control--focused');
  });

  test('a press on the thumb or the track asks for the other state and keeps showing the one it is given; a disabled one asks nothing', async ({
    page,
  }) => {
    await drawn(page, 'switch');
    const told = () => page.evaluate(() => window.__liteSwitches?.lite ?? []);
    for (const [n, on] of [
      [0, false],
      [1, true],
    ] as const) {
      const input = switches(page, 'lite').nth(n);
      await input.click();
      // The thumb's press ripples, as the toolkit's does.
      await expect(page.locator('[data-side="lite"] .v-ripple__container')).not.toHaveCount(0);
      await page.locator('[data-case] [data-side="lite"] .v-switch__track').nth(n).dispatchEvent('click');
      await expect(input).toBeChecked({ checked: on });
    }
    expect(await told()).toEqual([true, true, false, false]);
    for (const n of [2, 3]) {
      const input = switches(page, 'lite').nth(n);
      await expect(input).toBeDisabled();
      await page.locator('[data-case] [data-side="lite"] .v-switch__track').nth(n).dispatchEvent('click');
      await expect(input).toBeChecked({ checked: n === 3 });
    }
    expect(await told()).toEqual([true, true, false, false]);
  });
});

/** The text fields of the page, each with its input's role and its label. */
const textFields = [
  { widget: 'searchField', role: 'searchbox', label: 'دوّر باسم أو رقم موبايل', type: 'search', text: 'منى' },
  { widget: 'numberField', role: 'textbox', label: 'رقم الموبايل', type: 'tel', text: '010' },
  { widget: 'codeField', role: 'textbox', label: 'كود التحقق', type: 'text', text: '123' },
] as const;

for (const field of textFields) {
  test.describe(field.widget, () => {
    const sides = ['toolkit', 'lite'] as const;
    type Side = (typeof sides)[number];
    const { label } = field;
    const box = (page: Page, side: Side) =>
      page.locator(`[data-side="${side}"]`).getByRole(field.role, { name: label });
    const search = field.widget === 'searchField';
    const setError = (page: Page, on: boolean) => page.evaluate((on) => window.__liteError?.(on), on);

    /** What a state shows of a side: its elements, the boxes of its parts and their looks. */
    async function look(page: Page, side: Side) {
      // The label's flight starts in the frame after a change; the looks are the ones it ends in.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const [shape] = (await shapes(page, ['borderRadius', 'visibility'])).map((d) => d[side]);
      const parts = await page.locator(`[data-side="${side}"]`).evaluate((root, search) => {
        const origin = root.getBoundingClientRect();
        const part = (selector: string) => {
          const el = root.querySelector(selector)!;
          const b = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          return {
            box: [b.x - origin.x, b.y - origin.y, b.width, b.height].map((n) => Math.round(n * 100) / 100),
            color: s.color,
            opacity: s.opacity,
            visibility: s.visibility,
            direction: s.direction,
            border: `${s.borderTopWidth} ${s.borderTopColor} ${s.borderInlineStartWidth}`,
            radius: s.borderRadius,
            font: `${s.fontSize} ${s.fontWeight}`,
            text: el.textContent,
          };
        };
        return Object.fromEntries(
          [
            '.v-field',
            '.v-field__overlay',
            ...(search ? ['.v-field__prepend-inner .v-icon'] : []),
            '.v-field__field > .v-field-label',
            'input',
            '.v-field__outline__start',
            '.v-field__outline__notch',
            '.v-field-label--floating',
            '.v-field__outline__end',
          ].map((s) => [s, part(s)]),
        );
      }, search);
      return { shape, parts };
    }

    test(`the lite field draws what the toolkit's draws, empty, focused, filled, blurred and in error, and tells the same changes`, async ({
      page,
    }) => {
      await drawn(page, field.widget);
      const states: Record<string, Partial<Record<Side, Awaited<ReturnType<typeof look>>>>> = {};
      const record = async (state: string, side: Side) =>
        ((states[state] ??= {})[side] = await look(page, side));
      for (const side of sides) {
        await expect(box(page, side)).toHaveAttribute('type', field.type);
        await record('empty', side);
        await box(page, side).click();
        await expect(box(page, side)).toBeFocused();
        await record('focused', side);
        await page.keyboard.type(field.text);
        await record('filled', side);
        await box(page, side).blur();
        await record('filled and blurred', side);
        if (search) {
          // Escape clears a search field: the input's own way, told as a change like any other.
          await box(page, side).focus();
          await page.keyboard.press('Escape');
          await expect(box(page, side)).toHaveValue('');
          await record('cleared by Escape', side);
          await box(page, side).blur();
          await record('empty again', side);
          // A press on the magnifier puts the caret in the field.
          await page.locator(`[data-side="${side}"] .v-field__prepend-inner`).click();
          await expect(box(page, side)).toBeFocused();
          await record('focused from its icon', side);
          await box(page, side).blur();
        } else {
          await box(page, side).fill('');
          await box(page, side).blur();
          await record('empty again', side);
          // A press on the field beside the input (its padding, under the outline) puts the caret in it.
          const around = page.locator(`[data-side="${side}"] .v-field`);
          const { height } = (await around.boundingBox())!;
          await around.click({ position: { x: 2, y: height / 2 } });
          await expect(box(page, side)).toBeFocused();
          await record('focused from beside the input', side);
          await box(page, side).blur();
        }
      }
      // In error: the page says what was typed is wrong, empty, focused, filled and blurred.
      await setError(page, true);
      for (const side of sides) {
        await record('in error, empty', side);
        await box(page, side).focus();
        await record('in error, focused', side);
        await page.keyboard.type(field.text);
        await record('in error, filled', side);
        await box(page, side).blur();
        await record('in error, filled and blurred', side);
      }
      await setError(page, false);
      for (const side of sides) await record('no longer in error', side);
      for (const [state, s] of Object.entries(states)) expect(s.lite, state).toEqual(s.toolkit);
      // Each side is active in its own looks: the label in the notch once focused or filled.
      expect(states['filled and blurred']!.lite!.parts['.v-field-label--floating']!.visibility).toBe(
        'visible',
      );
      expect(states['empty again']!.lite!.parts['.v-field-label--floating']!.visibility).toBe('hidden');
      // The error is a look of its own: the outline takes another colour.
      const outline = (state: string) => states[state]!.lite!.parts['.v-field__outline__start']!.border;
      expect(outline('in error, filled and blurred')).not.toEqual(outline('filled and blurred'));
      expect(outline('no longer in error')).toEqual(outline('filled and blurred'));
      // The text is written as the field says, whatever the page's direction.
      expect(states['filled']!.lite!.parts['input']!.direction).toBe(search ? 'rtl' : 'ltr');
      expect(states['filled']!.lite!.parts['.v-field']!.direction).toBe('rtl');
      const told = await page.evaluate(() => window.__liteSearches);
      const typed = [...field.text].map((_, i) => field.text.slice(0, i + 1));
      expect(told?.lite).toEqual([...typed, '', ...typed]);
      expect(told?.lite).toEqual(told?.toolkit);
      // The label flies as the toolkit's does: the same keyframes and timing, in and out.
      const flights = await page.evaluate(() => window.__liteFlights ?? []);
      const of = (side: Side) =>
        flights.filter((f) => f.side === side).map(({ keyframes, options }) => ({ keyframes, options }));
      expect(of('toolkit').length).toBeGreaterThanOrEqual(4);
      expect(of('lite')).toEqual(of('toolkit'));
    });

    test('the label names the input, in the notch once there is text', async ({ page }) => {
      await drawn(page, field.widget);
      const lite = box(page, 'lite');
      await lite.fill('01012');
      await lite.blur();
      await expect(lite).toHaveAccessibleName(label);
      await expect(lite).toHaveValue('01012');
      const labels = page.locator('[data-side="lite"] label');
      await expect(labels.nth(0)).toHaveAttribute('aria-hidden', 'true');
      await expect(labels.nth(1)).toHaveAttribute('for', (await lite.getAttribute('id'))!);
    });
  });
}
