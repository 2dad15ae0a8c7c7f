import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Every test runs in the clinic's time zone, which has a daylight-saving change.
process.env.TZ = 'Africa/Cairo';

export default defineConfig({
  plugins: [vue()],
  define: { __SANDBOX__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // The tests on the emulators have their own run (vitest.emulators.config.ts).
    exclude: ['src/cloud/testing/contract/emulators.test.ts', 'src/**/*.emulator.test.ts', '**/node_modules/**'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
