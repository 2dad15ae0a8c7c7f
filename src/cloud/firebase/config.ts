import type { FirebaseOptions } from 'firebase/app';
import { parseHostPort } from './host_port';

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

/** Emulator addresses, "host:port", of the services a device talks to. */
export interface EmulatorAddresses {
  readonly firestore?: string | undefined;
  readonly database?: string | undefined;
  readonly auth?: string | undefined;
}

/** What a deployment gives the app: its web configuration and, for a demo project, its emulators. */
export interface WebSetup {
  readonly config: FirebaseOptions;
  readonly emulators: EmulatorAddresses;
}

const emulatorKeys: readonly (keyof EmulatorAddresses)[] = Object.freeze(['firestore', 'database', 'auth']);

/**
 * The emulators init.json names under "emulators" (a built app tested on them). Only a
 * "demo-" project may name any: such a project never reaches a real one, so a deployed
 * project's device can never be sent elsewhere by it.
 */
export function emulatorsFromInitJson(json: unknown, projectId: string | undefined): EmulatorAddresses {
  const named = (json as Record<string, unknown> | null)?.['emulators'];
  if (named === undefined) return Object.freeze({});
  if (typeof named !== 'object' || named === null || Array.isArray(named)) {
    throw new CloudConfigError(`${initJsonUrl}: "emulators" is not an object of addresses`);
  }
  if (!projectId?.startsWith('demo-')) {
    throw new CloudConfigError(`${initJsonUrl} names emulators, which only a "demo-" project may use`);
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(named)) {
    if (!(emulatorKeys as readonly string[]).includes(key)) {
      throw new CloudConfigError(`${initJsonUrl}: "emulators" has no service "${key}"`);
    }
    if (typeof value !== 'string')
      throw new CloudConfigError(`${initJsonUrl}: emulator "${key}" is not host:port`);
    parseHostPort(value);
    out[key] = value.trim();
  }
  return Object.freeze(out);
}

/**
 * The web configuration: from the build environment, else from Hosting's init.json (with
 * the emulators a demo project's init.json names). The realtime-database address is a
 * deployment setting: VITE_FIREBASE_DATABASE_URL wins over the one in init.json. Never
 * falls back to anything else.
 */
export async function loadWebSetup(env: BuildEnv, fetchJson: FetchLike): Promise<WebSetup> {
  const built = configFromEnv(env);
  const json = built === null ? await fetchInitJson(fetchJson) : null;
  const config = built ?? configFromInitJson(json);
  const emulators = json === null ? Object.freeze({}) : emulatorsFromInitJson(json, config.projectId);
  const databaseURL = env.VITE_FIREBASE_DATABASE_URL?.trim();
  return Object.freeze({
    config: databaseURL ? Object.freeze({ ...config, databaseURL }) : config,
    emulators,
  });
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
