// Google's Cloud Firestore emulator (the Google Cloud CLI's, found at run time) and
// firebase-tools' Auth emulator, each started on a free port and stopped again, whatever
// happens: for the emulator tests (scripts/emulator-tests.mjs) and the load run
// (scripts/load-run.mjs).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFirestoreEmulator, firestoreEmulatorArgs } from './firestore_emulator.mjs';
import { freePorts } from './free_port.mjs';

export const repo = fileURLToPath(new URL('..', import.meta.url));
export const project = 'demo-vemora';
const host = '127.0.0.1';
/** How long an emulator may take to answer: Java under a loaded machine is slow to start. */
const startLimitMs = Number(process.env.EMULATOR_START_LIMIT_MS || 180_000);

/** Processes started here, each the leader of its own process group. */
const started = [];
/** The watchdog of those groups, once they are started. */
let guard = null;

function start(name, command, args, options = {}) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const entry = { name, child, log: '', exited: false };
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (text) => {
      entry.log = (entry.log + text).slice(-20_000);
    });
  }
  child.on('exit', () => {
    entry.exited = true;
  });
  started.push(entry);
  return entry;
}

/**
 * Each emulator's whole process group is ended: the Firestore emulator is a Java process,
 * and anything it or firebase-tools starts goes with it. A watchdog outside this process
 * does the same should this process be killed without a chance to clean up.
 */
function watchdog() {
  const groups = started.map((s) => s.child.pid);
  const script = `
    const [parent, ...groups] = process.argv.slice(1).map(Number);
    const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    setInterval(() => {
      if (alive(parent)) return;
      for (const g of groups) { try { process.kill(-g, 'SIGKILL'); } catch {} }
      process.exit(0);
    }, 1000);
    for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});`;
  guard = spawn(process.execPath, ['-e', script, String(process.pid), ...groups.map(String)], {
    detached: true,
    stdio: 'ignore',
  });
  guard.unref();
}

async function stopAll() {
  const running = started.filter((s) => !s.exited);
  for (const s of running) signalGroup(s, 'SIGTERM');
  const deadline = Date.now() + 10_000;
  while (running.some((s) => !s.exited) && Date.now() < deadline) await sleep(100);
  for (const s of running) if (!s.exited) signalGroup(s, 'SIGKILL');
  guard?.kill('SIGKILL');
}

function signalGroup(s, signal) {
  try {
    process.kill(-s.child.pid, signal);
  } catch {
    // already gone
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `url` answers 200 with a body `accept` takes, failing when the process ends or the limit passes. */
async function answered(entry, url, accept) {
  const deadline = Date.now() + startLimitMs;
  for (;;) {
    if (entry.exited) throw new Error(`${entry.name} stopped before it was ready:\n${entry.log}`);
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (r.ok && accept(await r.text())) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${entry.name} did not answer at ${url} within ${startLimitMs / 1000} s ` +
          `(EMULATOR_START_LIMIT_MS sets the limit):\n${entry.log}`,
      );
    }
    await sleep(250);
  }
}

/**
 * Both emulators, started and answering: their addresses as the SDKs take them from the
 * environment, or why the Firestore one cannot be started here.
 */
export async function startEmulators() {
  const found = findFirestoreEmulator();
  if (found.missing) return { missing: found.missing };
  const [firestorePort, authPort] = await freePorts(2);
  const firestore = start(
    'the Firestore emulator',
    found.java,
    firestoreEmulatorArgs(found, host, firestorePort),
  );
  const auth = start('the Auth emulator', process.execPath, [
    join(repo, 'scripts', 'auth-emulator.mjs'),
    '--port',
    String(authPort),
  ]);
  watchdog();
  await Promise.all([
    answered(firestore, `http://${host}:${firestorePort}/`, (body) => body.trim() === 'Ok'),
    answered(auth, `http://${host}:${authPort}/`, (body) => JSON.parse(body).authEmulator?.ready === true),
  ]);
  return {
    FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
  };
}

/**
 * Ctrl-C, a kill or a hang-up stops the emulators before the process ends, told under
 * `label`. Gives what ends the process: it stops the emulators, once, then exits with `code`.
 */
export function stopOnSignals(label) {
  let stopping = false;
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    await stopAll();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      console.error(`${label}: ${signal}, stopping the emulators`);
      void finish(1);
    });
  }
  return finish;
}
