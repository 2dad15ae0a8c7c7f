import type { FirebaseOptions } from 'firebase/app';

/** The web configuration could not be found or is incomplete; the app cannot start on it. */
export class CloudConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudConfigError';
  }
}

/** Firebase Hosting serves the project's web configuration here. */
export const initJsonUrl = '/__/firebase/init.json';

/** The build environment's Firebase keys (Vite exposes the VITE_ ones to the page). */
export interface BuildEnv {
  readonly VITE_FIREBASE_API_KEY?: string | undefined;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string | undefined;
  readonly VITE_FIREBASE_PROJECT_ID?: string | undefined;
  readonly VITE_FIREBASE_APP_ID?: string | undefined;
  readonly VITE_FIREBASE_DATABASE_URL?: string | undefined;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string | undefined;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string | undefined;
}

const envKeys = Object.freeze({
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
} as const satisfies Record<string, keyof BuildEnv>);

type ConfigKey = keyof typeof envKeys;
const configKeys = Object.keys(envKeys) as ConfigKey[];

/**
 * The configuration set at build time, or null when the build set none (then Hosting's
 * init.json gives it). A build that set some keys but not the API key and project id
 * is a mistake, not a reason to look elsewhere.
 */
export function configFromEnv(env: BuildEnv): FirebaseOptions | null {
  const out: Record<string, string> = {};
  for (const key of configKeys) {
    const value = env[envKeys[key]]?.trim();
    if (value) out[key] = value;
  }
  const identity = configKeys.filter((k) => k !== 'databaseURL').some((k) => k in out);
  if (!identity) return null;
  return complete(out, 'the build environment (VITE_FIREBASE_API_KEY and VITE_FIREBASE_PROJECT_ID)');
}

/** Hosting's init.json, checked: only the known keys, each a non-empty text. */
export function configFromInitJson(json: unknown): FirebaseOptions {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CloudConfigError(`${initJsonUrl} is not a configuration object`);
  }
  const out: Record<string, string> = {};
  for (const key of configKeys) {
    const value = (json as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim();
  }
  return complete(out, initJsonUrl);
}

function complete(config: Record<string, string>, source: string): FirebaseOptions {
  const missing = (['apiKey', 'projectId'] as const).filter((k) => !(k in config));
  if (missing.length > 0) {
    throw new CloudConfigError(`Firebase web configuration from ${source} lacks ${missing.join(' and ')}`);
  }
  return Object.freeze({ ...config });
}

export type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * The web configuration: from the build environment, else from Hosting's init.json.
 * The realtime-database address is a deployment setting: VITE_FIREBASE_DATABASE_URL
 * wins over the one in init.json. Never falls back to anything else.
 */
export async function loadWebConfig(env: BuildEnv, fetchJson: FetchLike): Promise<FirebaseOptions> {
  const config = configFromEnv(env) ?? configFromInitJson(await fetchInitJson(fetchJson));
  const databaseURL = env.VITE_FIREBASE_DATABASE_URL?.trim();
  return databaseURL ? Object.freeze({ ...config, databaseURL }) : config;
}

async function fetchInitJson(fetchJson: FetchLike): Promise<unknown> {
  const hint = 'set VITE_FIREBASE_* when building, or serve the app from Firebase Hosting';
  let response: Awaited<ReturnType<FetchLike>>;
  try {
    response = await fetchJson(initJsonUrl);
  } catch (e) {
    throw new CloudConfigError(`Firebase web configuration unreachable (${String(e)}): ${hint}`);
  }
  if (!response.ok) {
    throw new CloudConfigError(
      `Firebase web configuration not found (${initJsonUrl}: ${response.status}): ${hint}`,
    );
  }
  try {
    return await response.json();
  } catch {
    throw new CloudConfigError(`${initJsonUrl} is not JSON: ${hint}`);
  }
}
