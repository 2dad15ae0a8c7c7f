import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Serves the test page of the Firebase sign-in (harness.html); the browser tests give it
// a port of their run with --port (4180 when started by hand).
const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root: here,
  define: { __SANDBOX__: 'false' },
  server: { host: '127.0.0.1', port: 4180, strictPort: true, fs: { allow: [repo] } },
  // Bundled before the first page load, so no re-optimisation reloads a page mid-test.
  optimizeDeps: {
    entries: ['harness.html'],
    include: ['firebase/app', 'firebase/auth', 'firebase/firestore/lite', 'firebase/database'],
  },
  logLevel: 'warn',
});
