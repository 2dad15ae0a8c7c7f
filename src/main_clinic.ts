// Start-up: the toolkit, then the frame with the staff gate as its only home.
// The cloud is started by the gate, which shows a page of its own if that fails.
import 'vuetify/styles';
import './shared/app.css';
import { registerServiceWorker } from './pwa/register';
import { fillSandboxWith } from './cloud';
import { nextTask } from './shared/after_drawing';

export async function main(): Promise<void> {
  // The demo build's cloud starts with the demonstration clinic, which is the app's to write.
  if (__SANDBOX__) fillSandboxWith(() => import('./clinic/demo_clinic').then((m) => m.populateDemoClinic));
  void registerServiceWorker();
  // Served by the worker, every module is there at once and the page would run them all in
  // one long task: Vue, then the toolkit, then the frame, each in a task of its own, and
  // what each stage makes (the toolkit, the app with its theme) in a task after the one
  // that ran its code. The page shows its loading circle meanwhile, and links all three so
  // none waits for the one before.
  const { createApp } = await import('vue');
  await nextTask();
  const [{ createVuetify }, { vuetifyOptions }] = await Promise.all([
    import('vuetify'),
    import('./shared/vuetify_setup'),
  ]);
  await nextTask();
  const vuetify = createVuetify(vuetifyOptions);
  await nextTask();
  // The theme's colours, then its stylesheet, each worked out in a task of its own and kept:
  // installed, the toolkit would work out both in the task that makes the app.
  void vuetify.theme.computedThemes.value;
  await nextTask();
  void vuetify.theme.styles.value;
  await nextTask();
  const [{ default: AppShell }, { default: ClinicHome }] = await Promise.all([
    import('./shared/AppShell.vue'),
    import('./clinic_home.vue'),
  ]);
  await nextTask();
  const app = createApp(AppShell, { title: 'Vemora - عيادة', home: ClinicHome }).use(vuetify);
  await nextTask();
  app.mount('#app');
}

/**
 * The start-up's own code did not come (a chunk the network or the worker could not give):
 * the frame's failure page is in that code, so the page says it in plain markup.
 */
function startFailed(error: unknown): void {
  console.error('start-up failed', error);
  const page = document.createElement('div');
  page.className = 'boot boot--failed';
  page.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = 'مقدرناش نشغّل التطبيق. اتأكد من الإنترنت وحاول تاني.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'حاول تاني';
  retry.addEventListener('click', () => location.reload());
  page.append(text, retry);
  document.getElementById('app')!.replaceChildren(page);
}

main().catch(startFailed);
