import { cloud } from './cloud';
import type { RealtimeDb } from './cloud/types';

/** The realtime-database client of this build's cloud project, loaded on first use. */
export function rtdb(): Promise<RealtimeDb> {
  return cloud().then((c) => c.realtime());
}
