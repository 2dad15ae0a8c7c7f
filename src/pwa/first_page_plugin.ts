// The first page's chunks are loaded on demand (the cloud, the login screen), so without
// help the browser learns of each only when the one before it has run: a chain of round
// trips on a slow network. This links them from the page, to be fetched at once, at low
// priority so the entry's own files come first.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
}

/**
 * `modules`: paths (from the project root) of the modules the first page loads on demand;
 * missing ones are skipped. What the entry itself imports on demand besides them is the
 * start-up's (Vue, the toolkit, the frame), run before the first drawing: linked at the
 * priority of the entry's own files.
 */
export function firstPagePlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'vemora-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return [];
        const chunks = chunksOf(bundle);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const loaded = new Set<string>();
        const visit = (c: OutputChunk, into: Set<string>): void => {
          if (into.has(c.fileName)) return;
          into.add(c.fileName);
          for (const i of c.imports) {
            const next = byFile.get(i);
            if (next) visit(next, into);
          }
        };
        for (const c of chunks) if (c.isEntry) visit(c, loaded);

        // A stage's chunk holds its modules without being any one's facade.
        const chunkOf = (m: string) =>
          chunks.find((x) => x.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith('/' + m)));
        const firstPage = modules.map(chunkOf).filter((c) => c !== undefined);
        const onDemand = new Set(firstPage.map((c) => c.fileName));
        const eager = new Set<string>();
        for (const entry of chunks.filter((c) => c.isEntry)) {
          for (const file of entry.dynamicImports) {
            const c = byFile.get(file);
            if (c && !onDemand.has(file)) visit(c, eager);
          }
        }
        const wanted = new Set<string>(eager);
        for (const c of firstPage) visit(c, wanted);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of wanted) {
          if (loaded.has(file)) continue;
          const c = byFile.get(file)!;
          const priority = eager.has(file) ? {} : { fetchpriority: 'low' };
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, ...priority, href: base + file },
            injectTo: 'head',
          });
          for (const css of c.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, ...priority, href: base + css },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
