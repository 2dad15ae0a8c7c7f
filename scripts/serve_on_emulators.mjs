#!/usr/bin/env node
// The production build as Hosting serves it, on the emulators: Google's Firestore emulator
// (started here, the shipped firestore.rules loaded), firebase-tools' Auth emulator (given,
// already running) and, for the realtime database, which has no emulator here, a local
// port that takes connections and never answers. The page gets an init.json naming a demo
// project and those addresses, and firebase.json's headers with the Content-Security-Policy
// widened by exactly those local addresses, in this server alone. Stops the emulator with
// itself.
//
//   node scripts/serve_on_emulators.mjs --port N --auth host:port --firestore-port N
//                                       --realtime-port N [--dir dist] [--project demo-vemora]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findFirestoreEmulator, firestoreEmulatorArgs } from './firestore_emulator.mjs';
import { hostingHandler } from './serve_hosting.mjs';

const host = '127.0.0.1';
const startLimitMs = Number(process.env.EMULATOR_START_LIMIT_MS || 180_000);

const flags = Object.freeze({
  '--port': 'port',
  '--auth': 'auth',
  '--firestore-port': 'firestorePort',
  '--realtime-port': 'realtimePort',
  '--dir': 'dir',
  '--project': 'project',
});

function parseArgs(argv) {
  const opts = { dir: 'dist', project: 'demo-vemora' };
  for (let i = 0; i < argv.length; i += 2) {
    const key = flags[argv[i]];
    if (key === undefined) throw new Error(`unknown option ${argv[i]}`);
    if (argv[i + 1] === undefined) throw new Error(`${argv[i]} needs a value`);
    opts[key] = argv[i + 1];
  }
  for (const key of ['port', 'firestorePort', 'realtimePort']) {
    const n = Number(opts[key]);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${key} needs a port number`);
    opts[key] = n;
  }
  if (!/^[^:]+:\d+$/.test(opts.auth ?? '')) throw new Error('--auth needs the Auth emulator as host:port');
  if (!opts.project.startsWith('demo-')) throw new Error('--project must be a "demo-" project');
  return opts;
}

/** `policy` with `sources` added to its connect-src, and nothing else changed. */
export function widenConnectSrc(policy, sources) {
  let found = false;
  const out = policy.split(';').map((directive) => {
    const [name] = directive.trim().split(/\s+/);
    if (name !== 'connect-src') return directive;
    found = true;
    return `${directive.trimEnd()} ${sources.join(' ')}`;
  });
  if (!found) throw new Error('the policy has no connect-src to widen');
  return out.join(';');
}

/** firebase.json's hosting with every Content-Security-Policy widened by `sources`. */
function widenedHosting(config, sources) {
  const headers = (config.hosting?.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map((h) =>
      h.key.toLowerCase() === 'content-security-policy'
        ? { ...h, value: widenConnectSrc(h.value, sources) }
        : h,
    ),
  }));
  return { ...config, hosting: { ...config.hosting, headers } };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function answersOk(emulator, url) {
  const deadline = Date.now() + startLimitMs;
  for (;;) {
    if (emulator.exitCode !== null)
      throw new Error(`the Firestore emulator stopped (exit ${emulator.exitCode})`);
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (r.ok && (await r.text()).trim() === 'Ok') return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the Firestore emulator did not answer at ${url}`);
    await sleep(250);
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (!statSync(join(opts.dir, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`${opts.dir}/index.html not found; build the app first (npm run build)`);
  }
  const found = findFirestoreEmulator();
  if (found.missing) throw new Error(found.missing);

  const temp = mkdtempSync(join(tmpdir(), 'vemora-on-emulators-'));
  const emulator = spawn(found.java, firestoreEmulatorArgs(found, host, opts.firestorePort), {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its log is told only when it fails.
  let log = '';
  for (const stream of [emulator.stdout, emulator.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (text) => (log = (log + text).slice(-20_000)));
  }
  const silent = new Set();
  const realtime = createTcpServer((socket) => {
    // Held open and never answered, as a realtime database out of reach of the desk.
    silent.add(socket);
    socket.on('close', () => silent.delete(socket));
    socket.on('error', () => {});
  });
  let server = null;
  const stop = (code) => {
    emulator.kill('SIGTERM');
    for (const s of silent) s.destroy();
    realtime.close();
    server?.close();
    rmSync(temp, { recursive: true, force: true });
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
  emulator.on('exit', (code) => {
    if (server !== null) {
      console.error(`serve_on_emulators: the Firestore emulator stopped (exit ${code}):\n${log}`);
      stop(1);
    }
  });

  try {
    await answersOk(emulator, `http://${host}:${opts.firestorePort}/`);
    const rules = await fetch(
      `http://${host}:${opts.firestorePort}/emulator/v1/projects/${opts.project}:securityRules`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          rules: { files: [{ name: 'firestore.rules', content: readFileSync('firestore.rules', 'utf8') }] },
        }),
      },
    );
    if (!rules.ok) throw new Error(`loading firestore.rules into the emulator: HTTP ${rules.status}`);
    await new Promise((resolve, reject) => {
      realtime.once('error', reject);
      realtime.listen(opts.realtimePort, host, resolve);
    });
  } catch (e) {
    console.error(`serve_on_emulators: ${e instanceof Error ? e.message : String(e)}\n${log}`);
    stop(1);
  }

  const initJson = join(temp, 'init.json');
  writeFileSync(
    initJson,
    JSON.stringify({
      apiKey: 'demo-key',
      authDomain: `${opts.project}.firebaseapp.com`,
      projectId: opts.project,
      appId: '1:000000000000:web:0000000000000000',
      databaseURL: `http://${host}:${opts.realtimePort}?ns=${opts.project}`,
      emulators: { auth: opts.auth, firestore: `${host}:${opts.firestorePort}` },
    }),
  );
  const config = widenedHosting(JSON.parse(readFileSync('firebase.json', 'utf8')), [
    `http://${opts.auth}`,
    `http://${host}:${opts.firestorePort}`,
    `ws://${host}:${opts.realtimePort}`,
  ]);
  server = createServer(hostingHandler({ dir: opts.dir, config, initJson }));
  server.listen(opts.port, host, () => {
    console.log(
      `serving ${opts.dir} at http://${host}:${opts.port} on the Firestore emulator ${host}:${opts.firestorePort}, ` +
        `the Auth emulator ${opts.auth} and a silent realtime database ${host}:${opts.realtimePort}`,
    );
  });
}

main().catch((e) => {
  console.error(`serve_on_emulators: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
