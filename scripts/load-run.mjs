// The load run (scripts/load_run.ts): starts both emulators, builds the run for Node, runs it
// and stops the emulators, whatever happens. Bounded: at most --operations actions, started
// within --seconds. Exits 0 when nothing stored disagrees with what a desk was told and no
// invariant is broken, 1 otherwise, 2 when it cannot run here.
//   node scripts/load-run.mjs [--desks 6] [--operations 200] [--seconds 120] [--seed N]
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { project, repo, startEmulators, stopOnSignals } from './emulators.mjs';

const { values } = parseArgs({
  options: {
    desks: { type: 'string', default: '6' },
    operations: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '120' },
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
  },
});
const number = (name) => {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`load run: --${name} must be a whole number from 1, not "${values[name]}"`);
    process.exit(2);
  }
  return n;
};
const options = {
  desks: number('desks'),
  operations: number('operations'),
  seconds: number('seconds'),
  seed: number('seed'),
  project,
  // The load seen at the clinics' desks: 5 % answered 503, 2 % cut, 10 % of commits applied
  // and their answer dropped, 20 % delayed; the queue's requests lose 2 % and drop 10 % of
  // its writes' answers.
  faults: {
    unavailable: 0.05,
    cut: 0.02,
    dropCommit: 0.1,
    delay: 0.2,
    realtimeUnavailable: 0.02,
    realtimeLost: 0.1,
  },
};

async function buildRun() {
  const outDir = join(repo, 'node_modules', '.cache', 'vemora-load-run');
  await build({
    configFile: false,
    // The run imports the Firestore adapter the cloud loads on demand: Vite's note on that is no news.
    logLevel: 'error',
    define: { __SANDBOX__: 'false' },
    ssr: { noExternal: true },
    build: {
      ssr: join(repo, 'scripts', 'load_run.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'load_run.mjs' } },
    },
  });
  return join(outDir, 'load_run.mjs');
}

const finish = stopOnSignals('load run');

async function main() {
  const file = await buildRun();
  const started = await startEmulators();
  if (started.missing) {
    console.log(`load run: cannot run here: ${started.missing}`);
    return 2;
  }
  const { runLoad } = await import(file);
  return runLoad({
    ...options,
    firestoreHost: started.FIRESTORE_EMULATOR_HOST,
    authHost: started.FIREBASE_AUTH_EMULATOR_HOST,
  });
}

main().then(finish, (e) => {
  console.error(`load run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  void finish(1);
});
