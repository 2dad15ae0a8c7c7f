// Starts the Firebase Auth emulator (firebase-tools, no Java needed):
// `node scripts/auth-emulator.mjs [--port N]`, on 127.0.0.1 and port N (9099 without it).
// The port goes into a firebase.json of its own, given with --config, so two checkouts can
// each run one; its debug log stays in that folder. Stops with this process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
let bin = process.env.FIREBASE_TOOLS_BIN;
if (!bin) {
  try {
    const pkg = require.resolve('firebase-tools/package.json');
    bin = join(dirname(pkg), require(pkg).bin.firebase);
  } catch {
    console.error(
      'firebase-tools is not installed (a devDependency); or set FIREBASE_TOOLS_BIN to its firebase binary',
    );
    process.exit(1);
  }
}

const at = process.argv.indexOf('--port');
const port = at === -1 ? 9099 : Number(process.argv[at + 1]);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`auth emulator: --port needs a port number, not "${process.argv[at + 1] ?? ''}"`);
  process.exit(2);
}

const project = process.env.EMULATOR_PROJECT || 'demo-vemora';
const dir = mkdtempSync(join(tmpdir(), 'vemora-auth-emulator-'));
const config = join(dir, 'firebase.json');
writeFileSync(
  config,
  JSON.stringify({
    emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true },
  }),
);

const child = spawn(
  process.execPath,
  [bin, 'emulators:start', '--only', 'auth', '--project', project, '--config', config],
  { cwd: dir, stdio: 'inherit', env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
