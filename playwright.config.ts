import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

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
    baseURL: 'http://127.0.0.1:4173',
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
    { name: 'firebase-auth', testDir: 'e2e/firebase', use: { baseURL: 'http://127.0.0.1:4180' } },
  ],
  webServer: [
    {
      command: 'npx vite preview --mode sandbox --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Part of firebase-tools; needs no Java.
      command: 'node scripts/auth-emulator.mjs',
      url: 'http://127.0.0.1:9099/',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The production build with no Firebase configuration of its own (e2e/firebase/production_start).
      command: 'npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port 4181 --strictPort',
      url: 'http://127.0.0.1:4181',
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: 'npx vite --config e2e/firebase/vite.config.ts',
      url: 'http://127.0.0.1:4180/harness.html',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
