// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { editLeaseKey, leaseStorageKey } from './tabLease';
import { prepareEditLease, useTabLease } from './useTabLease';

const stored = (documentId: string) => localStorage.getItem(leaseStorageKey(editLeaseKey(documentId)));

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('an edit lease asked for ahead of its editor', () => {
  it('is answered at the editor’s first render, and the editor that took it over gives it up', () => {
    const release = prepareEditLease('doc-1');
    expect(JSON.parse(stored('doc-1') ?? 'null')).toMatchObject({ ownerId: expect.any(String) });

    const renders: string[] = [];
    const { result, unmount } = renderHook(() => {
      const lease = useTabLease(editLeaseKey('doc-1'));
      renders.push(lease.status);
      return lease;
    });
    expect(renders[0]).toBe('acquired');
    expect(result.current.status).toBe('acquired');
    // Taken over: the route letting go afterwards leaves the editor's lease alone.
    release();
    expect(stored('doc-1')).not.toBeNull();
    // A second ask while the editor holds it starts nothing beside it.
    prepareEditLease('doc-1')();
    expect(stored('doc-1')).not.toBeNull();
    unmount();
    expect(stored('doc-1')).toBeNull();
  });

  it('is given up when no editor took it over', () => {
    const release = prepareEditLease('doc-2');
    expect(stored('doc-2')).not.toBeNull();
    act(() => release());
    expect(stored('doc-2')).toBeNull();
    // A later editor of the document takes part on its own.
    const { result } = renderHook(() => useTabLease(editLeaseKey('doc-2')));
    expect(result.current.status).toBe('acquired');
  });
});
