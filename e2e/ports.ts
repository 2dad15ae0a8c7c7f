// The ports of this run's servers: free ones, picked once by the Playwright runner when it
// loads its configuration and handed to its workers and servers in the environment, so a
// run never meets (or reuses) a server that another checkout left on a fixed port.
import { freePortsSync } from '../scripts/free_port.mjs';

const names = [
  'app',
  'harness',
  'production',
  'auth',
  'fullStyles',
  // The production build on the emulators: its Hosting server, the Firestore emulator and
  // the realtime database's silent port.
  'onEmulators',
  'firestore',
  'realtime',
] as const;
export type E2eServer = (typeof names)[number];

export function e2ePorts(): Readonly<Record<E2eServer, number>> {
  let picked = process.env.VEMORA_E2E_PORTS;
  if (!picked) {
    picked = freePortsSync(names.length).join(',');
    process.env.VEMORA_E2E_PORTS = picked;
  }
  const ports = picked.split(',').map(Number);
  return Object.fromEntries(names.map((n, i) => [n, ports[i]])) as Record<E2eServer, number>;
}

/** The address of one of this run's servers, ending in "/". */
export function e2eUrl(server: Exclude<E2eServer, 'auth' | 'firestore' | 'realtime'>): string {
  return `http://127.0.0.1:${e2ePorts()[server]}/`;
}
