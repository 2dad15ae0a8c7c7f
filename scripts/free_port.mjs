// Ports nobody listens on, for servers a test run starts itself: fixed ports would meet
// another checkout's servers, or refuse to start beside them.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/** `count` distinct ports on 127.0.0.1 that the system reports free right now. */
export async function freePorts(count) {
  const servers = [];
  try {
    // All held open together, so the system hands out distinct ports.
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', resolve);
      });
    }
    return servers.map((s) => s.address().port);
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }
}

/** The same, for a configuration file that cannot wait (a child Node process asks). */
export function freePortsSync(count) {
  const script = `import(${JSON.stringify(import.meta.url)}).then(async (m) => console.log((await m.freePorts(${count})).join(' ')))`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  return out.trim().split(' ').map(Number);
}
