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

/** `modules`: paths (from the project root) of the modules the first page loads on demand; missing ones are skipped. */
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

        const wanted = new Set<string>();
        for (const m of modules) {
          const c = chunks.find((x) => x.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + m));
          if (c) visit(c, wanted);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const file of wanted) {
          if (loaded.has(file)) continue;
          const c = byFile.get(file)!;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + file },
            injectTo: 'head',
          });
          for (const css of c.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'style',
                crossorigin: true,
                fetchpriority: 'low',
                href: base + css,
              },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
