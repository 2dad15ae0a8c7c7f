// What the dev server bundles before the first page: the toolkit's components the
// templates name. The toolkit's plugin adds their imports only as each file is served, so
// the dev server would otherwise find them one screen at a time and reload the page for each.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { appSources } from './styles_plugin.js';

interface ImportMap {
  readonly components: Readonly<Record<string, { readonly from: string }>>;
  readonly directives: readonly string[];
}

const importMap = createRequire(import.meta.url)('vuetify/dist/json/importMap.json') as ImportMap;

const pascal = (kebab: string): string =>
  kebab.replace(/(?:^|-)([a-z])/g, (_m: string, c: string) => c.toUpperCase());

/**
 * The toolkit's modules that templates import through the toolkit's plugin, as it names
 * them: `<v-btn>` gives `vuetify/components/VBtn`, a `v-ripple` attribute `vuetify/directives`.
 */
export function toolkitImports(templates: Iterable<string>, map: ImportMap = importMap): string[] {
  const out = new Set<string>();
  for (const text of templates) {
    for (const [, tag] of text.matchAll(/<(v-[a-z][a-z-]*|V[A-Z][A-Za-z]*)[\s/>]/g)) {
      const entry = map.components[tag!.startsWith('v-') ? pascal(tag!) : tag!];
      // The plugin imports from the package's root folders unless the path names a file.
      if (entry !== undefined) out.add(`vuetify/${entry.from.endsWith('.mjs') ? 'lib/' : ''}${entry.from}`);
    }
    for (const [, name] of text.matchAll(/\sv-([a-z][a-z-]*)[\s=>]/g)) {
      if (map.directives.includes(pascal(name!))) out.add('vuetify/directives');
    }
  }
  return [...out].sort();
}

/** The toolkit's modules the app's own templates import. */
export function appToolkitImports(root: string): string[] {
  return toolkitImports(
    appSources(root)
      .filter((f) => f.endsWith('.vue'))
      .map((f) => readFileSync(f, 'utf8')),
  );
}
