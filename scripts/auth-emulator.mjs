// Starts the Firebase Auth emulator (no Java needed) for the browser tests of the
// Firebase sign-in: `node scripts/auth-emulator.mjs`. Stops with this process.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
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

const project = process.env.EMULATOR_PROJECT || 'demo-vemora';
const child = spawn(process.execPath, [bin, 'emulators:start', '--only', 'auth', '--project', project], {
  stdio: 'inherit',
  env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
