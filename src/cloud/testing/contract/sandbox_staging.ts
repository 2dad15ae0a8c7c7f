// How the contract suite stages a passing fault and another client's write on a sandbox.
import type { SandboxBackend } from '../../sandbox/backend';
import type { RequestKind } from '../../sandbox/stats';
import { fineTime } from '../../sandbox/values';
import { ServiceError } from '../../types';
import type { ContractStaging, PassingFaultKind } from './contract';

const requestsOf: Readonly<Record<PassingFaultKind, readonly RequestKind[]>> = {
  commit: ['commit'],
  read: ['get'],
  realtimeTransaction: ['rtdbTransaction'],
  realtimeWrite: ['rtdbSet', 'rtdbUpdate', 'rtdbRemove'],
};

/** The next device request of `kind` fails once with "unavailable". */
export function unavailableOnce(backend: SandboxBackend, kind: PassingFaultKind): void {
  const stop = backend.intercept((req) => {
    if (!requestsOf[kind].includes(req.kind)) return;
    stop();
    throw new ServiceError('unavailable', 'The connection was lost on the way.');
  });
}

export function sandboxStaging(backend: SandboxBackend): ContractStaging {
  return {
    unavailableOnce: (kind) => unavailableOnce(backend, kind),
    writeFineTimestamp: (path, field, iso) => backend.patient.db.set(path, { [field]: fineTime(iso) }),
    loseDocuments: (lost) => void (backend.faults.docsUnavailable = lost),
    writeAside: (path, fields) => backend.patient.db.set(path, fields),
  };
}
