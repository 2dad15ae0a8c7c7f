import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { AuthClient, Cloud } from '../types';
import { FirebaseAuthClient, type PhoneSteps } from './auth';
import { loadWebSetup, type BuildEnv, type EmulatorAddresses } from './config';
import { parseHostPort, type HostPort } from './host_port';
import { onFirstUse } from '../on_first_use';

export { CloudConfigError } from './config';
export type { PhoneSteps } from './auth';

export interface FirebaseCloudOptions {
  /** The web configuration; by default from the build environment or Hosting's init.json. */
  readonly config?: FirebaseOptions;
  /** A name of its own for each extra cloud (tests run several devices in one page). */
  readonly appName?: string;
  /** Emulator addresses, "host:port", for tests; by default those a demo project's init.json names. */
  readonly emulators?: EmulatorAddresses;
  /** Where the sign-in session is kept: the device (default) or this page only. */
  readonly persistence?: 'local' | 'memory';
  /** Phone steps for Node tests, which have no web phone flow; the web's by default. */
  readonly phoneSteps?: PhoneSteps;
}

/** One app of this page: its sign-in client at once, its documents and the rest on first use. */
interface StartedApp {
  readonly auth: FirebaseAuthClient;
  readonly cloud: () => Promise<Cloud>;
}

const started = new Map<string, StartedApp>();

/**
 * The Firebase cloud of this deployment, its document client loaded with it. Rejects with
 * CloudConfigError when no configuration is reachable.
 */
export async function firebaseCloud(options: FirebaseCloudOptions = {}): Promise<Cloud> {
  return (await startedApp(options)).cloud();
}

/**
 * Only the sign-in client of the same cloud: the login page draws and sends a code without
 * the document SDK, which `firebaseCloud` loads later.
 */
export async function firebaseAuth(options: FirebaseCloudOptions = {}): Promise<AuthClient> {
  return (await startedApp(options)).auth;
}

async function startedApp(options: FirebaseCloudOptions): Promise<StartedApp> {
  const name = options.appName ?? '[DEFAULT]';
  const existing = started.get(name);
  if (existing) return existing;
  const setup = options.config
    ? { config: options.config, emulators: {} }
    : await loadWebSetup(buildEnv(), (url) => fetch(url));
  const again = started.get(name); // another call may have finished while this one fetched
  if (again) return again;
  const app = startApp(initializeApp(setup.config, name), {
    ...options,
    emulators: options.emulators ?? setup.emulators,
  });
  started.set(name, app);
  return app;
}

/** Ends a cloud started under `appName` (tests): closes its connections and frees the name. */
export async function closeFirebaseCloud(appName: string): Promise<void> {
  started.delete(appName);
  const app = getApps().find((a) => a.name === appName);
  if (app) await deleteApp(app);
}

function startApp(app: FirebaseApp, options: FirebaseCloudOptions): StartedApp {
  const at = (address: string | undefined): HostPort | undefined =>
    address === undefined || address === '' ? undefined : parseHostPort(address);
  const firestoreAt = at(options.emulators?.firestore);
  const databaseAt = at(options.emulators?.database);
  const authAt = at(options.emulators?.auth);

  const auth = initializeAuth(app, {
    persistence:
      options.persistence === 'memory'
        ? inMemoryPersistence
        : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  auth.languageCode = 'ar';
  if (authAt) {
    connectAuthEmulator(
      auth,
      `http://${authAt.host.includes(':') ? `[${authAt.host}]` : authAt.host}:${authAt.port}`,
      {
        disableWarnings: true,
      },
    );
    // The emulator checks no reCAPTCHA token, and a test page has no network to fetch one.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  const authClient = new FirebaseAuthClient(auth, options.phoneSteps);

  const listeners = onFirstUse(() => import('./listeners').then((m) => m.openListeners(app, firestoreAt)));
  const realtime = onFirstUse(() => import('./realtime').then((m) => m.openRealtime(app, databaseAt)));
  const cloud = onFirstUse(() =>
    import('./documents').then((m): Cloud =>
      Object.freeze({ db: m.openDocuments(app, firestoreAt, listeners), auth: authClient, realtime }),
    ),
  );
  return Object.freeze({ auth: authClient, cloud });
}

function buildEnv(): BuildEnv {
  // Each key by name, so that the bundler puts in exactly these values.
  return {
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  };
}
