import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { e2ePorts, e2eUrl } from './e2e/ports';

const ports = e2ePorts();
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
  reporter: [['list']],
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
  // The sandbox app's tests, and the Firebase sign-in's on the Auth emulator (e2e/firebase).
  projects: [
    { name: 'sandbox', testIgnore: 'firebase/**' },
    { name: 'firebase-auth', testDir: 'e2e/firebase', use: { baseURL: e2eUrl('harness') } },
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
  ],
});
