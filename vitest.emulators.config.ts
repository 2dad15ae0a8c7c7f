import { defineConfig } from 'vitest/config';

// The contract suite against the Firebase emulators whose *_EMULATOR_HOST variables
// are set; without them its cases are reported as skipped.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  test: {
    include: ['src/cloud/contract/emulators.test.ts'],
    environment: 'node',
    reporters: ['verbose'],
    // Every case goes over the network to the emulators.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // One emulator state for the whole suite: run the files one after another.
    fileParallelism: false,
  },
});
