import type { TodayData } from './models';
import type { StoreContext } from './store_context';

export async function loadToday(_ctx: StoreContext, _day: Date): Promise<TodayData> {
  throw new Error('not built yet');
}
