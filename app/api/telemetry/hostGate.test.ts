/*
 * Runs the host gate over a table of addresses, with non-production analytics off, and then checks
 * that switching it on opens the gate. The settings are passed in directly, so no environment or
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { isAnalyticsHostAllowedFor } from './hostGate';

const settings = { allowNonProduction: false, previewDomainSuffixes: ['vercel.app', 'ngrok.io'] };

describe('analytics host gate', () => {
  // Many rows sit on a border. 172.16 and 172.31 are the ends of a private range and 172.32 is
  // just outside; 100.64 and 100.127 are ends too, with 100.63 just below. 'developer' and
  // '/devices' merely begin like a refused word, and 'notvercel.app.example.com' contains a
  // preview suffix without ending in it.
  it.each([
    ['https://app.example.com/doc/1', true],
    ['https://example.com/', true],
    ['https://developer.example.com/', true],
    ['https://100.63.1.1/', true],
    ['https://172.32.0.1/', true],
    ['raruvozu://app/', false],
    ['http://localhost:3000/', false],
    ['http://127.0.0.1:3000/', false],
    ['https://staging.example.com/', false],
    ['https://dev-1.example.com/', false],
    ['https://preview.example.com/', false],
    ['https://development.example.com/', false],
    ['https://10.0.0.4/', false],
    ['https://192.168.1.20/', false],
    ['https://169.254.1.1/', false],
    ['https://172.16.0.1/', false],
    ['https://172.31.255.1/', false],
    ['https://100.64.0.1/', false],
    ['https://100.127.0.1/', false],
    ['https://0.0.0.0/', false],
    ['http://[::1]:3000/', false],
    ['http://[2001:db8::1]/', false],
    ['https://printer.local/', false],
    ['https://nas.home.arpa/', false],
    ['https://svc.internal/', false],
    ['https://site.test/', false],
    ['https://my-branch.vercel.app/', false],
    ['https://vercel.app/', false],
    ['https://abc.ngrok.io/', false],
    ['https://notvercel.app.example.com/', true],
    ['https://app.example.com/dev', false],
    ['https://app.example.com/dev-tools', false],
    ['https://app.example.com/dev/x', false],
    ['https://app.example.com/devices', true],
    ['not an address', false],
    [undefined, false],
  ])('%s -> %s', (href, expected) => {
    expect(isAnalyticsHostAllowedFor(href, settings)).toBe(expected);
  });

  // The same address is refused in the table above; the setting is consulted before the address is
  // parsed.
  it('opens on every host when non-production analytics is allowed', () => {
    expect(isAnalyticsHostAllowedFor('raruvozu://app/', { ...settings, allowNonProduction: true })).toBe(true);
  });
});
