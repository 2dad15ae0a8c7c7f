import type { Cloud } from './types';

let current: Promise<Cloud> | undefined;

/** The cloud this build was made for; created once, on first use. A failed start is tried again next call. */
export function cloud(): Promise<Cloud> {
  current ??= (
    __SANDBOX__
      ? import('./sandbox/browser').then((m) => m.sandboxCloud())
      : import('./firebase/index').then((m) => m.firebaseCloud())
  ).catch((e: unknown) => {
    current = undefined;
    throw e;
  });
  return current;
}
