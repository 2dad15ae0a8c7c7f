// Placeholder: the demonstration clinic the sandbox makes on its first start.
export async function populateDemoClinic(_backend: unknown, _now: Date): Promise<void> {}
