// The sandbox cloud of the demo build: one backend saved in the page's storage,
// filled with a demonstration clinic on its first start.
import type { Cloud } from '../types';
import { SandboxBackend } from './backend';
import { PageLink } from './pages';
import { SANDBOX_DESK_KEY, SANDBOX_STORAGE_KEY } from './storage';

/** What fills an empty sandbox as of a moment: the app's demonstration clinic, which the app gives. */
export type SandboxFill = (backend: SandboxBackend, now: Date) => Promise<void>;

declare global {
  interface Window {
    /** The page's sandbox, for the browser tests. */
    __vemoraSandbox?: {
      readonly backend: SandboxBackend;
      readonly reset: () => Promise<void>;
      /** Settles once the first start's clinic is all written (at once when there was none to write). */
      readonly filled: () => Promise<void>;
      /** The page's own device, the one the app signs in with. */
      readonly device: () => Promise<Cloud>;
    };
  }
}

let backend: SandboxBackend | undefined;
let device: Cloud | undefined;
let filling: Promise<void> = Promise.resolve();
let fillClinic: SandboxFill = () => Promise.resolve();

/** The staff accounts at once (they are there when this returns), then the clinic. */
function populate(b: SandboxBackend): Promise<void> {
  return b.withSavesHeld(async () => {
    b.seedStaff();
    await fillClinic(b, new Date());
  });
}

/**
 * Fills an empty sandbox without keeping the page waiting: the login page needs only the
 * staff accounts, so the clinic is written behind it, in short tasks, and every request of
 * the app waits until it is all there (or fails as the filling did).
 */
function fillBehind(b: SandboxBackend): Promise<void> {
  const filled = populate(b);
  const release = b.intercept(() => filled);
  return filled.then(release, () => undefined);
}

/**
 * The other pages of this origin (tabs of the demo, pages of a browser test), which share
 * the sandbox, where the browser lets pages talk and take turns.
 */
function otherPages(): { pages?: PageLink } {
  if (typeof BroadcastChannel === 'undefined' || typeof navigator === 'undefined' || !navigator.locks)
    return {};
  const locks = navigator.locks;
  const pages = new PageLink(SANDBOX_STORAGE_KEY, { request: (name, run) => locks.request(name, run) });
  // A page that goes away says so, so that the others do not wait for its answers.
  window.addEventListener('pagehide', (e) => {
    if (!e.persisted) pages.close();
  });
  return { pages };
}

/**
 * The page's cloud: one device, whose session is saved with the rest of the sandbox. `fill`
 * (taken at the first call) writes the clinic of a first start and of a reset.
 */
export async function sandboxCloud(fill?: SandboxFill): Promise<Cloud> {
  if (backend === undefined) {
    if (fill) fillClinic = fill;
    const b = new SandboxBackend({
      storage: window.localStorage,
      storageKey: SANDBOX_STORAGE_KEY,
      ownTasks: true,
      patientYieldEvery: 16,
      ...otherPages(),
    });
    backend = b;
    if (b.isEmpty) filling = fillBehind(b);
    window.__vemoraSandbox = Object.freeze({
      backend: b,
      reset: resetSandbox,
      filled: () => filling,
      device: () => sandboxCloud(),
    });
  }
  device ??= backend.device(deskOfPage());
  return device;
}

/**
 * The saved session this page's device takes up: the first, which every tab shares as
 * Firebase's sign-in is shared between tabs, unless the tab was made a desk of its own
 * (a whole number in its session storage under SANDBOX_DESK_KEY), as a second device.
 */
function deskOfPage(): number {
  const desk = window.sessionStorage?.getItem(SANDBOX_DESK_KEY) ?? null;
  return desk !== null && /^\d{1,3}$/.test(desk) ? Number(desk) : 0;
}

/** Clears the sandbox and makes the demonstration clinic again, as on a first start. */
export async function resetSandbox(): Promise<void> {
  if (backend === undefined) {
    await sandboxCloud();
    if (backend === undefined) return;
  }
  // A first start's clinic still being written would go on writing into the fresh one.
  await filling;
  backend.reset();
  await populate(backend);
}
