import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { Cloud } from '../types';
import { FirebaseAuthClient, type PhoneSteps } from './auth';
import { loadWebConfig, type BuildEnv } from './config';
import { FirestoreDocumentDb } from './documents';
import { parseHostPort, type HostPort } from './host_port';

export { CloudConfigError } from './config';
export type { PhoneSteps } from './auth';

export interface FirebaseCloudOptions {
  /** The web configuration; by default from the build environment or Hosting's init.json. */
  readonly config?: FirebaseOptions;
  /** A name of its own for each extra cloud (tests run several devices in one page). */
  readonly appName?: string;
  /** Emulator addresses, "host:port", for tests. */
  readonly emulators?: {
    readonly firestore?: string | undefined;
    readonly database?: string | undefined;
    readonly auth?: string | undefined;
  };
  /** Where the sign-in session is kept: the device (default) or this page only. */
  readonly persistence?: 'local' | 'memory';
  /** Phone steps for Node tests, which have no web phone flow; the web's by default. */
  readonly phoneSteps?: PhoneSteps;
}

const started = new Map<string, Cloud>();

/** The Firebase cloud of this deployment. Rejects with CloudConfigError when no configuration is reachable. */
export async function firebaseCloud(options: FirebaseCloudOptions = {}): Promise<Cloud> {
  const name = options.appName ?? '[DEFAULT]';
  const existing = started.get(name);
  if (existing) return existing;
  const config = options.config ?? (await loadWebConfig(buildEnv(), (url) => fetch(url)));
  const again = started.get(name); // another call may have finished while this one fetched
  if (again) return again;
  const cloud = startCloud(initializeApp(config, name), options);
  started.set(name, cloud);
  return cloud;
}

/** Ends a cloud started under `appName` (tests): closes its connections and frees the name. */
export async function closeFirebaseCloud(appName: string): Promise<void> {
  started.delete(appName);
  const app = getApps().find((a) => a.name === appName);
  if (app) await deleteApp(app);
}

function startCloud(app: FirebaseApp, options: FirebaseCloudOptions): Cloud {
  const at = (address: string | undefined): HostPort | undefined =>
    address === undefined || address === '' ? undefined : parseHostPort(address);
  const firestoreAt = at(options.emulators?.firestore);
  const databaseAt = at(options.emulators?.database);
  const authAt = at(options.emulators?.auth);

  const fs = getFirestore(app);
  if (firestoreAt) connectFirestoreEmulator(fs, firestoreAt.host, firestoreAt.port);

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

  const listeners = onFirstUse(() => import('./listeners').then((m) => m.openListeners(app, firestoreAt)));
  return Object.freeze({
    db: new FirestoreDocumentDb(fs, listeners),
    auth: new FirebaseAuthClient(auth, options.phoneSteps),
    realtime: onFirstUse(() => import('./realtime').then((m) => m.openRealtime(app, databaseAt))),
  });
}

/** Loads on the first call and hands the same load to every later one; a failed load (offline) is tried again. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (loaded) return loaded;
    const loading = load();
    loading.catch(() => {
      if (loaded === loading) loaded = undefined;
    });
    loaded = loading;
    return loading;
  };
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
