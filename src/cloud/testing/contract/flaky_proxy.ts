// A pass-through in front of the Firestore emulator that can answer one request of a
// kind with 503, as a dropped connection does, let one reach the emulator and lose its
// answer, and lose the emulator altogether, as a device that goes offline does: the
// emulator itself never fails that way. Given a `chaos`, it decides a fault for every REST
// call (a load run's). REST calls (Lite) pass through as HTTP; the full SDK's listen stream
// (gRPC, HTTP/2) as it comes.
import {
  createServer as createHttpServer,
  request,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { parseHostPort } from '../../firebase/host_port';

/** The REST calls a transaction makes: its reads and its commit. */
export type FirestoreRpc = 'batchGet' | 'commit';

/**
 * What happens to one REST call: it passes; it is answered 503 without reaching the emulator;
 * its connection is cut before it arrives; it reaches the emulator, which applies it, and its
 * answer is lost (the client hears 503); or it waits before it is passed on.
 */
export type ProxyFault =
  | { readonly kind: 'pass' }
  | { readonly kind: 'fail' }
  | { readonly kind: 'cut' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'delay'; readonly ms: number };

/** Decides the fault of each REST call by its method name ("commit", "batchGet", …; "" for a plain read). */
export type Chaos = (rpc: string) => ProxyFault;

export interface FlakyProxy {
  /** host:port to connect the SDK to. */
  readonly address: string;
  /** The next call of `rpc` is answered "unavailable" instead of reaching the emulator. */
  failOnce(rpc: FirestoreRpc): void;
  /** The next call of `rpc` reaches the emulator, and its answer is lost: the client hears "unavailable". */
  dropAnswerOnce(rpc: FirestoreRpc): void;
  /** Cuts every connection and refuses new ones (true), or lets them through again (false). */
  lose(lost: boolean): void;
  close(): Promise<void>;
}

/** The first bytes of an HTTP/2 connection made with prior knowledge, as gRPC makes it. */
const http2Preface = Buffer.from('PRI * HTTP/2.0');

function unavailable(res: ServerResponse): void {
  res.writeHead(503, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ error: { code: 503, message: 'Connection lost.', status: 'UNAVAILABLE' } }));
}

export async function startFlakyProxy(emulator: string, chaos?: Chaos): Promise<FlakyProxy> {
  const target = parseHostPort(emulator);
  const armed = new Set<string>();
  const dropping = new Set<string>();
  const open = new Set<Socket>();
  let lost = false;
  const pass = (req: IncomingMessage, res: ServerResponse, dropAnswer: boolean): void => {
    const upstream = request(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (dropAnswer) {
          // The emulator has applied it; the way back is lost.
          answer.resume();
          answer.on('end', () => unavailable(res));
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (e) => {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(String(e));
    });
    req.pipe(upstream);
  };
  const http = createHttpServer((req, res) => {
    const rpc = /:(\w+)(?:\?|$)/.exec(req.url ?? '')?.[1];
    if (rpc !== undefined && armed.delete(rpc)) {
      req.resume();
      unavailable(res);
      return;
    }
    if (rpc !== undefined && dropping.delete(rpc)) return pass(req, res, true);
    const fault = chaos?.(rpc ?? '') ?? { kind: 'pass' };
    if (fault.kind === 'fail') {
      req.resume();
      unavailable(res);
    } else if (fault.kind === 'cut') {
      req.socket.destroy();
    } else if (fault.kind === 'delay') {
      setTimeout(() => pass(req, res, false), fault.ms);
    } else {
      pass(req, res, fault.kind === 'drop');
    }
  });
  const track = (socket: Socket): void => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const rest = (http.address() as AddressInfo).port;
  // Every connection is passed on as bytes: the listen stream to the emulator, the rest to the HTTP side above.
  const server = createServer((socket) => {
    if (lost) return void socket.destroy();
    track(socket);
    socket.once('data', (first) => {
      const stream = first.subarray(0, http2Preface.length).equals(http2Preface);
      const upstream = stream ? connect(target.port, target.host) : connect(rest, '127.0.0.1');
      track(upstream);
      upstream.on('close', () => socket.destroy());
      socket.on('close', () => upstream.destroy());
      upstream.write(first);
      socket.pipe(upstream).pipe(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    failOnce: (rpc) => void armed.add(rpc),
    dropAnswerOnce: (rpc) => void dropping.add(rpc),
    lose(on) {
      lost = on;
      if (on) for (const socket of open) socket.destroy();
    },
    async close() {
      for (const socket of open) socket.destroy();
      http.closeAllConnections();
      await Promise.all(
        [server, http].map(
          (s) => new Promise<void>((resolve, reject) => s.close((e) => (e ? reject(e) : resolve()))),
        ),
      );
    },
  };
}
