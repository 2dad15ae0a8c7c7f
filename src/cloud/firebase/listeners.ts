// The document listeners, over the full Firestore SDK. Lite has none; this module (and the
// SDK with it) is loaded when the first listener is asked for, never on the sign-in page.
// The full SDK runs beside Lite on the same app: every read and write still goes through
// Lite, which fails fast when offline, and this client only listens, so nothing of ours
// is ever pending in its cache.
import type { FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentChange,
  type Firestore,
  type QueryConstraint,
  type SnapshotMetadata,
} from 'firebase/firestore';
import type {
  DocChanges,
  DocListenSnapshot,
  ListenError,
  Query,
  QueryListenSnapshot,
  Unsubscribe,
} from '../types';
import { firestoreError, listenFailure } from './errors';
import type { HostPort } from './host_port';
import { sdkValues } from './values';

const values = sdkValues({ Timestamp, serverTimestamp });
// Metadata too, so that a snapshot comes when the service is lost or back (`fromCache`).
const withMetadata = { includeMetadataChanges: true } as const;

/** `mockUserToken`: the emulator's stand-in sign-in, for a test's client that has no Auth. */
export function openListeners(
  app: FirebaseApp,
  emulator: HostPort | undefined,
  mockUserToken?: string,
): FirestoreListeners {
  const fs = getFirestore(app);
  if (emulator)
    connectFirestoreEmulator(fs, emulator.host, emulator.port, mockUserToken ? { mockUserToken } : {});
  return new FirestoreListeners(fs);
}

export class FirestoreListeners {
  constructor(private readonly fs: Firestore) {}

  listenQuery(q: Query, onNext: (s: QueryListenSnapshot) => void, onError: ListenError): Unsubscribe {
    const sdkQuery = query(
      collection(this.fs, q.collection),
      ...values.constraintsOf<QueryConstraint>(q, { where, orderBy, limit }),
    );
    const turned = cacheTurns();
    return onSnapshot(sdkQuery, withMetadata, {
      next: (s) => {
        const changes = changesOf(s.docChanges());
        if (!turned(s.metadata, changes)) return;
        onNext(
          Object.freeze({
            docs: Object.freeze(s.docs.map(values.snapshotOf)),
            changes,
            fromCache: s.metadata.fromCache,
          }),
        );
      },
      error: (e) => onError(listenFailure(firestoreError(e))),
    });
  }

  listenDoc(path: string, onNext: (s: DocListenSnapshot) => void, onError: ListenError): Unsubscribe {
    // Nothing of ours is pending here, so every snapshot is new data or a turn of the cache state.
    return onSnapshot(doc(this.fs, path), withMetadata, {
      next: (s) => onNext(Object.freeze({ doc: values.snapshotOf(s), fromCache: s.metadata.fromCache })),
      error: (e) => onError(listenFailure(firestoreError(e))),
    });
  }
}

function changesOf(changes: readonly DocumentChange[]): DocChanges {
  const of = (type: DocumentChange['type']): readonly string[] =>
    Object.freeze(changes.filter((c) => c.type === type).map((c) => c.doc.id));
  return Object.freeze({ added: of('added'), modified: of('modified'), removed: of('removed') });
}

/** Passes a snapshot with a change, or one whose cache state turned; other metadata is no news. */
function cacheTurns(): (metadata: SnapshotMetadata, changes: DocChanges) => boolean {
  let fromCache: boolean | undefined;
  return (metadata, changes) => {
    const news =
      fromCache !== metadata.fromCache ||
      changes.added.length + changes.modified.length + changes.removed.length > 0;
    fromCache = metadata.fromCache;
    return news;
  };
}
