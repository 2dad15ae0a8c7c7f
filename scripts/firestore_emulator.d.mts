export function onPath(name: string): string | null;
export type FoundEmulator = { readonly jar: string; readonly java: string; readonly missing?: undefined };
/** The Firestore emulator's jar and the Java to run it, or why there is none. */
export function findFirestoreEmulator(): FoundEmulator | { readonly missing: string };
/** The Java arguments that start the emulator found on host:port. */
export function firestoreEmulatorArgs(found: FoundEmulator, host: string, port: number): string[];
