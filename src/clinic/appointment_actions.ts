import type { ActionOutcome, SlotItem, TodayAppt } from './models';
import type { StoreContext } from './store_context';

const notYet = (): Promise<ActionOutcome> => Promise.reject(new Error('not built yet'));
export const confirm = (_ctx: StoreContext, _appt: TodayAppt) => notYet();
export const checkIn = (_ctx: StoreContext, _appt: TodayAppt) => notYet();
export const callIn = (_ctx: StoreContext, _appt: TodayAppt) => notYet();
export const finish = (_ctx: StoreContext, _appt: TodayAppt) => notYet();
export const cancel = (_ctx: StoreContext, _appt: TodayAppt) => notYet();
export const move = (_ctx: StoreContext, _appt: TodayAppt, _target: SlotItem) => notYet();
