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

export function main(): void {
  createApp(AppShell, { title: 'Vemora - عيادة', home: ClinicHome })
    .use(createVuetify(vuetifyOptions))
    .mount('#app');
  void registerServiceWorker();
}

main();
