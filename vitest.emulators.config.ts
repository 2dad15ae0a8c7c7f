import { defineConfig } from 'vitest/config';

// The tests that need the Firebase emulators (the contract suite's Firebase leg, the
// rule tests), run where their *_EMULATOR_HOST variables are set; without them their
// cases are reported as skipped.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  test: {
    include: ['src/cloud/contract/emulators.test.ts', 'src/**/*.emulator.test.ts'],
    environment: 'node',
    reporters: ['verbose'],
    // Every case goes over the network to the emulators.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // The files share the emulators and set their rules: one file after another.
    fileParallelism: false,
  },
});
