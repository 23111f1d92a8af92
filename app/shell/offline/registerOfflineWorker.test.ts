/*
 * Checks the registration rule one condition at a time, with the environment passed in so that no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { shouldRegisterOfflineWorker } from './registerOfflineWorker';

/**
 * The combination that allows registration. Each refusing row changes one field of it, so the
 * refusal can only come from that field.
 */
const web = { desktop: false, production: true, protocol: 'https:', serviceWorkers: true, outsideAppOrigin: false };

describe('shouldRegisterOfflineWorker', () => {
  it.each([
    ['the production web app', {}, true],
    ['the desktop window', { desktop: true }, false],
    ['a development build', { production: false }, false],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['a browser without workers', { serviceWorkers: false }, false],
    ['the public marketing site', { outsideAppOrigin: true }, false],
  ])('%s: %s', (_, change, expected) => {
    expect(shouldRegisterOfflineWorker({ ...web, ...change })).toBe(expected);
  });
});
