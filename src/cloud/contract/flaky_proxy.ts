// A pass-through in front of the Firestore emulator that can answer one request of a
// kind with 503, as a dropped connection does: the emulator itself never fails that way.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseHostPort } from '../firebase/host_port';

/** The REST calls a transaction makes: its reads and its commit. */
export type FirestoreRpc = 'batchGet' | 'commit';

export interface FlakyProxy {
  /** host:port to connect the SDK to. */
  readonly address: string;
  /** The next call of `rpc` is answered "unavailable" instead of reaching the emulator. */
  failOnce(rpc: FirestoreRpc): void;
  close(): Promise<void>;
}

export async function startFlakyProxy(emulator: string): Promise<FlakyProxy> {
  const target = parseHostPort(emulator);
  const armed = new Set<string>();
  const server = createServer((req, res) => {
    const rpc = /:(\w+)(?:\?|$)/.exec(req.url ?? '')?.[1];
    if (rpc !== undefined && armed.delete(rpc)) {
      req.resume();
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 503, message: 'Connection lost.', status: 'UNAVAILABLE' } }));
      return;
    }
    const upstream = request(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (e) => {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(String(e));
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    failOnce: (rpc) => void armed.add(rpc),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
