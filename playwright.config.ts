import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { e2ePorts, e2eUrl } from './e2e/ports';
import { findFirestoreEmulator } from './scripts/firestore_emulator.mjs';

// The tests' own dates (the seeded day of the production suite) are the clinic's, as the pages'.
process.env.TZ = 'Africa/Cairo';
const ports = e2ePorts();
// The production suite needs Google's Firestore emulator; where it is missing its tests say
// why and are skipped.
const firestoreEmulator = findFirestoreEmulator();
if (firestoreEmulator.missing) process.env.VEMORA_NO_FIRESTORE_EMULATOR = firestoreEmulator.missing;
const fullStylesDir = 'node_modules/.cache/vemora-full-styles';
// The tests, the harness page and the Auth emulator all take the emulator's address from here.
process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;

// Browser tests run on the built sandbox app, at a phone's size, in the clinic's time zone.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['./e2e/production/count_reporter.ts']],
  use: {
    baseURL: e2eUrl('app'),
    // Tests that route requests must not meet the app's service worker; its own test turns it on.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The sandbox app's tests, the Firebase sign-in's on the Auth emulator (e2e/firebase), and
  // the production build's on Google's engine (e2e/production: one clinic, so one at a time).
  projects: [
    { name: 'sandbox', testIgnore: ['firebase/**', 'production/**'] },
    { name: 'firebase-auth', testDir: 'e2e/firebase', use: { baseURL: e2eUrl('harness') } },
    {
      name: 'production',
      testDir: 'e2e/production',
      workers: 1,
      fullyParallel: false,
      timeout: 90_000,
      use: { baseURL: e2eUrl('onEmulators') },
    },
  ],
  // Every server on a port of this run: there is never another one to reuse.
  webServer: [
    {
      command: `npx vite preview --mode sandbox --host 127.0.0.1 --port ${ports.app} --strictPort`,
      url: e2eUrl('app'),
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same app with the toolkit's whole sheet, not cut down (e2e/same_styles.test.ts
      // compares the two).
      command: `VEMORA_STYLES=full npx vite build --mode sandbox --outDir ${fullStylesDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${fullStylesDir} --host 127.0.0.1 --port ${ports.fullStyles} --strictPort`,
      url: e2eUrl('fullStyles'),
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // Part of firebase-tools; needs no Java.
      command: `node scripts/auth-emulator.mjs --port ${ports.auth}`,
      url: `http://127.0.0.1:${ports.auth}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The production build with no Firebase configuration of its own (e2e/firebase/production_start).
      command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${ports.production} --strictPort`,
      url: e2eUrl('production'),
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite --config e2e/firebase/vite.config.ts --port ${ports.harness}`,
      url: `${e2eUrl('harness')}harness.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    // After the production build above: that build, served on the emulators.
    ...(firestoreEmulator.missing
      ? []
      : [
          {
            command: `node scripts/serve_on_emulators.mjs --port ${ports.onEmulators} --auth 127.0.0.1:${ports.auth} --firestore-port ${ports.firestore} --realtime-port ${ports.realtime}`,
            url: e2eUrl('onEmulators'),
            reuseExistingServer: false,
            timeout: 240_000,
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
          },
        ]),
  ],
});
