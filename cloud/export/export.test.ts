/*
 * Checks the export from the inside out: the bytes of the ZIP writer, the cleaning of file names,
 * then the download route of a running test cloud. Archives are read back with the small reader
 * below, and one is also handed to the system's unzip, which must be installed for that test to
 * pass. The route tests share one workspace that is filled once before them and afterwards only
 * read. The last test goes round the server and gives the archive builder a fake database, so that
 * an asset's bytes can be found.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBlobStore } from '../blobs';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { buildWorkspaceArchive, safeFileName } from './workspaceArchive';
import { writeZip } from './zip';

/** Reads an archive back through its central directory: path to text or bytes. */
function readZip(zip: Buffer): Map<string, Buffer> {
  // The end record closes the archive, so its four-byte signature is searched from the back; the
  // same bytes could also occur earlier, inside file data.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    // Each directory entry must open with its signature, so a wrong step from the previous entry
    // fails here instead of yielding garbled names.
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    const compressed = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The data follows the 30-byte local header, the name and the extra field, with both lengths
    // taken from the local header itself. For 'empty.md', 8 bytes and no extra field, it starts at
    // local + 38.
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const body = zip.subarray(dataStart, dataStart + compressed);
    // Method 8 is raw deflate, without a zlib header, hence inflateRawSync; the other entries are
    // stored as they are.
    files.set(name, method === 8 ? inflateRawSync(body) : Buffer.from(body));
    // A directory entry is 46 fixed bytes plus name, extra field and comment, all of variable
    // length.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return files;
}

describe('the ZIP writer', () => {
  it('writes an archive the system unzip accepts, with UTF-8 names, stored and deflated entries', () => {
    // The entries cover both methods: 400 bytes of repeated text shrink and are deflated, while
    // the four image bytes and the empty file would not get smaller and are stored.
    const entries = [
      { path: 'Notes/Café.md', data: Buffer.from('# Café\n'.repeat(50)) },
      { path: 'assets/doc-1/pic.png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
      { path: 'empty.md', data: Buffer.alloc(0) },
    ];
    const zip = writeZip(entries, new Date('2026-03-09T10:00:00Z'));
    const back = readZip(zip);
    // The order counts too: a Map keeps insertion order, so the directory must list the entries as
    // they were given.
    expect([...back.keys()]).toEqual(entries.map((entry) => entry.path));
    for (const entry of entries) expect(back.get(entry.path)?.equals(entry.data)).toBe(true);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zip-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.zip'), zip);
      // unzip -t also compares the checksums, which readZip ignores. A failing exit code makes
      // execFileSync throw before the text is matched.
      const tested = execFileSync('unzip', ['-t', path.join(dir, 'a.zip')], { encoding: 'utf8' });
      expect(tested).toMatch(/No errors detected/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // 'a//b.md' is refused for the empty part between its slashes, and '' because it names nothing.
  it.each([['../evil.md'], ['/abs.md'], ['a//b.md'], ['']])('refuses the path %j', (bad) => {
    expect(() => writeZip([{ path: bad, data: Buffer.from('x') }])).toThrow(/Not a path inside an archive/);
  });

  it('refuses two entries with one path', () => {
    const entry = { path: 'a.md', data: Buffer.from('x') };
    expect(() => writeZip([entry, entry])).toThrow(/already holds a\.md/);
  });
});

describe('file names in the archive', () => {
  it.each([
    ['Plan: Q3 / Q4?', 'Plan Q3 Q4'],
    ['  ..hidden', 'hidden'],
    ['trailing. ', 'trailing'],
    ['CON', 'Untitled'],
    ['', 'Untitled'],
    ['a\u0000b\u001fc', 'a b c'],
  ])('%j becomes %j', (name, expected) => {
    // 'Plan: Q3 / Q4?' turns each forbidden character into a space, then runs of spaces shrink to
    // one and the end is trimmed. 'CON' survives the cleaning but is a reserved device name on
    // Windows, so it gets the fallback, as an empty name does.
    expect(safeFileName(name, 'Untitled')).toBe(expected);
  });
});

describe('GET /api/workspaces/:id/export/zip', () => {
  let cloud: TestCloud;
  let owner: TestUser;
  let stranger: TestUser;
  let workspaceId: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    owner = await cloud.newUser('exporter');
    stranger = await cloud.newUser('stranger');
    workspaceId = await cloud.personalWorkspaceOf(owner);
    const now = Date.now();
    // 'Drafts: 2026' sits under 'Research' and holds a colon, so one document's path tests both
    // nesting and cleaning.
    await cloud.db.query(
      `INSERT INTO folders (workspace_id, id, name, parent_id, created_at, updated_at) VALUES
       ($1, 'f-top', 'Research', NULL, $2, $2), ($1, 'f-sub', 'Drafts: 2026', 'f-top', $2, $2)`,
      [workspaceId, now],
    );
    const nested = await cloud.storeDocument(owner, workspaceId, 'Body of the nested one.', 'Ideas');
    // The || operator merges the folder and tags into the stored JSON record, leaving its other
    // keys, such as the title, in place.
    await cloud.db.query(`UPDATE articles SET record = record || '{"folderId":"f-sub","tags":["a"]}' WHERE id = $1`, [
      nested,
    ]);
    // Two documents with one title in one directory: the second to be named must become 'Same
    // title (2)'.
    await cloud.storeDocument(owner, workspaceId, 'First.', 'Same title');
    const second = await cloud.storeDocument(owner, workspaceId, 'Second.', 'Same title');
    const gone = await cloud.storeDocument(owner, workspaceId, 'Deleted.', 'Gone');
    await cloud.db.query('UPDATE articles SET deleted_at = $2 WHERE id = $1', [gone, now]);
    // an asset whose bytes are not in the store
    await cloud.db.query(
      `INSERT INTO assets (workspace_id, article_id, file_name, blob_key, content_type, size, created_at, updated_at)
       VALUES ($1, $2, 'lost.png', 'assets/lost', 'image/png', 4, $3, $3)`,
      [workspaceId, second, now],
    );
  }, 60_000);

  // If the cloud failed to start, the variable is still unset; the ?. keeps that first error from
  // being joined by another.
  afterAll(() => cloud?.close());

  // The default id is read at call time, after beforeAll has set workspaceId.
  const fetchZip = (user: TestUser, id = workspaceId) =>
    fetch(`${cloud.url}/api/workspaces/${encodeURIComponent(id)}/export/zip`, { headers: user.headers });

  it("gives a member the workspace's documents in their folders with front matter, and says what was left out", async () => {
    const response = await fetchZip(owner);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/application\/zip/);
    // The lost asset alone makes this partial.
    expect(response.headers.get('x-export-status')).toBe('partial');
    const files = readZip(Buffer.from(await response.arrayBuffer()));
    expect([...files.keys()].sort()).toEqual(
      ['Research/Drafts 2026/Ideas.md', 'Same title.md', 'Same title (2).md', 'manifest.json'].sort(),
    );
    // The pattern pins the whole file: the order of the front matter lines, no pinned or archived
    // line when those are unset, and one blank line before the text.
    const nested = files.get('Research/Drafts 2026/Ideas.md')!.toString('utf8');
    expect(nested).toMatch(
      /^---\ntitle: "Ideas"\nid: "doc-\d+"\ncreated: "[^"]+"\nupdated: "[^"]+"\ntags: \["a"\]\n---\n\nBody of the nested one\.$/,
    );
    const manifest = JSON.parse(files.get('manifest.json')!.toString('utf8'));
    expect(manifest.status).toBe('partial');
    expect(manifest.omitted).toEqual([
      expect.objectContaining({ fileName: 'lost.png', reason: 'The asset could not be read.' }),
    ]);
    // Three of the four stored documents: the deleted one is neither exported nor listed as
    // omitted.
    expect(manifest.documents).toHaveLength(3);
  });

  it('refuses someone who is not a member, as for any workspace', async () => {
    const response = await fetchZip(stranger);
    expect(response.status).toBe(403);
    expect((await response.json()).error.message).toBe('You do not have access to this workspace.');
  });

  it('includes the bytes of assets it can read, and then reports the export complete', async () => {
    const blobs = openBlobStore(null);
    await blobs.put('assets/here', Buffer.from('PNGDATA'), 'image/png');
    const archive = await buildWorkspaceArchive(
      {
        // The builder's three queries are told apart by their SQL text; whatever reads neither
        // folders nor assets is taken as the query for documents.
        query: async (sql: string) => {
          if (sql.includes('FROM folders')) return [];
          if (sql.includes('FROM assets'))
            return [{ article_id: 'd1', file_name: 'shot.png', blob_key: 'assets/here' }];
          return [{ id: 'd1', record: { title: 'Shots' }, created_at: 0, updated_at: 0, content: '![](shot.png)' }];
        },
      } as never,
      blobs,
      'ws',
      () => {},
    );
    expect(archive.omissions).toEqual([]);
    const files = new Map(archive.entries.map((entry) => [entry.path, entry.data.toString('utf8')]));
    expect(files.get('assets/d1/shot.png')).toBe('PNGDATA');
    expect(JSON.parse(files.get('manifest.json')!).status).toBe('complete');
  });
});
