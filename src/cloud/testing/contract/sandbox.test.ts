import { SandboxBackend } from '../../sandbox/backend';
import { allowAll } from '../../sandbox/policy';
import { defineContractSuite } from './contract';
import { sandboxStaging } from './sandbox_staging';

defineContractSuite('sandbox', {}, async () => {
  const backend = new SandboxBackend({ policy: allowAll });
  const device = backend.device();
  // Under the clinic's own access rules, as the shipped rules are.
  const ruled = new SandboxBackend().device();
  return {
    ruled,
    db: device.db,
    rtdb: await device.realtime(),
    auth: device.auth,
    root: 'contract/sandbox',
    // The sandbox's code, like the real service's test numbers', is always the same.
    codeFor: () => Promise.resolve('123456'),
    staging: sandboxStaging(backend),
  };
});
