import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type RegisterEnv } from './register';

/** A page whose load event the test fires, and a worker container that records registrations. */
function fakePage(options: {
  production: boolean;
  readyState?: DocumentReadyState;
  worker?: boolean;
  fails?: boolean;
}) {
  const register = vi.fn(() => (options.fails ? Promise.reject(new Error('blocked')) : Promise.resolve({})));
  const listeners: (() => void)[] = [];
  const env = {
    production: options.production,
    base: '/',
    navigator: options.worker === false ? {} : { serviceWorker: { register } },
    document: { readyState: options.readyState ?? 'loading' },
    window: { addEventListener: (_type: string, fn: () => void) => listeners.push(fn) },
  } as unknown as RegisterEnv;
  return { env, register, load: () => listeners.splice(0).forEach((fn) => fn()) };
}

describe('registerServiceWorker', () => {
  it('registers the worker at the base, with the base as its scope, once the page has loaded', async () => {
    const page = fakePage({ production: true });
    const done = registerServiceWorker(page.env);
    await Promise.resolve();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    await expect(done).resolves.toBe(true);
    expect(page.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('registers at once on a page that has already loaded', async () => {
    const page = fakePage({ production: true, readyState: 'complete' });
    await expect(registerServiceWorker(page.env)).resolves.toBe(true);
    expect(page.register).toHaveBeenCalledOnce();
  });

  it.each([
    ['under the dev server', { production: false, readyState: 'complete' as const }],
    ['in a browser without workers', { production: true, readyState: 'complete' as const, worker: false }],
  ])('registers nothing %s', async (_name, options) => {
    const page = fakePage(options);
    await expect(registerServiceWorker(page.env)).resolves.toBe(false);
    expect(page.register).not.toHaveBeenCalled();
  });

  it('says so, and lets the app go on, when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = fakePage({ production: true, readyState: 'complete', fails: true });
    await expect(registerServiceWorker(page.env)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error));
    warn.mockRestore();
  });
});
