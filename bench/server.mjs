// The built app served as Hosting serves it: firebase.json's headers, its rewrites, gzip or brotli.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostingHandler } from '../scripts/serve_hosting.mjs';

/** Serves `dir` on a free loopback port; resolves to its origin and a close function. */
export function serveBuild(dir) {
  const config = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'firebase.json'), 'utf8'));
  const server = createServer(hostingHandler({ dir, config, initJson: null }));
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
