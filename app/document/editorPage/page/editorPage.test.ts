/*
 * Runs the decisions behind the editor page as plain functions, without rendering: which file and
 * document the route names, whether the tab may edit, what the save status says, and whether
 * access is granted. Most cases are table rows that change a permissive or empty starting point,
 * so a row shows just the facts that matter to it. Only the access check is asynchronous; it
 * receives its services as an argument, and a fake set built per test supplies the answers. The
 * results are not chained here: the edit decision gets its access and read-only flags directly,
 * not from the access check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Article } from '../../../model';
import {
  DOCUMENT_VIEW_ONLY_MESSAGE,
  OTHER_TAB_MESSAGE,
  WORKSPACE_VIEW_ONLY_MESSAGE,
  decideEditing,
  type EditInputs,
} from './editDecision';
import { checkEditorAccess, type EditorAccessServices } from './editorAccess';
import { resolveTargetFileName, routeDocumentId } from './editorRoute';
import {
  ALL_SAVED_MESSAGE,
  CONFLICT_MESSAGE,
  OFFLINE_SAVED_MESSAGE,
  SAVING_MESSAGE,
  SYNC_FAILED_MESSAGE,
  SYNC_LIMIT_MESSAGE,
  saveReportOf,
} from './saveReport';

describe('the route of the editor', () => {
  // After trimming, a name must consist of letters, digits, dots, underscores or hyphens and end
  // in `.md`; otherwise the document body is the target. A slash or an inner space fails the
  // pattern, which also rules out a parent path. A repeated query value arrives as an array, not a
  // string, so it counts as no value rather than as its first entry.
  it.each([
    ['a valid name', 'notes.md', 'notes.md'],
    ['a valid name with spaces around it', '  chapter-1.md ', 'chapter-1.md'],
    ['a name with a slash', 'a/b.md', 'content.md'],
    ['a space inside', 'my notes.md', 'content.md'],
    ['another extension', 'notes.txt', 'content.md'],
    ['an empty value', '', 'content.md'],
    ['a repeated value', ['a.md', 'b.md'], 'content.md'],
    ['no value', undefined, 'content.md'],
    ['a parent reference', '../secret.md', 'content.md'],
  ])('takes %s as the target file', (_case, value, file) => expect(resolveTargetFileName(value)).toBe(file));

  // The query wins over the path: "abc" is taken although the path says "zzz". An array is not one
  // text, so the second row falls back to the path. The literal `[id]` is rejected from either
  // source.
  it.each([
    [{ id: 'abc' }, '/doc/zzz', 'abc'],
    [{ id: ['a', 'b'] }, '/doc/from-path', 'from-path'],
    [{ id: '[id]' }, '/doc/[id]', undefined],
    [{}, '/article/xyz', 'xyz'],
    [{}, '/', undefined],
  ])('reads the document id of %j at %s', (query, path, id) => expect(routeDocumentId(query, path)).toBe(id));
});

describe('the edit decision', () => {
  // The one combination that may edit. Each row below spreads its patch over it, so a row that
  // denies editing does so through the patched fields alone.
  const editing: EditInputs = {
    documentId: 'doc',
    access: 'allowed',
    workspaceReadOnly: false,
    documentReadOnly: false,
    collaborationReadOnly: false,
    leaseStatus: 'acquired',
  };
  // The columns are patch, `canEdit`, message and take-over offer. Read-only flags are tested
  // before the lease, so a read-only document in a tab with a blocked lease reports the document
  // and offers nothing. Whatever is left reaches the last return, where the message is the
  // other-tab sentence and the offer is the opposite of `canEdit`; that is why even the editing
  // row carries that sentence.
  it.each([
    ['the lease holder with access', {}, true, OTHER_TAB_MESSAGE, false],
    ['a tab whose lease another tab holds', { leaseStatus: 'blocked' }, false, OTHER_TAB_MESSAGE, true],
    ['a tab while the access check runs', { access: 'checking' }, false, OTHER_TAB_MESSAGE, true],
    ['a page without a document', { documentId: undefined, leaseStatus: 'disabled' }, false, OTHER_TAB_MESSAGE, true],
    ['a read-only document', { documentReadOnly: true }, false, DOCUMENT_VIEW_ONLY_MESSAGE, false],
    [
      'a read-only document in a tab without the lease',
      { documentReadOnly: true, leaseStatus: 'blocked' },
      false,
      DOCUMENT_VIEW_ONLY_MESSAGE,
      false,
    ],
    ['a read-only collaboration', { collaborationReadOnly: true }, false, DOCUMENT_VIEW_ONLY_MESSAGE, false],
    [
      'a read-only workspace',
      { workspaceReadOnly: true, leaseStatus: 'blocked' },
      false,
      WORKSPACE_VIEW_ONLY_MESSAGE,
      false,
    ],
  ] as const)('%s', (_case, patch, canEdit, message, offer) => {
    // An explicit undefined in a patch overrides the base value when spread, which is how the row
    // without a document loses its id.
    expect(decideEditing({ ...editing, ...patch })).toEqual({
      canEdit,
      viewOnlyMessage: message,
      offerTakeOver: offer,
    });
  });
});

describe('the save report', () => {
  const clean = { content: 'text', title: 'T', dirty: false };
  // A full store is recognisable by the error's name, so the name browsers use for it is put on an
  // ordinary Error. The next table expects the storage-full wording here but the error's own text
  // for a disk failure.
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  // A synced status alone does not mean saved. With stored content "text" equal to a clean buffer
  // the report is success; with stored "old" against a dirty buffer holding "text" it is still
  // saving. Failure rows use patterns anchored at the start, leaving the end of the sentence open.
  it.each([
    [
      'a full store says nothing was saved',
      { flushError: quota, offline: false, stored: null },
      'error',
      /^Your changes are not saved: storage on this device is full/,
    ],
    [
      'a failed write says why',
      { flushError: new Error('Disk I/O error.'), offline: false, stored: null },
      'error',
      /^Your changes are not saved: Disk I\/O error\. Keep this tab open/,
    ],
    ['offline', { offline: true, stored: { syncStatus: 'pending' } }, 'warning', OFFLINE_SAVED_MESSAGE],
    ['a failed upload', { offline: false, stored: { syncStatus: 'error' } }, 'error', SYNC_FAILED_MESSAGE],
    ['a conflict', { offline: false, stored: { syncStatus: 'conflict' } }, 'warning', CONFLICT_MESSAGE],
    [
      'over the sync limit',
      { offline: false, stored: { syncStatus: 'quota-exceeded' } },
      'warning',
      SYNC_LIMIT_MESSAGE,
    ],
    ['a push under way', { offline: false, stored: { syncStatus: 'syncing' } }, 'info', SAVING_MESSAGE],
    ['queued', { offline: false, stored: { syncStatus: 'pending' } }, 'info', SAVING_MESSAGE],
    [
      'a synced record holding the buffer',
      { offline: false, stored: { syncStatus: 'synced', content: 'text', title: 'T' }, buffer: clean },
      'success',
      ALL_SAVED_MESSAGE,
    ],
    [
      'a synced record behind the buffer',
      {
        offline: false,
        stored: { syncStatus: 'synced', content: 'old', title: 'T' },
        buffer: { ...clean, dirty: true },
      },
      'info',
      SAVING_MESSAGE,
    ],
    [
      'no stored record',
      { offline: false, stored: null },
      'error',
      /^Your changes are not saved: The document could not be found in local storage/,
    ],
  ] as const)('%s', (_case, findings, severity, message) => {
    const report = saveReportOf(findings);
    expect(report.severity).toBe(severity);
    // Fixed messages must match exactly, while a row that gives a pattern only pins the part it
    // spells out.
    if (typeof message === 'string') expect(report.message).toBe(message);
    else expect(report.message).toMatch(message);
  });
});

describe('the access check', () => {
  const doc = (fields: Partial<Article>) => ({ id: 'doc', content: '', title: 'T', ...fields }) as Article;
  // Builds fake services from the few answers a case cares about; an omitted stored document,
  // cached workspace or cloud record becomes null. The default identity has no retired ids and its
  // `actorId` equals the username "me", so reconciling neither rebinds workspaces nor reloads the
  // user unless a case supplies another identity.
  function services(fields: {
    stored?: Article | null;
    cached?: { workspaceId: string; type?: string; effectivePermission?: string } | null;
    cloud?: { userPermission?: unknown } | null | Error;
    identity?: { canonicalWorkspaceId?: string; retiredWorkspaceIds?: string[]; actorId?: string };
  }): EditorAccessServices & { getCloudArticle: ReturnType<typeof vi.fn> } {
    return {
      listWorkspaces: async () => [{ workspaceId: 'canon', type: 'team' }],
      getAccountIdentity: async () => fields.identity ?? { actorId: 'me' },
      rebindLocalWorkspaces: vi.fn(async () => {}),
      getCachedWorkspace: async () => fields.cached ?? null,
      getCurrentUsername: async () => 'me',
      reloadAuthUser: vi.fn(async () => {}),
      getStoredArticle: async () => fields.stored ?? null,
      getCloudArticle: vi.fn(async () => {
        // Throwing in an async function rejects its promise, which the check turns into null, the
        // same as an absent cloud record.
        if (fields.cloud instanceof Error) throw fields.cloud;
        return fields.cloud ?? null;
      }),
    };
  }
  // Signed in and online by default, so the identity is reconciled and the cloud may be asked.
  // `route` is spread last, letting a case clear the document id with undefined.
  const ask = (route: Partial<Parameters<typeof checkEditorAccess>[0]>) => ({
    documentId: 'doc',
    routeWorkspaceId: undefined,
    signedInUsername: 'me',
    offline: false,
    ...route,
  });

  // In the unscoped case nothing names a workspace, so the cloud is not asked and
  // `routedWorkspaceId` falls back to the cached "P". In the failed-read case the cloud answer is
  // null, so the stored "read" permission takes its place and the document is read-only.
  // `workspaceReadOnly` needs the routed workspace to be the cached one, hence "B" on both sides.
  it.each([
    [
      'no document id is allowed at once',
      { documentId: undefined },
      {},
      { access: 'allowed', documentReadOnly: false, routedWorkspaceId: '' },
    ],
    [
      'a document of another workspace, not shared, goes home',
      {},
      { stored: doc({ workspaceId: 'A' }), cached: { workspaceId: 'B', type: 'team' } },
      { access: 'blocked' },
    ],
    [
      'a shared document of another workspace opens',
      {},
      {
        stored: doc({ workspaceId: 'A', collaborative: true }),
        cached: { workspaceId: 'B', type: 'team' },
        cloud: { userPermission: 'write' },
      },
      { access: 'allowed', documentReadOnly: false },
    ],
    [
      'an unscoped document opens in the personal workspace',
      {},
      { stored: doc({}), cached: { workspaceId: 'P', type: 'user' } },
      { access: 'allowed', routedWorkspaceId: 'P' },
    ],
    [
      'a read permission makes it read-only',
      {},
      {
        stored: doc({ workspaceId: 'B' }),
        cached: { workspaceId: 'B', type: 'team' },
        cloud: { userPermission: 'read' },
      },
      { access: 'allowed', documentReadOnly: true },
    ],
    [
      'a read-only workspace',
      { routeWorkspaceId: 'B' },
      { stored: doc({ workspaceId: 'B' }), cached: { workspaceId: 'B', type: 'team', effectivePermission: 'read' } },
      { workspaceReadOnly: true },
    ],
    [
      'a failed cloud read counts as absent',
      {},
      {
        stored: doc({ workspaceId: 'B', userPermission: 'read' } as Partial<Article>),
        cached: { workspaceId: 'B', type: 'team' },
        cloud: new Error('500'),
      },
      { access: 'allowed', documentReadOnly: true },
    ],
  ] as const)('%s', async (_case, route, fields, expected) => {
    // Compares only the fields a row lists, so the others, such as `storedCopy`, are left
    // unchecked.
    expect(await checkEditorAccess(ask(route), services(fields))).toMatchObject(expected);
  });

  it('reads nothing from the cloud while offline, so the stored permission alone decides', async () => {
    const s = services({
      stored: doc({ workspaceId: 'B', userPermission: 'read' } as Partial<Article>),
      cached: { workspaceId: 'B', type: 'team' },
    });
    // Offline also skips reconciling the identity, although a user is signed in. With no cloud
    // record, the stored "read" is the permission used.
    const result = await checkEditorAccess(ask({ offline: true }), s);
    expect(s.getCloudArticle).not.toHaveBeenCalled();
    expect(result.documentReadOnly).toBe(true);
  });

  it('routes a retired workspace id to the canonical one before any test', async () => {
    // Three ids interact here: the route and the stored document say "old", the identity retires
    // "old" in favour of "canon", and the cached workspace is already "canon", so the cache needs
    // no rewrite. The `actorId` differs from the username "me", which triggers the reload.
    const s = services({
      stored: doc({ workspaceId: 'old' }),
      cached: { workspaceId: 'canon', type: 'team' },
      identity: { canonicalWorkspaceId: 'canon', retiredWorkspaceIds: ['old'], actorId: 'someone-else' },
    });
    const result = await checkEditorAccess(ask({ routeWorkspaceId: 'old' }), s);
    expect(s.rebindLocalWorkspaces).toHaveBeenCalledWith(['old'], 'canon');
    // The cloud must be asked with the replaced id, so the replacement has to come before the
    // read.
    expect(s.getCloudArticle).toHaveBeenCalledWith('doc', 'canon');
    expect(s.reloadAuthUser).toHaveBeenCalled();
    expect(result).toMatchObject({ routedWorkspaceId: 'canon', documentReadOnly: false });
  });
});
