// Registers the service worker of a built app (either cloud), never under the dev server,
// whose files change on every edit. It waits for the page to finish loading, so the
// worker's downloads never compete with the first page's.

export interface RegisterEnv {
  readonly production: boolean;
  readonly base: string;
  readonly navigator: Pick<Navigator, 'serviceWorker'> | { readonly serviceWorker?: undefined };
  readonly document: Pick<Document, 'readyState'>;
  readonly window: Pick<Window, 'addEventListener'>;
}

const browserEnv = (): RegisterEnv => ({
  production: import.meta.env.PROD,
  base: import.meta.env.BASE_URL,
  navigator,
  document,
  window,
});

/** Starts the registration; resolves to false when this build or browser has no worker. */
export function registerServiceWorker(env: RegisterEnv = browserEnv()): Promise<boolean> {
  const container = env.navigator.serviceWorker;
  if (!env.production || container === undefined) return Promise.resolve(false);
  const register = (): Promise<boolean> =>
    container.register(`${env.base}sw.js`, { scope: env.base }).then(
      () => true,
      (error: unknown) => {
        // Without a worker the app still works, only not offline; nothing to tell the user.
        console.warn('service worker not registered', error);
        return false;
      },
    );
  if (env.document.readyState === 'complete') return register();
  return new Promise((resolve) => {
    env.window.addEventListener('load', () => resolve(register()), { once: true });
  });
}
