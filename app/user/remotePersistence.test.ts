/*
 * Pins the order in which causes of a failed cloud save are sorted, and the error built from such
 * a cause. Each row gives a cause and an offline probe, so the offline answer does not depend on
 * the environment's navigator.
 */
import { describe, expect, it } from 'vitest';
import { ArticleRemotePersistenceError, classifyRemotePersistenceFailure } from './remotePersistence';

const online = () => false;

describe('classifying a failed cloud save', () => {
  // Order decides the first row: its 403 would give auth, but the offline probe is asked first. A
  // denial counts as quota only for article-sync, so the ai-chat one with status 402 falls through
  // to remote.
  it.each([
    ['offline first, whatever the cause', Object.assign(new Error('x'), { status: 403 }), () => true, 'offline'],
    ['a 403 refusal', Object.assign(new Error('Forbidden'), { status: 403 }), online, 'auth'],
    ['a 401 on the response', { response: { status: 401 }, message: 'nope' }, online, 'auth'],
    ['an article-sync denial', { type: 'ENTITLEMENT_DENIED', feature: 'article-sync' }, online, 'quota'],
    ['a wrapped denial', { error: { isEntitlementDeniedError: true, feature: 'article-sync' } }, online, 'quota'],
    ['a denial of another feature', { type: 'ENTITLEMENT_DENIED', feature: 'ai-chat', status: 402 }, online, 'remote'],
    ['a quota message', new Error('Storage Quota exceeded'), online, 'quota'],
    ['a 500', Object.assign(new Error('Internal error'), { status: 500 }), online, 'remote'],
  ])('%s', (_name, cause, offline, expected) => {
    expect(classifyRemotePersistenceFailure(cause, offline)).toBe(expected);
  });

  it('says the document stays local and names the cause', () => {
    // A plain string is not an Error, so its text is replaced by the general reason.
    const error = new ArticleRemotePersistenceError('a1', 'boom', online);
    expect(error.message).toBe('The document remains saved locally, but remote persistence failed: Cloud save failed');
    expect(error).toMatchObject({ name: 'ArticleRemotePersistenceError', articleId: 'a1', failure: 'remote' });
  });
});
