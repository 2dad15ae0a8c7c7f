import { defineConfig } from 'vitest/config';

// The tests on the real engines: the Firestore emulator and the Auth emulator, at the
// addresses in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (host:port), in the
// project GCLOUD_PROJECT. `npm run emulators:test` starts both and sets them; without them
// the cases are reported as skipped.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  define: { __SANDBOX__: 'true' },
  test: {
    include: ['src/cloud/testing/contract/emulators.test.ts', 'src/**/*.emulator.test.ts'],
    environment: 'node',
    reporters: ['verbose'],
    // Every case goes over the network to the emulators.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The files share the emulators: one file after another.
    fileParallelism: false,
  },
});
