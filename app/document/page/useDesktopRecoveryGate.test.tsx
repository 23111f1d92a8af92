// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RecoveryGateServices } from './useDesktopRecoveryGate';

/**
 * The fake provider copies this object at each call, so a changed status is seen at the next
 * render.
 */
const desktop = vi.hoisted(() => ({ status: 'root-missing', storageReady: false }));
vi.mock('../../desktop/provider', () => ({ useDesktopFilesystem: () => ({ ...desktop }) }));

const { resolveRecoveryAuthority, useDesktopRecoveryGate } = await import('./useDesktopRecoveryGate');

/**
 * Passing an Error as either answer makes that call reject. Calls that record collaborative
 * ownership are collected in established, so a test can also show that none took place.
 */
function services(local: string | Error, server?: { collaborative?: boolean; workspaceId?: string } | Error) {
  const established: unknown[] = [];
  const value: RecoveryGateServices = {
    getArticleStorageAuthority: async () => {
      if (local instanceof Error) throw local;
      return local;
    },
    getServerArticle: async () => {
      if (server instanceof Error) throw server;
      return server;
    },
    establishCollaborativeArticleAuthority: async (input) => {
      established.push(input);
    },
  };
  return { value, established };
}

describe('which store owns a document while the desktop folder is missing', () => {
  // In the second row the server's own workspace, ws-server, is recorded rather than ws-query from
  // the call, which serves only when the server names none. In the last two rows the error is
  // swallowed and becomes "filesystem".
  it.each([
    ['the local store says collaboration', 'collaboration', undefined, 'collaboration', []],
    [
      'the server copy is collaborative',
      'filesystem',
      { collaborative: true, workspaceId: 'ws-server' },
      'collaboration',
      [{ articleId: 'd1', workspaceId: 'ws-server' }],
    ],
    ['the server copy is ordinary', 'indexeddb', { collaborative: false }, 'indexeddb', []],
    ['the server cannot be asked', 'filesystem', new Error('offline'), 'filesystem', []],
    ['the local store fails', new Error('broken'), undefined, 'filesystem', []],
  ] as const)('%s', async (_name, local, server, expected, established) => {
    const rig = services(local as string | Error, server as never);
    expect(await resolveRecoveryAuthority(rig.value, 'd1', 'ws-query')).toBe(expected);
    expect(rig.established).toEqual(established);
  });
});

describe('the document route’s desktop gate', () => {
  it('asks for the setup screen for an ordinary document and lets a collaborative one open', async () => {
    // An empty server document has no collaborative mark, so the local answer "filesystem" stands.
    const plain = services('filesystem', {}).value;
    const collaborative = services('collaboration').value;
    const ordinary = renderHook(() => useDesktopRecoveryGate('d1', undefined, plain));
    // The gate returns the same values before and after this answer arrives, so waiting for them
    // would pass at once. The pause makes sure that the settled answer is what gets checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ordinary.result.current).toMatchObject({ storageReady: false, recoveryRequired: true });

    const shared = renderHook(() => useDesktopRecoveryGate('d2', undefined, collaborative));
    // Until the answer is in, the gate treats the document as ordinary and asks for the setup
    // screen.
    expect(shared.result.current.recoveryRequired).toBe(true);
    // The provider still reports storage as not ready; readiness here comes from the collaborative
    // answer alone.
    await waitFor(() => expect(shared.result.current).toMatchObject({ storageReady: true, recoveryRequired: false }));
  });

  it('passes the provider’s readiness through while the folder is not missing', () => {
    // With any status but root-missing the question is null, so the services are never asked and
    // the "filesystem" answer can't demand recovery.
    desktop.status = 'activating';
    const plain = services('filesystem').value;
    const { result } = renderHook(() => useDesktopRecoveryGate('d1', undefined, plain));
    expect(result.current).toMatchObject({ storageReady: false, recoveryRequired: false });
    // The status object is shared by the tests in this file, so it goes back to its starting
    // value.
    desktop.status = 'root-missing';
  });
});
