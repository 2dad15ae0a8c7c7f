/** `count` distinct ports on 127.0.0.1 that the system reports free right now. */
export function freePorts(count: number): Promise<number[]>;
/** The same, for a configuration file that cannot wait (a child Node process asks). */
export function freePortsSync(count: number): number[];
