import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUrl } from '../index';
import { navigateInApp } from './navigateInApp';

afterEach(() => vi.unstubAllGlobals());

describe('navigateInApp', () => {
  it.each([
    ['router push', false, false, true, ['push', '/settings']],
    ['router replace', false, true, true, ['replace', '/settings']],
    ['push when the router cannot replace', false, true, false, ['push', '/settings']],
    ['full load adding a history entry', true, false, true, ['assign', appUrl('/settings')]],
    ['full load replacing the entry', true, true, true, ['replace-location', appUrl('/settings')]],
  ] as const)('%s', async (_case, fullLoad, replace, canReplace, expected) => {
    const calls: Array<[string, string]> = [];
    vi.stubGlobal('window', {
      location: {
        assign: (to: string) => calls.push(['assign', to]),
        replace: (to: string) => calls.push(['replace-location', to]),
      },
    });
    const router = {
      push: async (to: string) => void calls.push(['push', to]),
      ...(canReplace ? { replace: async (to: string) => void calls.push(['replace', to]) } : {}),
    };
    await navigateInApp(router, '/settings', fullLoad, replace);
    expect(calls).toEqual([expected]);
  });
});
