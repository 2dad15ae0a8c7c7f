// Google's Cloud Firestore emulator as these machines have it: the Google Cloud CLI's
// component, or Debian's google-cloud-cli-firestore-emulator package, run on Java 17.
// Found at run time; where it or Java is missing, the reason is given instead.
import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

const firestoreMain = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return null;
}

/** The Firestore emulator's jar and the Java to run it, or why there is none. */
export function findFirestoreEmulator() {
  const candidates = [];
  const gcloud = onPath('gcloud');
  if (gcloud !== null) {
    // gcloud is <sdk>/bin/gcloud behind its links; the emulator is a component of that sdk.
    const sdk = dirname(dirname(realpathSync(gcloud)));
    candidates.push(join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'));
  }
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    candidates.push(...files.split('\n').filter((f) => f.endsWith('/cloud-firestore-emulator.jar')));
  } catch {
    // no dpkg, or the package is not installed
  }
  const jar = candidates.find((f) => existsSync(f));
  if (jar === undefined) {
    return {
      missing:
        'the Firestore emulator is not installed (neither gcloud with its cloud-firestore-emulator ' +
        'component nor the google-cloud-cli-firestore-emulator package)',
    };
  }
  const java = process.env.JAVA || onPath('java');
  if (!java) return { missing: `the Firestore emulator (${jar}) needs Java, and java is not on PATH` };
  return { jar, java };
}

/** The Java arguments that start the emulator found on host:port. */
export function firestoreEmulatorArgs(found, host, port) {
  return [
    '-Duser.language=en',
    '-cp',
    found.jar,
    firestoreMain,
    'start',
    `--host=${host}`,
    `--port=${port}`,
    '--database-mode=firestore-native',
  ];
}
