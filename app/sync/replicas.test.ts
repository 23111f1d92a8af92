/*
 * Covers the adapter factory, the rule for which record kinds a replica is sent, and the registry
 * holding the adapters. The stubs do nothing, since only ids, capabilities and registration are
 * looked at. The steps of the registry case build on one another: a refused registration must
 * leave the entries as they were, or the later lists would differ.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentReplicaAdapter, DocumentReplicaRegistry, replicaSupportsOperation } from './replicas';

const base = { pull: async () => ({ documents: [] }), push: async () => {} };

describe('document replicas', () => {
  it('trims the id, refuses a blank one, and always declares pull and push', () => {
    expect(() => createDocumentReplicaAdapter({ ...base, id: '   ' })).toThrow(
      'Document replica adapter id is required',
    );
    // The factory spreads the declared capabilities over the defaults and then sets pull and push
    // again, so the two false values are lost while folders survives.
    const adapter = createDocumentReplicaAdapter({
      ...base,
      id: '  google-drive ',
      capabilities: { pull: false, push: false, folders: true },
    });
    expect(adapter.id).toBe('google-drive');
    expect(adapter.capabilities).toMatchObject({ pull: true, push: true, folders: true, assets: false });
    expect(Object.isFrozen(adapter) && Object.isFrozen(adapter.capabilities)).toBe(true);
    // Optional members are assigned only when the definition has them, so the keys are missing
    // altogether rather than present with undefined.
    expect('workspaceId' in adapter || 'readDocument' in adapter || 'readPackage' in adapter).toBe(false);
  });

  it.each([
    ['create', {}, true],
    ['review-update', {}, true],
    ['create-folder', { folders: true }, true],
    ['update-folder', { folders: true }, true],
    ['delete-folder', { folders: true }, false],
    ['delete-folder', { folders: true, remoteDeletion: true }, true],
    ['upload-image', {}, false],
    ['upload-image', { assets: true }, true],
    ['delete-asset', { assets: true }, false],
    ['delete-asset', { assets: true, remoteDeletion: true }, true],
    ['delete', {}, false],
    ['delete', { remoteDeletion: true }, true],
    ['update', { push: false }, false],
    ['delete', { push: false, remoteDeletion: true }, false],
  ])('%s with %j: %s', (kind, declared, supported) => {
    // The row's flags go last, so a declared push of false replaces the true here and refuses even
    // an update.
    const capabilities = { push: true, folders: false, assets: false, remoteDeletion: false, ...declared };
    expect(replicaSupportsOperation(capabilities, kind)).toBe(supported);
  });

  it('keeps one primary, refuses taken ids, and lists push replicas without the source', () => {
    const registry = new DocumentReplicaRegistry();
    const cloud = createDocumentReplicaAdapter({ ...base, id: 'vornel-cloud' });
    const drive = createDocumentReplicaAdapter({ ...base, id: 'google-drive:c1' });
    registry.register(cloud, { primary: true });
    // The primary check runs before the entry is stored, so drive's id stays free for the
    // registration without the flag below.
    expect(() => registry.register(drive, { primary: true })).toThrow(
      'Only one primary document replica may be registered',
    );
    expect(registry.list()).toHaveLength(1);
    registry.register(drive);
    expect(() => registry.register(drive)).toThrow('Document replica google-drive:c1 is already registered');
    expect(registry.getPrimary()?.adapter).toBe(cloud);
    expect(registry.listPush('vornel-cloud').map((entry) => entry.adapter.id)).toEqual(['google-drive:c1']);
    expect(registry.listPull().map((entry) => entry.adapter.id)).toEqual(['vornel-cloud', 'google-drive:c1']);
    registry.unregister('vornel-cloud');
    expect(registry.getPrimary()).toBeUndefined();
    // Removing the primary promotes no other replica.
    expect(registry.get('google-drive:c1')?.primary).toBe(false);
  });
});
