/*
 * Runs the real store on a temporary workspace while the tests change its files directly, as
 * editors, copy tools and other programs would. Most tests save through the store, alter the file
 * behind its back, run a reconcile pass, then compare the report, the index and the bytes on disk.
 * Where timing or failure matters, a second store is opened on the same user data with a wrapped
 * file layer or a fake watcher. The common rule is that outside text is never lost or half taken
 * in, and that the store answers instead of hanging.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFs, type FsLayer } from './fsLayer.js';
import type { DirectoryWatcher } from './watchAdapter.js';
import { DesktopFilesystemStorage } from './desktopFilesystemStorage.js';
import type { ReconcileReport } from './reconcileReport.js';
import { deferredFilesOf } from './reconcileWorkspace.js';
import { article, makeStore, readJsonFile, type StoreFixture } from './storeFixture.test-support.js';

/**
 * Holds the current test's fixture for the cleanup below. A second `setUp` in one test would
 * replace it, and the first would not be cleaned up.
 */
let fixture: StoreFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

const QUIET_MS = 250;

async function setUp(options: Parameters<typeof makeStore>[0] = {}) {
  fixture = await makeStore({ withRoot: true, ...options });
  const { store, root } = fixture;
  const dir = path.join(root, 'w1');
  const file = (relative: string) => path.join(dir, relative);
  // Writes straight to disk, past the store, so the store can learn of the change only from a pass
  // or a watcher.
  const write = async (relative: string, data: string | Uint8Array) => {
    await fs.mkdir(path.dirname(file(relative)), { recursive: true });
    await fs.writeFile(file(relative), data);
  };
  const read = (relative: string) => fs.readFile(file(relative), 'utf8');
  const reconcile = () => store.reconcileWorkspace('w1') as Promise<ReconcileReport>;
  const index = () => readJsonFile(path.join(dir, '.vornel', 'index.json'));
  // Sorted because the order of `readdir` is not guaranteed, and limited to the top level of the
  // workspace.
  const markdown = async () => (await fs.readdir(dir)).filter((name) => name.endsWith('.md')).sort();
  return { ...fixture, dir, file, write, read, reconcile, index, markdown };
}

/**
 * Waits a little longer than the quiet time, so a file's last change is clearly older than the
 * limit when the next pass looks.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS + 50));

describe('files another program is still writing', () => {
  // Three passes see the file empty, just written and quiet. Only the third may act. The title is
  // still `Plan` at the end although the new text has no front matter, so it has to come from the
  // entry.
  it('leaves a tracked file alone while an editor truncates it and writes it in place, then takes its text', async () => {
    const env = await setUp({ outsideChangeQuietMs: QUIET_MS });
    await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'first\n' }));
    await env.reconcile();
    const before = (await env.index()).articles.a1;

    // the editor keeps its descriptor: truncate now, write later
    const handle = await fs.open(env.file('plan--a1.md'), 'r+');
    // The file is now empty on disk while the editor still holds it open. Taking this state as an
    // edit would replace the document with nothing.
    await handle.truncate(0);
    const during = await env.reconcile();
    expect(during.actions).toEqual([]);
    expect(deferredFilesOf(during)).toEqual(['plan--a1.md']);
    expect((await env.index()).articles.a1).toEqual(before);
    const editorText = 'Rewritten in place by another editor, WITH CAPITALS\n';
    await handle.write(editorText, 0);
    await handle.close();

    expect((await env.reconcile()).actions).toEqual([]); // changed just now: still left alone
    await quiet();
    const after = await env.reconcile();
    expect(after.updatedArticleIds).toEqual(['a1']);
    // the file lacked an id, so it was repaired; the editor's text is all there
    expect(await env.read('plan--a1.md')).toContain(editorText);
    expect(await env.store.getArticle('a1')).toMatchObject({ content: editorText, title: 'Plan' });
  });

  // The first write stops at 65,000 of about 1.24 million characters, in the middle of a line. A
  // rename or an index entry at that point would act on a fragment while the copier is still
  // writing.
  it('does not rename or index a file being copied in until the copy has finished', async () => {
    const env = await setUp({ outsideChangeQuietMs: QUIET_MS });
    const whole = `# Copied\n\n${'line of a long copied document\n'.repeat(40_000)}`;
    const handle = await fs.open(env.file('Copied notes.md'), 'w');
    await handle.write(whole.slice(0, 65_000));
    const during = await env.reconcile();
    expect(during.actions).toEqual([]);
    expect(await env.markdown()).toEqual(['Copied notes.md']);
    await handle.write(whole.slice(65_000));
    await handle.close();

    await quiet();
    const after = await env.reconcile();
    expect(after.createdArticleIds).toHaveLength(1);
    const [name] = await env.markdown();
    expect(name).toMatch(/^copied-notes--.+\.md$/);
    // Front matter is put in front of the copied text, so the check is that the file ends with the
    // whole original.
    expect((await env.read(name)).endsWith(`\n\n${whole}`)).toBe(true);
  });

  // The pass holds the text it read while the disk already has more. Writing its own version back
  // would erase the second part, so it has to notice the change and leave the file for later.
  it('leaves a file that changed between being read and being rewritten', async () => {
    const env = await setUp();
    await env.write('notes.md', 'first part\n');
    const target = env.file('notes.md');
    // another program appends right after the pass has read the file
    const appending: FsLayer = {
      ...nodeFs,
      readFile: (async (file: string, encoding?: 'utf8') => {
        // The data is read before the append, so the caller gets the older text. The append runs
        // at each read of the target, and the expected text has the second part once, which also
        // shows that the pass read the file through this method a single time.
        const data = encoding ? await nodeFs.readFile(file, encoding) : await nodeFs.readFile(file);
        if (file === target) await fs.appendFile(target, 'second part\n');
        return data;
      }) as FsLayer['readFile'],
    };
    // A quiet time of 0 rules out the age of the file as the reason it is spared.
    const store = new DesktopFilesystemStorage({
      outsideChangeQuietMs: 0,
      userDataDir: env.userDataDir,
      fs: appending,
    });
    const report = (await store.reconcileWorkspace('w1')) as ReconcileReport;
    expect(report.actions).toEqual([]);
    expect(report.errors).toEqual([]);
    expect(await env.read('notes.md')).toBe('first part\nsecond part\n');
    expect(Object.keys((await env.index()).articles)).toEqual([]);
  });

  // An empty file may be a save caught between truncating and writing. One pass only notes it, and
  // the next, finding it still empty, accepts it. A null id marks the case with no document saved
  // beforehand.
  it.each([
    ['a new empty file', 'Empty.md', null],
    ['a tracked file emptied', 'plan--a1.md', 'a1'],
  ])('takes %s up only at the pass after the one that first saw it empty', async (_name, name, id) => {
    const env = await setUp();
    if (id) {
      await env.store.saveArticle(article({ id, title: 'Plan', content: 'first\n' }));
      await env.reconcile();
    }
    await env.write(name, '');
    expect((await env.reconcile()).actions).toEqual([]);
    expect(await env.read(name)).toBe('');
    const next = await env.reconcile();
    expect(next.actions.length).toBeGreaterThan(0);
  });

  // The fake watcher emits `ready` and nothing else, so no file event can trigger the pass that
  // finally creates the article. The store has to come back by itself after the quiet time.
  it('has the watcher take up a left file once it has been quiet, without another change', async () => {
    const { FS_CHANGED_EVENT } = await import('./watchWorkspace.js');
    const watchers: Array<{ emit: (event: string) => void }> = [];
    const env = await setUp();
    const store = new DesktopFilesystemStorage({
      userDataDir: env.userDataDir,
      outsideChangeQuietMs: QUIET_MS,
      watchTimings: { debounceMs: 20, readyWaitMs: 40, stabilityThresholdMs: 10, pollIntervalMs: 10 },
      watcherAdapter: {
        // Keeps one listener for each event name, the latest registered, and returns the watcher
        // from `on` so that calls can be chained.
        watch() {
          const listeners = new Map<string, (...args: unknown[]) => void>();
          const watcher = {
            on(event: string, listener: (...args: unknown[]) => void) {
              listeners.set(event, listener);
              return watcher;
            },
            close: async () => undefined,
            emit: (event: string) => listeners.get(event)?.(),
          };
          watchers.push(watcher);
          return watcher as unknown as DirectoryWatcher;
        },
      },
    });
    await store.activateWorkspace('w1');
    const sent: ReconcileReport[] = [];
    const recipient = {
      send: (channel: string, payload: unknown) => {
        expect(channel).toBe(FS_CHANGED_EVENT);
        sent.push((payload as { report: ReconcileReport }).report);
      },
      isDestroyed: () => false,
    };
    // Written just before watching starts, so the file is still too fresh when the watcher becomes
    // ready.
    await env.write('fresh.md', 'just written\n');
    // Not awaited here, because the start may itself be waiting for `ready`, which the test can
    // emit only once the watcher exists.
    const started = store.startWatchingWorkspace('w1', recipient);
    await expect.poll(() => watchers.length).toBe(1);
    watchers[0].emit('ready');
    await started;
    await expect.poll(() => sent.flatMap((report) => report.createdArticleIds), { timeout: 3000 }).toHaveLength(1);
    await store.stopWatchingWorkspace('w1');
  });
});

describe('files too large to open', () => {
  // The entry has to survive, since a document that is too large to open is still there. Treating
  // it as missing would report a deletion.
  it('reports a document over the limit in the pass, never reads it, and keeps its entry', async () => {
    const env = await setUp({ maxContentBytes: 1024 });
    await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'small\n' }));
    await env.reconcile();
    const entry = (await env.index()).articles.a1;
    await env.write('plan--a1.md', `---\nid: a1\n---\n\n${'x'.repeat(2048)}`);
    await env.write('huge.md', 'y'.repeat(4096));

    const report = await env.reconcile();
    // The limit of 1024 bytes is far below one megabyte, so the message shows it as 0 MB.
    const sentence = (name: string) =>
      `file_too_large: "${name}" is larger than 0 MB; Vornel opens Markdown files up to 0 MB. The file was left as it is.`;
    expect(report.errors).toEqual([
      { path: 'huge.md', message: sentence('huge.md') },
      { path: 'plan--a1.md', message: sentence('plan--a1.md') },
    ]);
    expect(report.deletedArticleIds).toEqual([]);
    expect((await env.index()).articles.a1).toEqual(entry);
    expect(await env.markdown()).toEqual(['huge.md', 'plan--a1.md']);
    await expect(env.store.getArticle('a1')).rejects.toThrow(sentence('plan--a1.md'));
  });

  it('names the limit in megabytes', async () => {
    const env = await setUp({ maxContentBytes: 50 * 1024 * 1024 });
    await env.write('big.md', '');
    // Extends the empty file to one byte over the limit without writing 50 MB of data.
    await fs.truncate(env.file('big.md'), 50 * 1024 * 1024 + 1);
    const report = await env.reconcile();
    expect(report.errors).toEqual([
      {
        path: 'big.md',
        message: expect.stringContaining('"big.md" is larger than 50 MB; Vornel opens Markdown files up to 50 MB.'),
      },
    ]);
  });
});

// Skipped on Windows, which has no `mkfifo` command.
describe.skipIf(process.platform === 'win32')('a FIFO in place of a file', () => {
  // Opening a FIFO for reading normally blocks until something opens it for writing, and here
  // nothing does. The document is refused with an error, while the image still comes back with its
  // metadata but without `base64`. The last save shows that neither read left the store stuck.
  it('answers at once for a document or an image whose file became a FIFO, and keeps saving', async () => {
    const env = await setUp();
    await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'body\n' }));
    await env.store.saveImage({
      id: 'local-1',
      articleId: 'a1',
      filename: 'photo.png',
      mimeType: 'image/png',
      url: 'assets/photo.png',
      uploadStatus: 'pending',
      base64: Buffer.from('PNG').toString('base64'),
    });
    for (const relative of ['plan--a1.md', 'assets/photo.png']) {
      await fs.rm(env.file(relative));
      execFileSync('mkfifo', [env.file(relative)]);
    }

    // a blocked open would never settle, and the test would time out
    await expect(env.store.getArticle('a1')).rejects.toThrow(/^not_regular_file: "plan--a1\.md" is not a regular file/);
    const image = await env.store.getImage('local-1');
    expect(image).toMatchObject({ id: 'local-1', path: 'assets/photo.png' });
    expect(image).not.toHaveProperty('base64');
    // a pass lists regular files only, so it answers too
    await env.reconcile();
    await env.store.saveArticle(article({ id: 'a2', title: 'Other', content: 'still saving\n' }));
    expect((await env.store.getArticle('a2'))?.content).toBe('still saving\n');
  });
});

describe("other programs' front matter", () => {
  // Several values would change if they were parsed and written out again: the date with its
  // offset, the bare `no`, the nested map and the tagged binary. The test compares the whole file,
  // so these lines have to come through character for character.
  const outside = [
    '---',
    'layout: post',
    'date: 2024-03-01 10:00:00 +0100',
    'draft: no',
    'id: a1',
    'title: Plan',
    'author:',
    '  name: Ann',
    '  site: https://example.org',
    'cover: !!binary aGVsbG8=',
    'theme: dark',
    '---',
    '',
    'old body',
    '',
  ].join('\n');

  it('keeps every key the app does not own, with its value and place, when the app saves the body', async () => {
    const env = await setUp();
    await env.store.saveArticle(
      article({ id: 'a1', title: 'Plan', content: 'old body\n', settings: { theme: 'dark' } }),
    );
    await env.write('plan--a1.md', outside);
    await env.reconcile();

    // The empty settings remove `theme`, which the app had saved as a setting, so that line is
    // missing from the expected file while its neighbours stay.
    await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'new body\n', settings: {} }));
    expect(await env.read('plan--a1.md')).toBe(
      [
        '---',
        'layout: post',
        'date: 2024-03-01 10:00:00 +0100',
        'draft: no',
        'id: a1',
        'title: Plan',
        'author:',
        '  name: Ann',
        '  site: https://example.org',
        'cover: !!binary aGVsbG8=',
        '---',
        '',
        'new body\n',
      ].join('\n'),
    );
  });

  // Unquoted, these would be read as other types: `yes` as a boolean, `1_000` as 1000, `~` as
  // null, and `12:30` as the base-60 number 12 × 60 + 30 = 750.
  it.each(['yes', 'no', 'on', 'off', 'Y', '1.0', '1_000', '12:30', '2024-01-02', 'null', '~'])(
    'quotes the title %s, which a YAML 1.1 reader would not take for text',
    async (title) => {
      const env = await setUp();
      await env.store.saveArticle(article({ id: 'a1', title, content: 'body\n' }));
      const [name] = await env.markdown();
      expect(await env.read(name)).toContain(`\ntitle: "${title}"\n`);
      expect((await env.store.getArticle('a1'))?.title).toBe(title);
    },
  );
});

describe('a folder that cannot be written', () => {
  // The document is saved through a working store first. A second store then opens the same data
  // with a layer whose `writeFile` and `mkdir` fail while its reads still reach the disk.
  it('opens for reading, says so, and refuses changes with that sentence', async () => {
    const env = await setUp();
    await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'readable\n' }));
    // Carries `code` as Node's own file errors do, so the failure can be recognised without
    // parsing the message.
    const readOnly = () =>
      Object.assign(new Error(`EROFS: read-only file system, open '${env.dir}/.vornel-tmp-0'`), { code: 'EROFS' });
    const refusing: FsLayer = {
      ...nodeFs,
      writeFile: async () => {
        throw readOnly();
      },
      mkdir: async () => {
        throw readOnly();
      },
    };
    const store = new DesktopFilesystemStorage({ outsideChangeQuietMs: 0, userDataDir: env.userDataDir, fs: refusing });
    const sentence = 'This folder is read-only: documents open for reading, and changes cannot be saved.';

    expect(await store.activateWorkspace('w1')).toMatchObject({ workspaceId: 'w1', readOnly: true });
    expect((await store.getArticle('a1'))?.content).toBe('readable\n');
    expect(await store.getStatus()).toMatchObject({
      status: 'reconcile-error',
      issues: [{ type: 'read-only', code: 'read_only', message: sentence, workspaceId: 'w1' }],
    });
    // The pass reports the state as an entry in `errors` and resolves, whereas the save below
    // rejects, so its caller knows the text was not stored.
    expect((await store.reconcileWorkspace('w1')).errors).toEqual([
      { type: 'read-only', code: 'read_only', message: sentence },
    ]);
    await expect(store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'changed\n' }))).rejects.toThrow(
      `read_only: ${sentence}`,
    );
    expect(await env.read('plan--a1.md')).toContain('readable\n');
  });
});
