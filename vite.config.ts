import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { firstPagePlugin } from './src/pwa/first_page_plugin.js';
import { pwaPlugin } from './src/pwa/precache_plugin.js';
import { stylesPlugin } from './src/pwa/styles_plugin.js';
import { appToolkitImports } from './src/pwa/dev_deps.js';
import { loadStagesPlugin } from './src/pwa/load_stages.js';
import { paintFirstPlugin } from './src/pwa/paint_first_plugin.js';

// What the first page loads on demand, in each build: its cloud (the demo one with the
// demo clinic and its notice, or Firebase) and the login screen.
const firstPageOf = (sandbox: boolean): string[] =>
  sandbox
    ? [
        'src/cloud/sandbox/browser.ts',
        'src/clinic/demo_clinic.ts',
        'src/shared/SandboxNotice.vue',
        'src/clinic/login_screen.vue',
        'src/shared/SandboxLoginHint.vue',
      ]
    : ['src/cloud/firebase/index.ts', 'src/clinic/login_screen.vue'];

// The start's stages, in the order they load (main_clinic.ts, then the gate), each one chunk.
const stagesOf = (sandbox: boolean) => [
  { name: 'vue', roots: ['node_modules/vue/'] },
  { name: 'toolkit', roots: ['node_modules/vuetify/lib/framework.js', 'src/shared/vuetify_setup.ts'] },
  { name: 'frame', roots: ['src/shared/AppShell.vue', 'src/clinic_home.vue'] },
  { name: 'first-page', roots: firstPageOf(sandbox) },
  { name: 'store', roots: ['src/clinic/firebase_repository.ts'] },
  { name: 'desk', roots: ['src/clinic/shell.vue', 'src/clinic/today_screen/TodayScreen.vue'] },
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
    firstPagePlugin(firstPageOf(mode === 'sandbox')),
    loadStagesPlugin(stagesOf(mode === 'sandbox')),
    pwaPlugin(),
    // Last: it moves what the others link into the page.
    paintFirstPlugin(),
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
