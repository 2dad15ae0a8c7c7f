import {
  mdiAccountOutline,
  mdiAlertCircleOutline,
  mdiCalendarCheck,
  mdiCalendarMonth,
  mdiCalendarMonthOutline,
  mdiCalendarRemove,
  mdiCalendarToday,
  mdiCalendarTodayOutline,
  mdiCheck,
  mdiClockOutline,
  mdiDatabaseImportOutline,
  mdiDoctor,
  mdiLockOpenVariantOutline,
  mdiLockOutline,
  mdiLogout,
  mdiPhoneOutline,
  mdiRefresh,
  mdiSwapHorizontal,
  mdiWhatsapp,
} from '@mdi/js';
import { aliases as vuetifyAliases } from 'vuetify/iconsets/mdi-svg';
import type { IconAliases } from 'vuetify';

const svg = (path: string) => 'svg:' + path;

/** Icon aliases ("$name" in templates): Vuetify's own plus the ones the sections use. */
export const iconAliases: IconAliases = {
  ...vuetifyAliases,
  refresh: svg(mdiRefresh),
  logout: svg(mdiLogout),
  today: svg(mdiCalendarToday),
  'today-outline': svg(mdiCalendarTodayOutline),
  'calendar-month': svg(mdiCalendarMonth),
  'calendar-month-outline': svg(mdiCalendarMonthOutline),
  'calendar-check': svg(mdiCalendarCheck),
  'calendar-remove': svg(mdiCalendarRemove),
  whatsapp: svg(mdiWhatsapp),
  phone: svg(mdiPhoneOutline),
  account: svg(mdiAccountOutline),
  doctor: svg(mdiDoctor),
  clock: svg(mdiClockOutline),
  check: svg(mdiCheck),
  move: svg(mdiSwapHorizontal),
  lock: svg(mdiLockOutline),
  'lock-open': svg(mdiLockOpenVariantOutline),
  'demo-data': svg(mdiDatabaseImportOutline),
  alert: svg(mdiAlertCircleOutline),
};
