// The built app served as Hosting serves it: firebase.json's headers, its rewrites, gzip or brotli.
import { createServer } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { hostingHandler } from '../scripts/serve_hosting.mjs';

/**
 * Asks once for every file, in both encodings, so that the server has compressed each one
 * before anything is measured: Hosting answers from its cache too, and the time a first
 * compression takes would otherwise count as the server's in the first page measured.
 */
async function warm(origin, dir) {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile());
  for (const f of files) {
    const path = '/' + relative(dir, join(f.parentPath, f.name)).split(sep).join('/');
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(origin + path, { headers: { 'accept-encoding': encoding } });
      await res.arrayBuffer();
    }
  }
}

/**
 * Serves `dir` on a free loopback port, with `initJson` (a file) as Hosting's web
 * configuration when given; resolves to its origin and a close function.
 */
export async function serveBuild(dir, { initJson = null } = {}) {
  const served = await listen(dir, initJson);
  await warm(served.origin, dir);
  return served;
}

function listen(dir, initJson) {
  const config = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'firebase.json'), 'utf8'));
  const server = createServer(hostingHandler({ dir, config, initJson }));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      const close = () =>
        new Promise((done) => {
          server.closeAllConnections();
          server.close(done);
        });
      resolve({ origin: `http://127.0.0.1:${port}`, close });
    });
  });
}
