import type { AuthClient, Cloud } from './types';
import type { SandboxFill } from './sandbox/browser';

let current: Promise<Cloud> | undefined;
let sandboxFill: (() => Promise<SandboxFill>) | undefined;

/**
 * What the demo build's sandbox is filled with, loaded together with the sandbox: the
 * app's demonstration clinic. Given by the app's start-up, before its first use of `cloud`.
 */
export function fillSandboxWith(load: () => Promise<SandboxFill>): void {
  sandboxFill = load;
}

/** The cloud this build was made for; created once, on first use. A failed start is tried again next call. */
export function cloud(): Promise<Cloud> {
  current ??= (
    __SANDBOX__
      ? Promise.all([import('./sandbox/browser'), sandboxFill?.()]).then(([m, fill]) => m.sandboxCloud(fill))
      : import('./firebase/index').then((m) => m.firebaseCloud())
  ).catch((e: unknown) => {
    current = undefined;
    throw e;
  });
  return current;
}

/**
 * The sign-in client of the same cloud, without what only a signed-in device needs: the
 * production build's comes without the document SDK, which `cloud()` loads when asked.
 */
export function cloudAuth(): Promise<AuthClient> {
  return __SANDBOX__ ? cloud().then((c) => c.auth) : import('./firebase/index').then((m) => m.firebaseAuth());
}
