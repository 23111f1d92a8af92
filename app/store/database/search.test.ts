/*
 * Checks the text search at two levels: the plain filter on in-memory documents, then the
 * service's search over a database held by fake-indexeddb, whose import installs the global
 * IndexedDB. The later tests cover what the filter alone cannot show, namely malformed stored
 * rows, documents that arrived from the cloud, and tombstones.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { makeArticle, openTestStore, receiveFromCloud } from './listsFixtures';
import { filterArticlesByQuery } from './search';

const documents = [
  makeArticle('recipe', { title: 'Bread Recipe', content: 'Flour and water', tags: ['kitchen'] }),
  makeArticle('notes', { title: 'Meeting notes', content: 'Discussed the BREAD budget', tags: [] }),
  makeArticle('todo', { title: 'Todo', content: 'nothing here', tags: ['home-office'] }),
];

describe('searchArticles', () => {
  // Each case is a label, a query and the expected ids. The ids are compared unsorted, so the
  // cases also fix that the filter keeps the given order.
  const cases: [string, string, string[]][] = [
    ['an empty query keeps every document', '', ['recipe', 'notes', 'todo']],
    ['matches title and body ignoring case', 'bread', ['recipe', 'notes']],
    ['a query in capitals matches part of a lower-case tag', 'OFFICE', ['todo']],
    ['the query is not trimmed', ' water', ['recipe']],
    ['a query that matches nothing', 'zebra', []],
  ];

  it.each(cases)('%s', (_label, query, expected) => {
    expect(filterArticlesByQuery(documents, query).map((a) => a.id)).toEqual(expected);
  });

  it('skips malformed fields of a stored row instead of failing the search', async () => {
    const service = await openTestStore();
    await service.saveArticle(makeArticle('good', { title: 'Plan', tags: ['garden'] }));
    const malformed = { ...makeArticle('odd', { title: 'Garden odd' }), tags: 'oops', content: 42 };
    // Writing straight to the store puts the malformed row in place without going through
    // saveArticle; the cast silences the type check.
    await service.executeTransaction('articles', 'readwrite', (store) => store.put(malformed as never));

    // 'good' matches by its tag and 'odd' by its title, so a bad field does not hide the sound
    // ones.
    expect((await service.searchArticles('GARDEN')).map((a) => a.id).sort()).toEqual(['good', 'odd']);
    // The text is there, but as a bare string where a list belongs, so the tag check passes over
    // it.
    expect((await service.searchArticles('oops')).map((a) => a.id)).toEqual([]);
    expect((await service.searchArticles('')).map((a) => a.id).sort()).toEqual(['good', 'odd']);
    await service.close();
  });

  it('searches live documents from every store and never tombstones', async () => {
    const service = await openTestStore();
    await service.saveArticle(makeArticle('saved', { title: 'Garden plan' }));
    await receiveFromCloud(service, makeArticle('cloud', { content: 'garden tools' }));
    await service.saveArticle(makeArticle('deleted', { title: 'Garden old' }));
    // The text is asked to stay, so the tombstone itself has to keep this document out of the
    // results.
    await service.tombstoneArticle('deleted', { clearContent: false });

    const found = await service.searchArticles('GARDEN');

    expect(found.map((a) => a.id).sort()).toEqual(['cloud', 'saved']);
    await service.close();
  });
});
