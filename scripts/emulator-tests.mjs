// The emulator tests on the real engines: Google's Cloud Firestore emulator (the Google
// Cloud CLI's, found at run time) and firebase-tools' Auth emulator, each started here on
// a free port, then `vitest run --config vitest.emulators.config.ts` against them, then both
// stopped, whatever happens. `node scripts/emulator-tests.mjs [vitest arguments]`.
// Where the Firestore emulator is not installed, its tests are reported as skipped.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { project, repo, startEmulators, stopOnSignals } from './emulators.mjs';

/** Each case by name when they run; where they are skipped, a line a file. */
function runVitest(env, reportFile, skipped) {
  const vitest = join(repo, 'node_modules', 'vitest', 'vitest.mjs');
  const args = [
    vitest,
    'run',
    '--config',
    'vitest.emulators.config.ts',
    `--reporter=${skipped ? 'default' : 'verbose'}`,
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
    ...process.argv.slice(2),
  ];
  const child = spawn(process.execPath, args, { cwd: repo, env, stdio: 'inherit' });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

function counts(reportFile) {
  try {
    const r = JSON.parse(readFileSync(reportFile, 'utf8'));
    return {
      passed: r.numPassedTests,
      skipped: r.numPendingTests + r.numTodoTests,
      failed: r.numFailedTests,
    };
  } catch {
    return null;
  }
}

const finish = stopOnSignals('emulator tests');

async function main() {
  const env = { ...process.env, GCLOUD_PROJECT: project };
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const started = await startEmulators();
  let where;
  if (started.missing) {
    console.log(`emulator tests: the Firestore tests are SKIPPED: ${started.missing}`);
    where = 'no emulators';
  } else {
    Object.assign(env, started);
    where = `Firestore emulator ${env.FIRESTORE_EMULATOR_HOST}, Auth emulator ${env.FIREBASE_AUTH_EMULATOR_HOST}`;
    console.log(`emulator tests: ${where}, project ${project}`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'vemora-emulator-tests-'));
  const report = join(dir, 'report.json');
  const code = await runVitest(env, report, Boolean(started.missing));
  const n = counts(report);
  rmSync(dir, { recursive: true, force: true });
  if (n === null) console.log(`emulator tests: no report from Vitest (exit ${code})`);
  else console.log(`emulator tests: ${n.passed} passed, ${n.skipped} skipped, ${n.failed} failed (${where})`);
  return code;
}

main().then(finish, (e) => {
  console.error(`emulator tests: ${e instanceof Error ? e.message : String(e)}`);
  void finish(1);
});
