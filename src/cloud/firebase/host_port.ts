import { CloudConfigError } from './config_error';

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

/** "127.0.0.1:9099" (the form of the *_EMULATOR_HOST variables) as host and port. */
export function parseHostPort(address: string): HostPort {
  const m = /^\[?([^[\]]+?)\]?:(\d{1,5})$/.exec(address.trim());
  const port = m ? Number(m[2]) : NaN;
  if (!m || !m[1] || port < 1 || port > 65535) {
    throw new CloudConfigError(`Emulator address "${address}" is not host:port`);
  }
  return Object.freeze({ host: m[1], port });
}
