/*
 * Runs whole reconciliation passes over files that something other than the store has put into a
 * workspace. Each test builds a store in a temporary root through `setUp`, writes raw files into
 * the directory of `w1`, runs a pass, and then compares the report, the index and the bytes on
 * disk. The cases cover text in other encodings, unusual or oversized front matter, two files
 * claiming one id, and the remains of interrupted writes. The fixture sits in a shared variable so
 * that it is cleaned up even when a test fails halfway.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReconcileReport } from './reconcileReport.js';
import { article, makeStore, readJsonFile, snapshot, type StoreFixture } from './storeFixture.test-support.js';

let fixture: StoreFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/**
 * Call this once per test: the shared variable holds a single fixture, so a second call would
 * leave the first one's directory behind. The returned helpers take paths relative to the
 * workspace directory.
 */
async function setUp(options: Parameters<typeof makeStore>[0] = {}) {
  fixture = await makeStore({ withRoot: true, ...options });
  const { store, root } = fixture;
  const dir = path.join(root, 'w1');
  const write = async (relative: string, data: string | Uint8Array) => {
    await fs.mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
    await fs.writeFile(path.join(dir, relative), data);
  };
  // Checks that a file is untouched compare buffers, because decoding invalid UTF-8 replaces the
  // bad bytes and could hide a change.
  const bytes = (relative: string) => fs.readFile(path.join(dir, relative));
  const read = (relative: string) => fs.readFile(path.join(dir, relative), 'utf8');
  const reconcile = () => store.reconcileWorkspace('w1') as Promise<ReconcileReport>;
  const index = () => readJsonFile(path.join(dir, '.vornel', 'index.json'));
  // Includes files in subdirectories by their relative path. A temporary sibling such as
  // `x.md.tmp-1-2` does not end in `.md` and is left out.
  const documents = async () =>
    Object.keys(await snapshot(dir))
      .filter((name) => name.endsWith('.md'))
      .sort();
  return { ...fixture, dir, write, bytes, read, reconcile, index, documents };
}

/**
 * In Latin-1 `é` is the single byte 0xE9, which UTF-8 reads as the start of a three-byte
 * character, so the text that follows makes it invalid.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
/**
 * Node's `utf16le` encoding adds no byte order mark, so the mark is put in front by hand.
 */
const utf16WithMark = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);

describe('Markdown files that are not UTF-8 text', () => {
  // The last element of each case is matched against the error message, so each kind of content
  // must be named for what it is and not just refused.
  const cases = [
    ['Latin-1', 'Café.md', latin1('---\ntitle: Café\n---\n\nUn café noir.\n'), /not UTF-8 text .*Latin-1/],
    ['UTF-16 from a Windows editor', 'notes--w16.md', utf16WithMark('---\nid: w16\n---\n\nWide text\n'), /UTF-16/],
    ['binary data named .md', 'picture.md', PNG, /binary data/],
  ] as const;

  it.each(cases)('leaves a %s file as it is and reports it with what to do', async (_kind, name, data, kind) => {
    const { write, bytes, reconcile, index, documents, store } = await setUp();
    await write(name, data);

    const report = await reconcile();
    // `toEqual` on the whole list also proves that the file is reported once and that nothing else
    // went wrong.
    expect(report.errors).toEqual([{ path: name, message: expect.stringMatching(kind) }]);
    expect(report.errors[0].message).toContain(JSON.stringify(name));
    expect(report.errors[0].message).toContain('save it as UTF-8');
    expect(report.actions).toEqual([]);
    expect(await documents()).toEqual([name]);
    expect((await bytes(name)).equals(data)).toBe(true);
    // The file gets no index entry, even where its name carries an id, as `notes--w16.md` does.
    expect(Object.keys((await index()).articles)).toEqual([]);
    expect(await store.getStatus()).toMatchObject({
      status: 'reconcile-error',
      issues: [{ path: name, type: 'reconcile-error', workspaceId: 'w1' }],
    });

    // and again at the next pass, still untouched
    expect((await reconcile()).errors).toHaveLength(1);
    expect((await bytes(name)).equals(data)).toBe(true);
  });

  it('keeps a tracked document whose file another editor saved as Latin-1, and never hands out its text garbled', async () => {
    const { write, bytes, reconcile, index, store } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Menu', content: 'Coffee\n' }));
    await reconcile();
    // Taken before the file is overwritten, so the later comparison shows that the failed read
    // changed nothing in the entry, its path and fingerprint included.
    const entry = (await index()).articles.a1;
    const data = latin1('---\nid: a1\ntitle: Menu\n---\n\nCafé crème\n');
    await write('menu--a1.md', data);

    const report = await reconcile();
    expect(report.errors).toEqual([{ path: 'menu--a1.md', message: expect.stringContaining('save it as UTF-8') }]);
    // An unreadable file still exists, so its document must not be taken for deleted.
    expect(report.deletedArticleIds).toEqual([]);
    expect((await index()).articles.a1).toEqual(entry);
    expect((await bytes('menu--a1.md')).equals(data)).toBe(true);
    // Reading fails outright. Returning text with replacement characters would let the next save
    // write the damage to disk.
    await expect(store.getArticle('a1')).rejects.toThrow(/^not_utf8: "menu--a1\.md" is not UTF-8 text/);
  });

  it('lets a good file later in walk order claim the id a file it cannot read carries', async () => {
    const { write, reconcile, index } = await setUp();
    // This name sorts before `b-real--d1.md`, so the unreadable file is met first. If it claimed
    // `d1`, the good file would be reported as a duplicate.
    await write('a-copy--d1.md', latin1('---\nid: d1\n---\n\nà\n'));
    await write('b-real--d1.md', '---\nid: d1\ntitle: Real\n---\n\nreal\n');
    const report = await reconcile();
    expect(report.identityIssues).toEqual([]);
    expect(report.createdArticleIds).toEqual(['d1']);
    expect((await index()).articles.d1).toMatchObject({ path: 'b-real--d1.md', title: 'Real' });
  });
});

describe('front matter written by other tools', () => {
  it('reads front matter behind a UTF-8 byte order mark and leaves a complete file as it is', async () => {
    const { write, bytes, reconcile, store, index } = await setUp();
    // The file already has an id, a title and a matching name suffix, so a pass has no reason to
    // rewrite it and the mark must survive.
    const data = Buffer.from('\uFEFF---\nid: b1\ntitle: Marked\n---\n\nBody\n', 'utf8');
    await write('marked--b1.md', data);

    const report = await reconcile();
    expect(report.actions).toEqual([{ type: 'article-created', articleId: 'b1', path: 'marked--b1.md' }]);
    expect((await bytes('marked--b1.md')).equals(data)).toBe(true);
    expect((await index()).articles.b1).toMatchObject({ title: 'Marked' });
    expect(await store.getArticle('b1')).toMatchObject({ title: 'Marked', content: 'Body\n' });
  });

  it('repairs a file with a byte order mark into one front matter block, keeping its keys and body', async () => {
    const { write, read, reconcile } = await setUp();
    // There is no id here, so the pass has to rewrite the file. If the mark hid the opening `---`,
    // a second block would be put above the first.
    await write('Marked.md', '\uFEFF---\nauthor: me\ntitle: Marked\n---\n\nBody\n');
    const report = await reconcile();
    const id = report.createdArticleIds[0];
    // The exact match also shows that the mark is gone, as `readFile` would keep it as the first
    // character of the text. The existing keys keep their order and the id is added after them.
    expect(await read(`marked--${id}.md`)).toBe(`---\nauthor: me\ntitle: Marked\nid: ${id}\n---\n\nBody\n`);
  });

  it.each([
    ['a list', '---\n- one\n- two\n---\n\nBody\n'],
    ['a scalar', '---\njust a line\n---\n\nBody\n'],
  ])('writes front matter that is %s back as the empty front matter it reads as', async (_kind, text) => {
    const { write, read, reconcile, store } = await setUp();
    await write('listed--l1.md', text);
    await reconcile();
    // With nothing usable in the front matter, both values match the file name: `l1` is its suffix
    // and `listed` the part before it.
    expect(await read('listed--l1.md')).toBe('---\nid: l1\ntitle: listed\n---\n\nBody\n');
    expect(await store.getArticle('l1')).toMatchObject({ content: 'Body\n' });
  });

  it('reads numbers and booleans among the tags as texts, so the document saves back', async () => {
    const { write, reconcile, store } = await setUp();
    await write('tagged--t1.md', '---\nid: t1\ntitle: Tagged\ntags: [2024, draft, true, {x: 1}]\n---\n\nBody\n');
    await reconcile();
    // The number and the boolean become text, while the object `{x: 1}` has no plain text form and
    // is dropped.
    expect((await store.getAllArticleMetas())[0].tags).toEqual(['2024', 'draft', 'true']);
    const read = await store.getArticle('t1');
    expect(read!.tags).toEqual(['2024', 'draft', 'true']);
    // Saves exactly what was read, so a tag that was still a number or an object would show up
    // here as a failed save or a changed list.
    await store.saveArticle({ ...read!, content: 'Edited\n' });
    expect(await store.getArticle('t1')).toMatchObject({ content: 'Edited\n', tags: ['2024', 'draft', 'true'] });
  });

  it(
    'repairs a file whose front matter holds 20,000 keys within a few seconds (the pairwise key check took ten a pass)',
    { timeout: 6000 },
    async () => {
      const { write, read, reconcile } = await setUp();
      // Comparing 20,000 keys pairwise means about 200 million comparisons, enough for the timeout
      // to catch a quadratic check.
      const keys = Array.from({ length: 20_000 }, (_, i) => `k${i}: ${i}`).join('\n');
      await write('wide--k1.md', `---\n${keys}\n---\n\nBody\n`);
      const report = await reconcile();
      expect(report.errors).toEqual([]);
      const text = await read('wide--k1.md');
      // Checking both ends shows that the keys kept their order and that `id` and `title` were
      // appended after the last of them.
      expect(text.startsWith('---\nk0: 0\n')).toBe(true);
      expect(text.endsWith('k19999: 19999\nid: k1\ntitle: wide\n---\n\nBody\n')).toBe(true);
    },
  );

  it('leaves a file whose front matter is larger than 256 KB as it is and reports it', async () => {
    const { write, bytes, reconcile } = await setUp();
    // 300 * 1024 is 307,200 characters, above the limit of 262,144 bytes, while the body stays
    // tiny: it is the front matter alone that is too large.
    const text = `---\nnotes: ${'n'.repeat(300 * 1024)}\n---\n\nBody\n`;
    await write('Huge.md', text);
    const report = await reconcile();
    expect(report.errors).toEqual([
      { path: 'Huge.md', message: expect.stringMatching(/^front_matter_too_large: "Huge\.md" .*256 KB/) },
    ]);
    expect(report.actions).toEqual([]);
    expect((await bytes('Huge.md')).toString('utf8')).toBe(text);
  });

  it('leaves a file whose aliases would grow it past the size limit on rewrite as it is', async () => {
    const { write, bytes, reconcile, documents } = await setUp({ maxContentBytes: 64 * 1024 });
    // The list takes about 3.3 KB. Written out again for each of the 50 aliases it comes to well
    // over 160 KB, past the 64 KB set for this store, although the file itself is under 8 KB.
    const list = Array.from({ length: 100 }, (_, i) => `  - item ${i} ${'x'.repeat(20)}`).join('\n');
    const aliases = Array.from({ length: 50 }, (_, i) => `copy${i}: *big`).join('\n');
    const text = `---\nbig: &big\n${list}\n${aliases}\n---\n\nBody\n`;
    expect(Buffer.byteLength(text)).toBeLessThan(8 * 1024);
    await write('Aliased.md', text);

    const report = await reconcile();
    expect(report.errors).toEqual([
      { path: 'Aliased.md', message: expect.stringMatching(/^content_too_large: "Aliased\.md" would grow past/) },
    ]);
    // The name is unchanged too: the refusal comes before the file is given an id and renamed.
    expect(await documents()).toEqual(['Aliased.md']);
    expect((await bytes('Aliased.md')).toString('utf8')).toBe(text);
  });
});

describe('two files with one id', () => {
  it('keeps the id on the file holding the indexed text when neither is at the indexed path', async () => {
    const { store, dir, write, read, reconcile, index } = await setUp();
    await store.saveArticle(article({ id: 'c1', title: 'Zeta', content: 'newest text\n' }));
    await reconcile();
    // The rename leaves the indexed path `zeta--c1.md` empty, so the path cannot decide which file
    // is the document.
    await fs.rename(path.join(dir, 'zeta--c1.md'), path.join(dir, 'zulu--c1.md'));
    // `alpha` sorts before `zulu`, so going by walk order alone would give the id to the older
    // text.
    await write('alpha--c1.md', '---\nid: c1\ntitle: Zeta\n---\n\nolder text\n');

    const report = await reconcile();
    expect(report.identityIssues).toEqual([
      expect.objectContaining({ type: 'duplicate-article-id', articleId: 'c1', path: 'alpha--c1.md' }),
    ]);
    expect((await index()).articles.c1).toMatchObject({ path: 'zulu--c1.md' });
    expect(await store.getArticle('c1')).toMatchObject({ content: 'newest text\n' });
    // The losing file is reported but keeps its content and its now duplicate id.
    expect(await read('alpha--c1.md')).toBe('---\nid: c1\ntitle: Zeta\n---\n\nolder text\n');
  });
});

describe('temporary siblings', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Sets the modification time back, since the age of a leftover is measured from it.
  const age = async (file: string, ms: number) => {
    const when = new Date(Date.now() - ms);
    await fs.utimes(file, when, when);
  };

  it('never tracks them as assets, and removes those older than a day', async () => {
    const { store, dir, write, reconcile, documents } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: '![p](assets/photo.png)\n' }));
    await write('assets/photo.png', 'PNG');
    // Covers both forms of temporary name, in `assets` and beside a document, one that is too
    // recent to remove, and one user file that merely resembles the longer form.
    const leftovers = {
      oldShort: 'assets/.vornel-tmp-0123456789ab',
      oldLong: 'assets/photo.png.tmp-4242-1700000000000',
      freshShort: 'assets/.vornel-tmp-ba9876543210',
      oldBeside: 'plan--a1.md.tmp-4242-1700000000000',
      userFile: 'assets/report.tmp-2024-05',
    };
    for (const [kind, relative] of Object.entries(leftovers)) {
      // Each file but `freshShort` is made two days old, the user's file included, so that its
      // survival is due to its name and not to its age.
      await write(relative, 'partial');
      if (kind !== 'freshShort') await age(path.join(dir, relative), 2 * DAY);
    }

    const report = await reconcile();
    const assets = (await store.getArticleImages('a1')).map((image) => image.path).sort();
    // a file of the user's that only looks like an old temporary name is not tracked, but never removed
    expect(assets).toEqual(['assets/photo.png']);
    expect(report.errors).toEqual([]);
    // Drops the store's own directory at the top level. The temporary names in `assets` stay in
    // the list, because their relative paths start with `assets/`.
    const left = Object.keys(await snapshot(dir)).filter((name) => !name.startsWith('.vornel'));
    expect(left.sort()).toEqual(
      [
        'assets/',
        'assets/.vornel-tmp-ba9876543210',
        'assets/photo.png',
        'assets/report.tmp-2024-05',
        ...(await documents()),
      ].sort(),
    );
  });
});
