import { describe, expect, it, vi } from 'vitest';
import {
  CloudConfigError,
  configFromEnv,
  configFromInitJson,
  emulatorsFromInitJson,
  initJsonUrl,
  loadWebSetup,
  type BuildEnv,
  type FetchLike,
} from './config';

const fullEnv = {
  VITE_FIREBASE_API_KEY: 'AIza-build',
  VITE_FIREBASE_AUTH_DOMAIN: 'vemora.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'vemora',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_DATABASE_URL: 'https://vemora-eu.europe-west1.firebasedatabase.app',
};
const initJson = {
  apiKey: 'AIza-hosting',
  authDomain: 'vemora.firebaseapp.com',
  projectId: 'vemora',
  appId: '1:2:web:4',
  databaseURL: 'https://vemora-default-rtdb.firebaseio.com',
  storageBucket: 'vemora.appspot.com',
  locationId: 'europe-west',
};

/** A fetch that answers init.json with `status` and `body`, and records what it was asked. */
function hosting(status: number, body: unknown = initJson): FetchLike & { calls: string[] } {
  const calls: string[] = [];
  const f = (url: string) => {
    calls.push(url);
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
    });
  };
  return Object.assign(f, { calls });
}

/** The configuration part of the deployment's setup. */
const loadWebConfig = (env: BuildEnv, fetchJson: FetchLike) =>
  loadWebSetup(env, fetchJson).then((s) => s.config);

describe('the web configuration', () => {
  it('comes from the build environment when it is set, without asking Hosting', async () => {
    const fetchJson = hosting(200);
    await expect(loadWebConfig(fullEnv, fetchJson)).resolves.toEqual({
      apiKey: 'AIza-build',
      authDomain: 'vemora.firebaseapp.com',
      projectId: 'vemora',
      appId: '1:2:web:3',
      databaseURL: 'https://vemora-eu.europe-west1.firebasedatabase.app',
    });
    expect(fetchJson.calls).toEqual([]);
  });

  it('comes from Hosting’s init.json when the build set none, keeping only the known keys', async () => {
    const fetchJson = hosting(200);
    const config = await loadWebConfig({}, fetchJson);
    expect(fetchJson.calls).toEqual([initJsonUrl]);
    expect(config).toEqual({
      apiKey: 'AIza-hosting',
      authDomain: 'vemora.firebaseapp.com',
      projectId: 'vemora',
      appId: '1:2:web:4',
      databaseURL: 'https://vemora-default-rtdb.firebaseio.com',
      storageBucket: 'vemora.appspot.com',
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('takes the realtime-database address from the build over init.json’s', async () => {
    const config = await loadWebConfig(
      { VITE_FIREBASE_DATABASE_URL: ' https://eu.firebasedatabase.app ' },
      hosting(200),
    );
    expect(config).toMatchObject({ apiKey: 'AIza-hosting', databaseURL: 'https://eu.firebasedatabase.app' });
  });

  it('treats empty build keys as not set', () => {
    expect(configFromEnv({ VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_PROJECT_ID: '  ' })).toBeNull();
  });

  it('refuses a build that set some keys but not the API key and project id, without falling back', async () => {
    const fetchJson = hosting(200);
    const failure = loadWebConfig({ VITE_FIREBASE_AUTH_DOMAIN: 'vemora.firebaseapp.com' }, fetchJson);
    await expect(failure).rejects.toBeInstanceOf(CloudConfigError);
    await expect(failure).rejects.toThrow(/apiKey and projectId/);
    expect(fetchJson.calls).toEqual([]);
  });

  it.each([
    ['init.json is not there (a build served elsewhere)', hosting(404), /not found.*404/],
    ['Hosting answers with a server error', hosting(503), /503/],
    ['init.json is not JSON', hosting(200, new SyntaxError('Unexpected token <')), /not JSON/],
    ['init.json is not an object', hosting(200, ['apiKey']), /not a configuration object/],
    ['init.json lacks the API key', hosting(200, { projectId: 'vemora' }), /lacks apiKey/],
    [
      'init.json has an API key of the wrong type',
      hosting(200, { apiKey: 7, projectId: 'vemora' }),
      /lacks apiKey/,
    ],
  ])('fails with a clear error when %s', async (_name, fetchJson, message) => {
    const failure = loadWebConfig({}, fetchJson);
    await expect(failure).rejects.toBeInstanceOf(CloudConfigError);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails with a clear error when Hosting cannot be reached', async () => {
    const offline = vi.fn<FetchLike>().mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = loadWebConfig({}, offline);
    await expect(failure).rejects.toBeInstanceOf(CloudConfigError);
    await expect(failure).rejects.toThrow(/unreachable.*Failed to fetch/);
  });

  it('checks init.json on its own too', () => {
    expect(configFromInitJson({ apiKey: ' k ', projectId: 'p', extra: 'x' })).toEqual({
      apiKey: 'k',
      projectId: 'p',
    });
    expect(() => configFromInitJson(null)).toThrow(CloudConfigError);
  });
});

describe('the emulators a demo project names', () => {
  const demo = { apiKey: 'demo-key', projectId: 'demo-vemora' };

  it('are taken from a demo project’s init.json, beside its configuration', async () => {
    const setup = await loadWebSetup(
      {},
      hosting(200, { ...demo, emulators: { auth: '127.0.0.1:9099', firestore: ' 127.0.0.1:8080 ' } }),
    );
    expect(setup).toEqual({
      config: demo,
      emulators: { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080' },
    });
    expect(Object.isFrozen(setup.emulators)).toBe(true);
  });

  it('are none for a project that names none, and never come from the build environment', async () => {
    expect((await loadWebSetup({}, hosting(200))).emulators).toEqual({});
    const built = await loadWebSetup(fullEnv, hosting(200, { ...demo, emulators: { auth: '127.0.0.1:1' } }));
    expect(built.emulators).toEqual({});
  });

  it.each([
    ['a project that is not a demo one', { ...initJson, emulators: { auth: '127.0.0.1:9099' } }, /"demo-"/],
    ['a list instead of an object', { ...demo, emulators: ['127.0.0.1:9099'] }, /not an object/],
    ['a service the app has not', { ...demo, emulators: { storage: '127.0.0.1:9199' } }, /"storage"/],
    ['an address without a port', { ...demo, emulators: { firestore: '127.0.0.1' } }, /host:port/],
    ['an address of the wrong type', { ...demo, emulators: { firestore: 8080 } }, /host:port/],
  ])('refuse the start, with a clear error, for %s', async (_name, json, message) => {
    const failure = loadWebSetup({}, hosting(200, json));
    await expect(failure).rejects.toBeInstanceOf(CloudConfigError);
    await expect(failure).rejects.toThrow(message);
  });

  it('are checked on their own too', () => {
    expect(emulatorsFromInitJson({ emulators: { database: '[::1]:9000' } }, 'demo-x')).toEqual({
      database: '[::1]:9000',
    });
    expect(() => emulatorsFromInitJson({ emulators: { auth: '127.0.0.1:9099' } }, undefined)).toThrow(
      CloudConfigError,
    );
  });
});
