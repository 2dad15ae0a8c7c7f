import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { firstPagePlugin } from './src/pwa/first_page_plugin.js';
import { pwaPlugin } from './src/pwa/precache_plugin.js';
import { stylesPlugin } from './src/pwa/styles_plugin.js';
import { appToolkitImports } from './src/pwa/dev_deps.js';

// What the first page loads on demand: the build's cloud (with the demo clinic), the demo
// notice and the login screen.
const firstPage = [
  'src/cloud/sandbox/browser.ts',
  'src/clinic/demo_clinic.ts',
  'src/cloud/firebase/index.ts',
  'src/shared/SandboxNotice.vue',
  'src/clinic/login_screen.vue',
  'src/shared/SandboxLoginHint.vue',
];

// The cloud is chosen when the app is built, never at run time:
// `--mode sandbox` builds the in-page demo cloud, any other mode the Firebase one.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vuetify({ autoImport: true }),
    // VEMORA_STYLES=full builds the page with the toolkit's whole sheet (the browser test
    // that compares the two pixel for pixel).
    stylesPlugin({ full: process.env.VEMORA_STYLES === 'full' }),
    firstPagePlugin(firstPage),
    pwaPlugin(),
  ],
  define: {
    __SANDBOX__: JSON.stringify(mode === 'sandbox'),
  },
  build: {
    outDir: mode === 'sandbox' ? 'dist-sandbox' : 'dist',
    target: 'es2022',
  },
  // Bundled before the first page is served, so that a first start finds nothing new and
  // never reloads the page (src/pwa/dev_deps.ts).
  optimizeDeps: { include: appToolkitImports(import.meta.dirname) },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
}));
