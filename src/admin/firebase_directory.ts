// The staff command's directory on a real Firebase project, through the Admin SDK, with
// the service account named by GOOGLE_APPLICATION_CREDENTIALS. The SDK honours the
// emulators' *_EMULATOR_HOST variables by itself.
import type { StaffDirectory } from './staff_admin';
import { StaffCommandError } from './staff_admin';
import type { StaffRole } from './staff_args';

// The few Admin SDK calls used here, so the command type-checks without the SDK's types.
interface AdminApp {
  initializeApp(options: { credential?: unknown; databaseURL?: string; projectId?: string }): unknown;
  applicationDefault(): unknown;
}
interface AdminAuth {
  getAuth(app: unknown): {
    getUserByPhoneNumber(phone: string): Promise<{ uid: string }>;
    createUser(props: { phoneNumber: string }): Promise<{ uid: string }>;
  };
}
interface DocRef {
  get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }>;
  set(data: Record<string, unknown>): Promise<unknown>;
  delete(): Promise<unknown>;
}
interface AdminFirestore {
  getFirestore(app: unknown): { doc(path: string): DocRef };
}
interface AdminDatabase {
  getDatabase(app: unknown): {
    ref(path: string): { set(v: unknown): Promise<void>; remove(): Promise<void> };
  };
}

export interface AdminEnv {
  readonly GOOGLE_APPLICATION_CREDENTIALS?: string | undefined;
  /** The realtime database's address, e.g. https://<project>-default-rtdb.<region>.firebasedatabase.app */
  readonly FIREBASE_DATABASE_URL?: string | undefined;
  readonly GCLOUD_PROJECT?: string | undefined;
  readonly FIRESTORE_EMULATOR_HOST?: string | undefined;
}

async function load<T>(name: string): Promise<T> {
  try {
    return (await import(/* @vite-ignore */ name)) as T;
  } catch (e) {
    throw new StaffCommandError(
      `مكتبة firebase-admin مش متسطبة. / The Firebase Admin SDK (${name}) could not be loaded: ${String(e)}`,
    );
  }
}

export async function firebaseDirectory(env: AdminEnv): Promise<StaffDirectory> {
  const emulated = Boolean(env.FIRESTORE_EMULATOR_HOST);
  if (!env.GOOGLE_APPLICATION_CREDENTIALS && !emulated) {
    throw new StaffCommandError(
      'حدد ملف حساب الخدمة في GOOGLE_APPLICATION_CREDENTIALS. / Set GOOGLE_APPLICATION_CREDENTIALS to the service account key file.',
    );
  }
  if (!env.FIREBASE_DATABASE_URL) {
    throw new StaffCommandError(
      'حدد عنوان قاعدة البيانات اللحظية في FIREBASE_DATABASE_URL. / Set FIREBASE_DATABASE_URL to the realtime database address.',
    );
  }
  const appSdk = await load<AdminApp>('firebase-admin/app');
  const [authSdk, firestoreSdk, databaseSdk] = await Promise.all([
    load<AdminAuth>('firebase-admin/auth'),
    load<AdminFirestore>('firebase-admin/firestore'),
    load<AdminDatabase>('firebase-admin/database'),
  ]);
  const app = appSdk.initializeApp({
    ...(emulated
      ? { projectId: env.GCLOUD_PROJECT ?? 'demo-vemora' }
      : { credential: appSdk.applicationDefault() }),
    databaseURL: env.FIREBASE_DATABASE_URL,
  });
  const auth = authSdk.getAuth(app);
  const fs = firestoreSdk.getFirestore(app);
  const rt = databaseSdk.getDatabase(app);
  const mirror = (clinicId: string, uid: string) => rt.ref(`staff/${clinicId}/${uid}`);

  return Object.freeze({
    async findAccount(phoneE164: string) {
      try {
        return (await auth.getUserByPhoneNumber(phoneE164)).uid;
      } catch (e) {
        if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
        throw e;
      }
    },
    async createAccount(phoneE164: string) {
      return (await auth.createUser({ phoneNumber: phoneE164 })).uid;
    },
    async readRole(uid: string) {
      const snap = await fs.doc(`roles/${uid}`).get();
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    async setRole(uid: string, clinicId: string, role: StaffRole) {
      await fs.doc(`roles/${uid}`).set({ clinicId, role });
    },
    async deleteRole(uid: string) {
      await fs.doc(`roles/${uid}`).delete();
    },
    setMirror: (clinicId: string, uid: string, role: StaffRole) => mirror(clinicId, uid).set(role),
    deleteMirror: (clinicId: string, uid: string) => mirror(clinicId, uid).remove(),
  });
}
