// The page's styles, so that nothing stands between the page and its loading circle:
// the entry's stylesheets are linked after the app's mount point (the circle is drawn
// before they arrive, and the app's code still runs only once they are in), and the
// toolkit's global sheet keeps of its utility classes only those the app and the toolkit
// can put on an element. The toolkit's own classes (`v-…`), its reset and its transitions
// are kept whole.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import postcss, { type AtRule, type ChildNode, type Root } from 'postcss';
import type { Plugin } from 'vite';

/**
 * Prefixes the toolkit joins to a prop's value to make a class at run time
 * (`rounded="xl"` gives `rounded-xl`, `color="error"` gives `text-error`, `elevation="2"`
 * gives `elevation-2`); any word of the app's or the toolkit's code may be such a value.
 */
const runTimePrefixes = [
  'bg',
  'text',
  'border',
  'rounded',
  'elevation',
  'hover-elevation',
  'align',
  'justify',
  'on',
];

const words = /[A-Za-z0-9_-]+/g;

/** Every class the given code can put on an element: its words, and each word after each run-time prefix. */
export function classesOf(code: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const text of code) {
    for (const [w] of text.matchAll(words)) {
      out.add(w);
      for (const p of runTimePrefixes) out.add(`${p}-${w}`);
    }
  }
  return out;
}

const classInSelector = /\.(-?[_a-zA-Z][\w-]*)/g;

function inUtilities(node: ChildNode): boolean {
  const parent = node.parent;
  if (parent === undefined || parent.type !== 'atrule') return false;
  const at = parent as AtRule;
  return (at.name === 'layer' && at.params.startsWith('vuetify-utilities')) || inUtilities(at);
}

/**
 * The sheet without the utility selectors no element can match: a selector of the
 * `vuetify-utilities` layers is kept when every class it names is in `used` or is one of
 * the toolkit's own (`v-…`); a rule left with no selector goes, and so does a block left empty.
 */
export function purgeUtilities(css: string, used: ReadonlySet<string>): string {
  const root = postcss.parse(css);
  const matchable = (selector: string): boolean =>
    [...selector.matchAll(classInSelector)].every(([, c]) => c!.startsWith('v-') || used.has(c!));
  root.walkRules((rule) => {
    if (!inUtilities(rule)) return;
    const kept = rule.selectors.filter(matchable);
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  const dropEmpty = (parent: Root | AtRule): void => {
    parent.each((node) => {
      if (node.type !== 'atrule') return;
      // A layer statement (`@layer a, b;`) has no block: it orders the layers and stays.
      if (node.nodes === undefined) return;
      dropEmpty(node);
      if (node.nodes.length === 0) node.remove();
    });
  };
  dropEmpty(root);
  return root.toString();
}

/**
 * The layers the toolkit's sheet declares, in its order (`vuetify-core.reset`,
 * `vuetify-core.base`, `vuetify-components`, …).
 */
export function layersOf(css: string): string[] {
  const names: string[] = [];
  const statement = (node: ChildNode): node is AtRule => node.type === 'atrule' && node.name === 'layer';
  for (const node of postcss.parse(css).nodes) {
    if (!statement(node)) break;
    const own = node.params.split(',').map((n) => n.trim());
    if (node.nodes === undefined) {
      names.push(...own);
      continue;
    }
    // `@layer a { @layer x, y; }`: only statements inside, or the declarations are over.
    if (own.length !== 1 || !node.nodes.every((n) => statement(n) && n.nodes === undefined)) break;
    const subs = node.nodes.flatMap((n) =>
      (n as AtRule).params.split(',').map((s) => `${own[0]}.${s.trim()}`),
    );
    names.push(...(subs.length > 0 ? subs : own));
  }
  if (names.length === 0) throw new Error("the toolkit's sheet no longer starts with its layers");
  return names;
}

/**
 * The order of the layers, stated by the page before any sheet, so that no sheet's place
 * decides it: the theme's, written into the head at run time, would otherwise come first.
 * The components' layer stays first, below the toolkit's reset, as the built app has always
 * drawn it: its buttons take the page's type (the reset's `font: inherit`).
 */
export function layerOrder(css: string): string {
  const names = layersOf(css);
  const components = 'vuetify-components';
  if (!names.includes(components)) throw new Error(`the toolkit's sheet no longer declares ${components}`);
  return `@layer ${[components, ...names.filter((n) => n !== components)].join(', ')};`;
}

function filesUnder(dir: string, keep: (name: string) => boolean, skip: (dir: string) => boolean): string[] {
  const out: string[] = [];
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const full = join(d.parentPath, d.name);
    if (d.isDirectory()) {
      if (!skip(d.name)) out.push(...filesUnder(full, keep, skip));
    } else if (keep(d.name)) out.push(full);
  }
  return out;
}

/** The app's own source files under `root`/src, without its tests. */
export function appSources(root: string): string[] {
  return filesUnder(
    join(root, 'src'),
    (n) => /\.(vue|ts)$/.test(n) && !n.endsWith('.test.ts'),
    () => false,
  );
}

/** The code that puts classes on the page: the app's (not its tests) and the toolkit's (not its labs). */
function shippedCode(root: string): string[] {
  const toolkit = join(dirname(createRequire(import.meta.url).resolve('vuetify/package.json')), 'lib');
  const app = appSources(root);
  const lib = filesUnder(
    toolkit,
    (n) => n.endsWith('.js'),
    (d) => d === 'labs',
  );
  return [join(root, 'index.html'), ...app, ...lib].map((f) => readFileSync(f, 'utf8'));
}

export interface StylesOptions {
  /** The toolkit's whole sheet, not cut down: what the cut-down page must draw exactly as. */
  readonly full?: boolean;
}

export function stylesPlugin(options: StylesOptions = {}): Plugin {
  let root = process.cwd();
  let command: 'build' | 'serve' = 'serve';
  let used: Set<string> | undefined;
  // The toolkit's global sheet, as `vuetify/styles` resolves.
  const sheetPath = createRequire(import.meta.url).resolve('vuetify/styles');
  return {
    name: 'vemora-styles',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      command = config.command;
    },
    buildStart() {
      used = undefined;
    },
    transform(code, id) {
      if (options.full || command !== 'build' || id.split('?')[0] !== sheetPath) return null;
      used ??= classesOf(shippedCode(root));
      return { code: purgeUtilities(code, used), map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const order = layerOrder(readFileSync(sheetPath, 'utf8'));
        const sheets: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return head
          .replace('</head>', `  <style>${order}</style>\n  </head>`)
          .replace(/\s*<\/body>/, `\n${sheets.map((s) => `    ${s}\n`).join('')}  </body>`);
      },
    },
  };
}
