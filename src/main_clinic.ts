import { createApp, h } from 'vue';
import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { md3 } from 'vuetify/blueprints';
import { VApp, VMain } from 'vuetify/components';

// Placeholder frame until the staff gate lands.
const vuetify = createVuetify({ blueprint: md3, locale: { rtl: { en: true } } });
createApp({
  render: () => h(VApp, null, () => h(VMain, null, () => h('p', { class: 'pa-4' }, 'Vemora - عيادة'))),
})
  .use(vuetify)
  .mount('#app');
