// The emulators' administrator access, for the patient side and the staff command's part
// in these tests: documents written and read past the rules over the Firestore emulator's
// REST interface, and phone accounts made on the Auth emulator, never through the app.
import { authEmulatorHost, emulatorProject as project } from '../../src/cloud/testing/emulator_rest';
import { e2ePorts } from '../ports';

/** The administrator's token on both emulators: it passes every rule. */
const admin = { Authorization: 'Bearer owner', 'content-type': 'application/json' };

export const firestoreHost = (): string => `127.0.0.1:${e2ePorts().firestore}`;
const documents = () => `projects/${project}/databases/(default)/documents`;

/** A stored value as these tests write and read it: dates are timestamps. */
export type Stored = string | number | boolean | null | Date;
export type StoredDoc = Readonly<Record<string, Stored>>;

type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string };

function encode(value: Stored): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

function decode(value: Record<string, unknown>): Stored {
  if ('stringValue' in value) return value['stringValue'] as string;
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) return value['doubleValue'] as number;
  if ('booleanValue' in value) return value['booleanValue'] as boolean;
  if ('timestampValue' in value) return new Date(value['timestampValue'] as string);
  if ('nullValue' in value) return null;
  throw new Error(`a stored value of a type these tests do not read: ${JSON.stringify(value)}`);
}

async function ok(r: Response, what: string): Promise<Response> {
  if (!r.ok) throw new Error(`${what}: HTTP ${r.status} ${await r.text()}`);
  return r;
}

/** Deletes every document of the project (the rules stay loaded). */
export async function wipeDocuments(): Promise<void> {
  await ok(
    await fetch(`http://${firestoreHost()}/emulator/v1/${documents()}`, { method: 'DELETE' }),
    'wiping the Firestore emulator',
  );
}

/** Writes whole documents in one commit, as the patient side's server would. */
export async function writeDocs(docs: ReadonlyMap<string, StoredDoc>): Promise<void> {
  const writes = [...docs].map(([path, data]) => ({
    update: {
      name: `${documents()}/${path}`,
      fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)])),
    },
  }));
  // The emulator takes a commit of any size; a few hundred keep each request small.
  for (let i = 0; i < writes.length; i += 300) {
    await ok(
      await fetch(`http://${firestoreHost()}/v1/${documents()}:commit`, {
        method: 'POST',
        headers: admin,
        body: JSON.stringify({ writes: writes.slice(i, i + 300) }),
      }),
      'writing the clinic',
    );
  }
}

/** One document as stored, or null when there is none. */
export async function readDoc(path: string): Promise<StoredDoc | null> {
  const r = await fetch(`http://${firestoreHost()}/v1/${documents()}/${path}`, { headers: admin });
  if (r.status === 404) return null;
  const fields = ((await (await ok(r, `reading ${path}`)).json()) as { fields?: Record<string, never> })
    .fields;
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, decode(v)]));
}

const accounts = () => `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/projects/${project}`;

/** The uid of the phone account of `e164`, made on the Auth emulator when missing (as `npm run staff` does). */
export async function phoneAccount(e164: string): Promise<string> {
  const found = (await (
    await ok(
      await fetch(`${accounts()}/accounts:lookup`, {
        method: 'POST',
        headers: admin,
        body: JSON.stringify({ phoneNumber: [e164] }),
      }),
      'looking up an account',
    )
  ).json()) as { users?: { localId: string }[] };
  const uid = found.users?.[0]?.localId;
  if (uid !== undefined) return uid;
  const made = await ok(
    await fetch(`${accounts()}/accounts`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ phoneNumber: e164 }),
    }),
    'making an account',
  );
  return ((await made.json()) as { localId: string }).localId;
}
