// Start-up: the toolkit, then the frame with the staff gate as its only home.
// The cloud is started by the gate, which shows a page of its own if that fails.
import { createApp } from 'vue';
import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import './shared/app.css';
import { vuetifyOptions } from './shared/vuetify_setup';
import AppShell from './shared/AppShell.vue';
import ClinicHome from './clinic_home.vue';
import { registerServiceWorker } from './pwa/register';
import { fillSandboxWith } from './cloud';

export function main(): void {
  // The demo build's cloud starts with the demonstration clinic, which is the app's to write.
  if (__SANDBOX__) fillSandboxWith(() => import('./clinic/demo_clinic').then((m) => m.populateDemoClinic));
  const app = createApp(AppShell, { title: 'Vemora - عيادة', home: ClinicHome }).use(
    createVuetify(vuetifyOptions),
  );
  // The page already shows its loading circle, so the first drawing can wait a task: the
  // toolkit's start and that drawing are then two shorter tasks, not one long one.
  setTimeout(() => app.mount('#app'));
  void registerServiceWorker();
}

main();
