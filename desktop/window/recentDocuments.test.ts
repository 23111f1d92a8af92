/*
 * Checks that recent documents reach the operating system's list only where one is fed, using an
 * in-memory shell, and that a list that throws is logged rather than passed on to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/index.js';
import { recentDocumentRegistrar, registerRecentDocument } from './recentDocuments.js';

describe('registerRecentDocument', () => {
  it.each([
    ['darwin', '/Users/a/Notes/plan.md', ['/Users/a/Notes/plan.md']],
    ['win32', 'C:\\Notes\\plan.md', ['C:\\Notes\\plan.md']],
    ['linux', '/home/a/Notes/plan.md', []],
    ['darwin', '', []],
  ] as const)('on %s with %j adds %j', (platform, filePath, expected) => {
    const shell = createMemoryShell({ platform });
    const logError = vi.fn();
    // The Linux row and the empty path return before the list is touched, so neither adds nor logs
    // anything.
    registerRecentDocument(shell, filePath, logError);
    expect(shell.recentDocumentList).toEqual(expected);
    expect(logError).not.toHaveBeenCalled();
  });

  it('logs a failure of the list and never throws into the save', () => {
    const failure = new Error('jump list unavailable');
    // The platform must be one with a list: on Linux add would not be called and nothing would be
    // logged.
    const host = {
      app: { platform: 'win32' as const },
      recentDocuments: {
        add: () => {
          throw failure;
        },
      },
    };
    const logError = vi.fn();
    const register = recentDocumentRegistrar(host, logError);
    expect(() => register('C:\\a.md')).not.toThrow();
    expect(logError).toHaveBeenCalledWith('[recentDocuments] failed to register recent document:', failure);
  });
});
