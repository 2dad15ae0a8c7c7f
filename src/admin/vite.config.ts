import { defineConfig } from 'vite';

// Builds the staff command for Node into an ignored folder; none of the app's plugins.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: 'src/admin/staff_cli.ts',
    outDir: 'node_modules/.staff-cli',
    emptyOutDir: true,
    target: 'node20',
  },
  logLevel: 'warn',
});
