import { describe, expect, it } from 'vitest';
import { CloudConfigError } from './config';
import { parseHostPort } from './host_port';

describe('emulator addresses', () => {
  it.each([
    ['127.0.0.1:9099', '127.0.0.1', 9099],
    ['localhost:8080', 'localhost', 8080],
    [' 127.0.0.1:9000 ', '127.0.0.1', 9000],
    ['[::1]:9099', '::1', 9099],
  ])('"%s" is host %s, port %d', (address, host, port) => {
    expect(parseHostPort(address)).toEqual({ host, port });
  });

  it.each([['127.0.0.1'], ['127.0.0.1:'], [':9099'], ['127.0.0.1:0'], ['127.0.0.1:70000'], ['host:80a']])(
    '"%s" is refused',
    (address) => {
      expect(() => parseHostPort(address)).toThrow(CloudConfigError);
    },
  );
});
