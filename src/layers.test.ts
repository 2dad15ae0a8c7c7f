// The tree's layers point down only, types included: a cycle or an arrow up is a module in the
// wrong place, and the reader of the code map would be misled by it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = dirname(new URL(import.meta.url).pathname);
const IMPORT = /(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

const isTest = (f: string) => f.endsWith('.test.ts') || f.includes('/testing/');
const files = sources(root).map((f) => relative(root, f));
const known = new Set(files);

function target(from: string, specifier: string): string | undefined {
  const base = normalize(join(dirname(from), specifier));
  return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((c) => known.has(c));
}

/** Each module's imports of other modules under src/. */
const graph = new Map(
  files.map((f) => {
    const text = readFileSync(join(root, f), 'utf8');
    const to = [...text.matchAll(IMPORT)].flatMap((m) => target(f, m[1] ?? m[2]!) ?? []);
    return [f, new Set(to)] as const;
  }),
);

/** The strongly connected groups of more than one module (Tarjan). */
function cycles(of: readonly string[]): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const out: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!of.includes(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do group.push((w = stack.pop()!));
      while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of of) if (!index.has(v)) visit(v);
  return out;
}

describe('the layers of src/', () => {
  const product = files.filter((f) => !isTest(f));

  it('reads the imports it judges', () => {
    // The check means nothing if the parse finds nothing: Today's screen imports its view.
    expect(graph.get('clinic/today_screen/TodayScreen.vue')).toContain('clinic/today_screen/today_view.ts');
    expect(graph.get('clinic/firebase_repository.ts')?.size).toBeGreaterThan(3);
  });

  it('has no import cycle among product modules', () => {
    expect(cycles(product)).toEqual([]);
  });

  // [layer, what it must never import]
  const down: readonly (readonly [string, RegExp])[] = [
    ['cloud/', /^(clinic|patient|admin|shared|pwa)\//],
    [
      'clinic/store/',
      /^clinic\/(today_screen|schedule_screen|screen_kit|numbers_screen|waiting_room)\/|^clinic\/(firebase_)?repository\.ts$/,
    ],
    ['queue.ts', /^clinic\//],
    ['slot_engine.ts', /^clinic\//],
    ['calendar.ts', /^clinic\//],
  ];
  it.each(down)('%s imports nothing above it', (layer, above) => {
    const up = product
      .filter((f) => f.startsWith(layer))
      .flatMap((f) => [...graph.get(f)!].filter((t) => above.test(t)).map((t) => `${f} -> ${t}`));
    expect(up).toEqual([]);
  });

  it('keeps test suites and fixtures out of product modules', () => {
    const intoTests = product.flatMap((f) =>
      [...graph.get(f)!].filter((t) => isTest(t)).map((t) => `${f} -> ${t}`),
    );
    expect(intoTests).toEqual([]);
  });
});
