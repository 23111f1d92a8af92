/*
 * Pins down which server addresses the guard accepts, at three levels: the URL a user types, a
 * bare IP address, and the addresses a host name resolves to. The tables sit close to the edges of
 * each range, so a wrong prefix length or mask changes a result. No network is used, since the
 * lookup test supplies its own resolver.
 */
import { describe, expect, it } from 'vitest';
import {
  assertLocalEndpointUrl,
  GUARD_MESSAGES,
  guardedLookup,
  isLocalNetworkAddress,
  isPrivateIPv4,
} from './addressGuard.js';

describe('assertLocalEndpointUrl', () => {
  it.each([
    ['http://10.1.2.3:8080', 'http://10.1.2.3:8080'],
    ['http://172.31.255.255', 'http://172.31.255.255'],
    ['http://192.168.1.10:1234/v1', 'http://192.168.1.10:1234/v1'],
    ['http://169.254.1.1', 'http://169.254.1.1'],
    ['http://100.64.0.1', 'http://100.64.0.1'],
    ['http://127.0.0.2:11434///', 'http://127.0.0.2:11434'],
    ['https://LOCALHOST:8443/v1/', 'https://localhost:8443/v1'],
    ['http://[::1]:11434', 'http://[::1]:11434'],
    ['http://host.docker.internal:11434', 'http://host.docker.internal:11434'],
    ['http://printer.local:11434', 'http://printer.local:11434'],
  ])('accepts %s as %s', (input, normalised) => {
    expect(assertLocalEndpointUrl(input)).toBe(normalised);
  });

  it.each([
    ['http://172.32.0.1', GUARD_MESSAGES.host],
    ['http://100.128.0.1', GUARD_MESSAGES.host],
    ['http://203.0.113.5:11434', GUARD_MESSAGES.host],
    ['http://[::2]', GUARD_MESSAGES.host],
    ['http://example.com', GUARD_MESSAGES.host],
    ['http://local', GUARD_MESSAGES.host],
    ['ftp://127.0.0.1', GUARD_MESSAGES.scheme],
    ['file:///etc/passwd', GUARD_MESSAGES.scheme],
    ['localhost:11434', GUARD_MESSAGES.scheme],
    ['127.0.0.1:11434', GUARD_MESSAGES.invalidUrl],
    ['not a url', GUARD_MESSAGES.invalidUrl],
  ])('refuses %s', (input, message) => {
    expect(() => assertLocalEndpointUrl(input)).toThrow(expect.objectContaining({ code: 'INVALID_ENDPOINT', message }));
  });
});

describe('address tests', () => {
  it('tells private IPv4 addresses by their ranges', () => {
    expect(
      ['10.0.0.0', '127.255.255.255', '172.16.0.1', '192.168.0.1', '169.254.0.1', '100.127.255.255'].map(isPrivateIPv4),
    ).toEqual([true, true, true, true, true, true]);
    expect(
      [
        '9.255.255.255',
        '172.15.0.1',
        '192.169.0.1',
        '100.63.0.1',
        '256.1.1.1',
        '10.0.0',
        '10.0.0.0.1',
        '1234.0.0.1',
      ].map(isPrivateIPv4),
    ).toEqual([false, false, false, false, false, false, false, false]);
  });

  it('tells resolved IPv6 addresses on this computer or a private network', () => {
    expect(
      ['::1', 'fe80::1%eth0', 'fd12:3456::1', 'fc00::1', '::ffff:192.168.1.2', '10.0.0.1'].map(isLocalNetworkAddress),
    ).toEqual([true, true, true, true, true, true]);
    // '::' has an empty first group and is refused before any mask is applied; fec0 masked with
    // ffc0 stays fec0, not fe80.
    expect(['2001:db8::1', '::ffff:8.8.8.8', '::', 'fec0::1', '8.8.8.8'].map(isLocalNetworkAddress)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('refuses a host name when any address it resolves to is public, and passes checked addresses on', async () => {
    const lookup = (addresses: Array<{ address: string; family: number }>, all: boolean) =>
      new Promise<{ error: Error | null; result: unknown }>((resolve) =>
        guardedLookup(async () => addresses)('printer.local', { all }, (error, address, family) =>
          resolve({ error, result: all ? address : [address, family] }),
        ),
      );
    const mixed = await lookup(
      [
        { address: '192.168.1.20', family: 4 },
        { address: '203.0.113.5', family: 4 },
      ],
      true,
    );
    // One public address among private ones is enough to refuse the name, and the message says
    // which one.
    expect(mixed.error).toMatchObject({ code: 'INVALID_ENDPOINT', message: expect.stringContaining('203.0.113.5') });
    expect((await lookup([], false)).error).toMatchObject({ code: 'INVALID_ENDPOINT' });
    const ok = await lookup([{ address: 'fe80::2', family: 6 }], false);
    expect(ok).toEqual({ error: null, result: ['fe80::2', 6] });
  });
});
