// The build's side of the installable app: links the manifest and icons from the page,
// and emits sw.js with the list of this build's files to precache, so the list can never
// drift from what was built.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { precacheUrls } from './sw_rules.js';

const workerEntry = fileURLToPath(new URL('./sw.ts', import.meta.url));

/** Files under `dir`, as slash-separated paths relative to it. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split('\\').join('/'));
    }
  };
  try {
    walk(dir);
  } catch {
    // no public folder
  }
  return out;
}

/** The worker, bundled on its own into one classic script. */
async function buildWorker(define: Record<string, string>): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: workerEntry, formats: ['iife'], name: '_vemoraWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const o of outputs) {
    if (!('output' in o)) continue;
    for (const item of o.output) if (item.type === 'chunk') return item.code;
  }
  throw new Error('the service worker did not build');
}

export function pwaPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'vemora-pwa',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml() {
      const base = config?.base ?? '/';
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}manifest.webmanifest` }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'icon', type: 'image/svg+xml', href: `${base}icons/icon.svg` },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${base}icons/icon-192.png` },
          injectTo: 'head',
        },
      ];
    },
    async generateBundle(_options, bundle) {
      if (config === undefined || config.command !== 'build' || config.build.ssr) return;
      const base = config.base;
      const publicDir = config.publicDir;
      const publicFiles = publicDir ? filesUnder(publicDir) : [];
      const urls = precacheUrls([...Object.keys(bundle), ...publicFiles], base);

      // The version follows the content, so any change to any file makes a new cache.
      const hash = createHash('sha256');
      for (const [name, item] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const file of publicFiles.sort()) hash.update(file).update(readFileSync(join(publicDir, file)));
      const version = hash.digest('hex').slice(0, 12);

      const code = await buildWorker({
        __PRECACHE__: JSON.stringify(urls),
        __CACHE_VERSION__: JSON.stringify(version),
        __BASE__: JSON.stringify(base),
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
    },
  };
}
