// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceScopedRecord } from '../../../workspaces';
import type { EditorAccessServices } from './editorAccess';
import { prepareEditorAccess, useEditorAccess } from './useEditorAccess';

/** A promise the test settles. */
function held<T>() {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Services of a device that holds `stored` (or no copy), in the cached workspace "ws", whose cloud answers only when
 * the test says so, with the permission it is given.
 */
function device(stored: WorkspaceScopedRecord | null) {
  const cloud = held<{ userPermission?: unknown }>();
  const services: EditorAccessServices = {
    listWorkspaces: async () => [{ workspaceId: 'ws' }],
    getAccountIdentity: async () => ({ canonicalWorkspaceId: 'ws' }),
    rebindLocalWorkspaces: async () => {},
    getCachedWorkspace: async () => ({ workspaceId: 'ws', type: 'team' }),
    getCurrentUsername: async () => 'me',
    reloadAuthUser: async () => {},
    getStoredArticle: vi.fn(async () => stored),
    getCloudArticle: vi.fn(() => cloud.promise),
  };
  return { services, answerCloud: cloud.settle };
}

const REQUEST = { documentId: 'd1', routeWorkspaceId: 'ws', signedInUsername: 'me' };

afterEach(() => vi.restoreAllMocks());

describe('the access of the editor page while the cloud has not answered', () => {
  it.each([
    [
      'a stored copy of this workspace opens at once, with its stored permission',
      { workspaceId: 'ws' },
      { access: 'allowed', documentReadOnly: false },
    ],
    [
      'a stored copy shared read-only opens at once as view-only',
      { workspaceId: 'other', userPermission: 'read' },
      { access: 'allowed', documentReadOnly: true },
    ],
    ['no stored copy waits for the cloud', null, { access: 'checking' }],
    [
      'a stored copy of another workspace waits for the cloud instead of sending the writer away',
      { workspaceId: 'other' },
      { access: 'checking' },
    ],
  ] as const)('%s', async (_case, stored, first) => {
    const { services, answerCloud } = device(stored);
    const onBlocked = vi.fn();
    const { result } = renderHook(() => useEditorAccess(REQUEST, onBlocked, services));
    await waitFor(() => expect(services.getCloudArticle).toHaveBeenCalled());
    await waitFor(() => expect(result.current).toMatchObject(first));
    expect(onBlocked).not.toHaveBeenCalled();

    // The cloud's answer replaces the first one: here it says the writer may only read.
    answerCloud({ userPermission: 'read' });
    // The first answer may already be "allowed", so wait for the cloud's own.
    const blocked = stored !== null && stored.workspaceId === 'other' && !('userPermission' in stored);
    await waitFor(() =>
      expect(result.current).toMatchObject(
        blocked ? { access: 'blocked' } : { access: 'allowed', documentReadOnly: true },
      ),
    );
    expect(onBlocked).toHaveBeenCalledTimes(blocked ? 1 : 0);
  });

  it('keeps the cloud answer when the copy of this device answers after it', async () => {
    const { services, answerCloud } = device({ workspaceId: 'ws' });
    const local = held<WorkspaceScopedRecord | null>();
    // The first read of the stored copy (the local answer) is slow; the full check's read is not.
    vi.mocked(services.getStoredArticle)
      .mockImplementationOnce(() => local.promise)
      .mockImplementation(async () => ({ workspaceId: 'ws' }));
    answerCloud({ userPermission: 'read' });
    const { result } = renderHook(() => useEditorAccess(REQUEST, () => {}, services));
    await waitFor(() => expect(result.current).toMatchObject({ access: 'allowed', documentReadOnly: true }));
    local.settle({ workspaceId: 'ws' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current).toMatchObject({ access: 'allowed', documentReadOnly: true });
  });

  it('uses the answer the route prepared for the same request once, and asks afresh for another', async () => {
    const { services } = device({ workspaceId: 'ws' });
    prepareEditorAccess(REQUEST, services);
    expect(services.getStoredArticle).toHaveBeenCalledTimes(1);
    const { result } = renderHook(() => useEditorAccess(REQUEST, () => {}, services));
    await waitFor(() => expect(result.current.access).toBe('allowed'));
    // One more read: the full check's; the local answer was the prepared one.
    expect(services.getStoredArticle).toHaveBeenCalledTimes(2);

    prepareEditorAccess({ ...REQUEST, documentId: 'd2' }, services);
    renderHook(() => useEditorAccess(REQUEST, () => {}, services));
    await waitFor(() => expect(services.getStoredArticle).toHaveBeenCalledTimes(5));
  });
});

describe('the first render of the editor page after the route prepared its access', () => {
  it.each([
    ['a stored copy of this workspace opens in the first render', { workspaceId: 'ws' }, 'allowed'],
    ['a stored copy of another workspace first shows the check running', { workspaceId: 'other' }, 'checking'],
    ['no stored copy first shows the check running', null, 'checking'],
  ] as const)('%s', async (_case, stored, first) => {
    const { services, answerCloud } = device(stored);
    prepareEditorAccess(REQUEST, services);
    // The route's local answer is in before the page mounts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const seen: string[] = [];
    const { result } = renderHook(() => {
      const access = useEditorAccess(REQUEST, () => {}, services);
      seen.push(access.access);
      return access;
    });
    expect(seen[0]).toBe(first);
    // The full check still runs and has the last word.
    answerCloud({ userPermission: 'read' });
    await waitFor(() => expect(services.getCloudArticle).toHaveBeenCalled());
    if (stored?.workspaceId === 'ws') {
      await waitFor(() => expect(result.current).toMatchObject({ access: 'allowed', documentReadOnly: true }));
    }
  });

  it('keeps the shown answer when the full check agrees with it, and takes the prepared answer only once', async () => {
    const { services, answerCloud } = device({ workspaceId: 'ws' });
    prepareEditorAccess(REQUEST, services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answers: unknown[] = [];
    renderHook(() => answers.push(useEditorAccess(REQUEST, () => {}, services)));
    answerCloud({});
    await waitFor(() => expect(services.getStoredArticle).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(new Set(answers).size).toBe(1);

    // A second page for the same request asks afresh: the prepared answer was taken.
    const seen: string[] = [];
    renderHook(() => seen.push(useEditorAccess(REQUEST, () => {}, services).access));
    expect(seen[0]).toBe('checking');
    await waitFor(() => expect(seen).toContain('allowed'));
  });
});
