import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aliases as toolkitSet } from 'vuetify/iconsets/mdi-svg';
import { appSources } from '../pwa/styles_plugin';
import { appToolkitImports } from '../pwa/dev_deps';
import { toolkitIcons } from './vuetify_setup';

const root = join(import.meta.dirname, '..', '..');
const lib = join(dirname(createRequire(import.meta.url).resolve('vuetify/package.json')), 'lib');

/** The toolkit's modules the app uses: those its templates name and those its code imports. */
function usedToolkitModules(): string[] {
  const imported = appSources(root)
    .filter((f) => !f.endsWith('.test.ts'))
    .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/['"]vuetify\/components\/(V\w+)['"]/g)])
    .map((m) => `vuetify/components/${m[1]}`);
  return [...new Set([...appToolkitImports(root), ...imported])].filter((m) =>
    m.startsWith('vuetify/components/'),
  );
}

/** Every `'$name'` in a toolkit module and in the toolkit's modules it imports, followed to the end. */
function aliasesDrawnBy(module: string): Set<string> {
  const seen = new Set<string>();
  const names = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/['"]\$([a-zA-Z]+)['"]/g)) names.add(name!);
    for (const [, to] of text.matchAll(/from\s*["'](\.{1,2}\/[^"']+\.js)["']/g))
      visit(join(dirname(file), to!));
  };
  visit(join(lib, module.replace('vuetify/', ''), 'index.js'));
  return names;
}

describe("the toolkit's icons", () => {
  const used = usedToolkitModules();

  it('finds the toolkit components the app draws', () => {
    expect(used).toEqual(
      expect.arrayContaining(['vuetify/components/VDialog', 'vuetify/components/VTooltip']),
    );
  });

  it.each(used)('%s draws only icons the app gives, as the toolkit draws them', (module) => {
    const drawn = [...aliasesDrawnBy(module)].filter((name) => Object.hasOwn(toolkitSet, name));
    for (const name of drawn) expect([name, toolkitIcons[name]]).toEqual([name, toolkitSet[name]]);
  });

  it('gives no icon that no component used here draws', () => {
    const drawn = new Set(used.flatMap((m) => [...aliasesDrawnBy(m)]));
    expect(Object.keys(toolkitIcons).filter((name) => !drawn.has(name))).toEqual([]);
  });
});
