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

async function drawn(page: import('@playwright/test').Page, widget: string): Promise<Drawn[]> {
  await page.goto(`${base}?widget=${widget}`);
  await page.waitForFunction(() => (window.__liteCases?.length ?? 0) > 0);
  // Whatever the components add once mounted (visibility, layout) is in place a frame later.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => {
    const compared = /^(role|aria-.*|disabled|style-.*)$/;
    const shape = (el: Element, inButton: boolean): Shape => {
      const attrs: Record<string, string> = {};
      for (const a of el.attributes) {
        // Ids the components make up differ from drawing to drawing; that one is there counts.
        if (compared.test(a.name)) attrs[a.name] = a.name === 'aria-describedby' ? 'an id' : a.value;
      }
      const style = (el as HTMLElement).style;
      for (const p of ['color', 'caretColor', 'backgroundColor'] as const) {
        if (style?.[p]) attrs[`style-${p}`] = style[p];
      }
      const tag = el.tagName.toLowerCase();
      return {
        // A button holds text, not blocks: where the toolkit puts a div in one, the lite widget a span.
        tag: inButton && tag === 'div' ? 'span' : tag,
        classes: [...el.classList].sort(),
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
  });
}

for (const widget of ['button', 'iconButton', 'chip', 'card', 'spinner', 'icon']) {
  test(`${widget}: the lite widget draws what the toolkit's component draws`, async ({ page }) => {
    const cases = await drawn(page, widget);
    expect(cases.length).toBeGreaterThan(0);
    for (const c of cases) {
      // The title bar's own class is the app's, not the toolkit's.
      if (widget === 'iconButton') c.lite.classes = c.lite.classes.filter((k) => k !== 'title-bar');
      // The loading circle takes the theme of the page it is on.
      if (widget === 'spinner')
        c.toolkit.classes = c.toolkit.classes.filter((k) => !k.startsWith('v-theme--'));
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
