// Builds what the benchmark measures under node_modules/.cache, out of git's and the
// linter's way, so the app's own dist folders (which the browser tests serve) are left alone.
import { build } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = join(import.meta.dirname, '..');

/** Writes `.vite/modules.json`: each chunk's file with the modules in it, from the project root. */
const modulesPlugin = (outDir) => ({
  name: 'bench-modules',
  writeBundle(_options, bundle) {
    const chunks = {};
    for (const o of Object.values(bundle)) {
      if (o.type === 'chunk') chunks[o.fileName] = o.moduleIds.map((id) => relative(root, id).split(sep).join('/'));
    }
    mkdirSync(join(outDir, '.vite'), { recursive: true });
    writeFileSync(join(outDir, '.vite', 'modules.json'), JSON.stringify(chunks));
  },
});

export const outRoot = join(import.meta.dirname, '..', 'node_modules', '.cache', 'vemora-bench');

/**
 * The app in one mode (`sandbox` or `production`), with Vite's manifest of chunks; `readable`
 * leaves the code unminified, each module in a region of its own, for a profile to name.
 */
export async function buildApp(mode, { readable = false } = {}) {
  const outDir = join(outRoot, readable ? `${mode}-readable` : mode);
  await build({
    mode,
    logLevel: 'warn',
    plugins: [modulesPlugin(outDir)],
    build: { outDir, emptyOutDir: true, manifest: true, ...(readable ? { minify: false, sourcemap: true } : {}) },
  });
  return outDir;
}

/** The store benchmark, for Node: one file with the sandbox and the store inside. */
export async function buildStoreBench() {
  const outDir = join(outRoot, 'node');
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { __SANDBOX__: 'true' },
    ssr: { noExternal: true },
    build: {
      ssr: join(import.meta.dirname, 'store_bench.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'store_bench.mjs' } },
    },
  });
  return join(outDir, 'store_bench.mjs');
}

/**
 * The bench's page without a screen (bench/harness/desk.html), built into `appDir`'s `bench/`
 * folder, so that it is served on the app's origin and shares its sandbox.
 */
export async function buildDeskHarness(appDir) {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'harness'),
    base: '/bench/',
    logLevel: 'warn',
    define: { __SANDBOX__: 'true' },
    build: {
      outDir: join(appDir, 'bench'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(import.meta.dirname, 'harness', 'desk.html') },
    },
  });
}
