import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import {
  PANDOC_MISSING,
  bundleAssetName,
  PDF_ENGINE_MISSING,
  PRETTIER_MISSING,
  ProgramFailure,
  rewriteAssetReferences,
  runProgram,
} from './index';

/**
 * The same script serves as pandoc and as the PDF engine. Paths are resolved from this folder, so
 * the tests do not depend on the directory they are started in.
 */
const FAKE_PANDOC = path.resolve(__dirname, '../../test/fake-pandoc/pandoc.mjs');
const PRETTIER = path.resolve(__dirname, '../../node_modules/.bin/prettier');
const MISSING = '/nonexistent/tool';

/**
 * The two clouds have separate users and documents: a user made on one cannot be used on the
 * other, which is why tests against the bare cloud create their own.
 */
let tooled: TestCloud;
let bare: TestCloud;
let writer: TestUser;
let stranger: TestUser;
let workspace = '';

beforeAll(async () => {
  // Started side by side to save time; the hook gets 60 seconds in place of the default limit.
  [tooled, bare] = await Promise.all([
    startTestCloud({ pandocPath: FAKE_PANDOC, pdfEnginePath: FAKE_PANDOC, prettierPath: PRETTIER }),
    startTestCloud({ pandocPath: MISSING, pdfEnginePath: MISSING, prettierPath: MISSING }),
  ]);
  writer = await tooled.newUser('exporter');
  stranger = await tooled.newUser('stranger');
  workspace = await tooled.personalWorkspaceOf(writer);
}, 60_000);

afterAll(async () => {
  // The optional calls let this hook finish when start-up failed and a cloud was never assigned.
  await Promise.all([tooled?.close(), bare?.close()]);
});

/**
 * Polls a job until it is no longer active, up to 200 times with 25 ms between tries, so about
 * five seconds plus the requests themselves. An answer other than 200 is returned at once, leaving
 * the caller's expectations to report it.
 */
async function settled(cloud: TestCloud, user: TestUser, jobId: string) {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const job = await cloud.api(user, 'GET', `/api/tools/jobs/${jobId}`);
    if (job.status !== 200 || job.body.status !== 'active') return job;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The export job did not end.');
}

describe('server export', () => {
  it('converts the stored text with pandoc and hands the file to its owner only', async () => {
    // The title has capitals, spaces and a colon so that the file name shows the cleaning:
    // "Release Notes: Q3" becomes release_notes_q3.
    const id = await tooled.storeDocument(
      writer,
      workspace,
      '# Release\n\nShipped the tide tables.',
      'Release Notes: Q3',
    );
    const cases: Array<[format: string, fileName: string, head: string]> = [
      ['pdf', 'release_notes_q3.pdf', '%PDF-1.7\n% fake latex via'],
      ['docx', 'release_notes_q3.docx', 'fake pandoc docx'],
      ['txt', 'release_notes_q3.txt', 'fake pandoc plain'],
      ['epub', 'release_notes_q3.epub', 'fake pandoc epub3'],
    ];
    for (const [format, fileName, head] of cases) {
      const started = await tooled.api(writer, 'POST', `/api/workspaces/${workspace}/articles/${id}/export`, {
        format,
      });
      // The request is answered 202 before the conversion is done, so the outcome has to be read
      // from the job.
      expect(started.status, format).toBe(202);
      const job = await settled(tooled, writer, started.body.jobId);
      expect(job.body).toMatchObject({ status: 'completed', fileName });
      // The download address alone is not enough; the owner's token goes with it.
      const file = await fetch(job.body.downloadUrl, { headers: { Authorization: `Bearer ${writer.accessToken}` } });
      expect(file.status).toBe(200);
      expect(file.headers.get('content-disposition')).toBe(`attachment; filename="${fileName}"`);
      const text = await file.text();
      expect(text.startsWith(head), text).toBe(true);
      expect(text).toContain('Shipped the tide tables.');
      // Another user gets 404 for the job and for its file, the same as for a job that does not
      // exist.
      expect((await tooled.api(stranger, 'GET', `/api/tools/jobs/${started.body.jobId}`)).status).toBe(404);
      expect((await tooled.api(stranger, 'GET', `/api/tools/jobs/${started.body.jobId}/file`)).status).toBe(404);
    }
  });

  it('records a failing conversion as a failed job with what pandoc said', async () => {
    const id = await tooled.storeDocument(writer, workspace, 'FAKE_PANDOC_FAIL', 'Broken');
    const started = await tooled.api(writer, 'POST', `/api/workspaces/${workspace}/articles/${id}/export`, {
      format: 'html',
    });
    const job = await settled(tooled, writer, started.body.jobId);
    expect(job.body.status).toBe('failed');
    expect(job.body.failedReason).toContain('Could not export as HTML');
    expect(job.body.failedReason).toContain('the fake was told to fail');
    expect(job.body.downloadUrl).toBeUndefined();
    // The job is known but has no file to give, hence 409 and not the 404 a stranger receives.
    expect((await tooled.api(writer, 'GET', `/api/tools/jobs/${started.body.jobId}/file`)).status).toBe(409);
  });

  it('refuses what it cannot do with a sentence, and strangers before that', async () => {
    const id = await tooled.storeDocument(writer, workspace, 'text', 'Plain');
    const bareWriter = await bare.newUser('bare');
    const bareWorkspace = await bare.personalWorkspaceOf(bareWriter);
    const bareId = await bare.storeDocument(bareWriter, bareWorkspace, 'text', 'Plain');
    const exportOf = (cloud: TestCloud, user: TestUser, ws: string, doc: string, body: unknown) =>
      cloud.api(user, 'POST', `/api/workspaces/${ws}/articles/${doc}/export`, body);
    // The requests are sent while this table is built and awaited one by one below. An empty
    // message means that just the status matters, as any text contains it.
    const cases: Array<[string, Promise<{ status: number; body: any }>, number, string]> = [
      ['no pandoc', exportOf(bare, bareWriter, bareWorkspace, bareId, { format: 'docx' }), 501, PANDOC_MISSING],
      [
        'html bundle without pandoc',
        exportOf(bare, bareWriter, bareWorkspace, bareId, { format: 'htmlzip' }),
        501,
        PANDOC_MISSING,
      ],
      [
        'unknown format',
        exportOf(tooled, writer, workspace, id, { format: 'exe' }),
        400,
        'Unknown export format "exe"',
      ],
      ['no format', exportOf(tooled, writer, workspace, id, {}), 400, 'format must name'],
      ['stranger', exportOf(tooled, stranger, workspace, id, { format: 'docx' }), 403, ''],
      ['stranger, public links', exportOf(tooled, stranger, workspace, id, { format: 'mdpublic' }), 403, ''],
      ['unknown document', exportOf(tooled, writer, workspace, 'nope', { format: 'docx' }), 404, 'No document'],
    ];
    for (const [name, answer, status, message] of cases) {
      const { status: got, body } = await answer;
      expect(got, name).toBe(status);
      expect(body.error.message, name).toContain(message);
    }
    // A third cloud with pandoc but no PDF engine separates the two checks: pdf is refused with
    // 501, while html on the same document is accepted.
    const noEngine = await startTestCloud({ pandocPath: FAKE_PANDOC, pdfEnginePath: MISSING });
    try {
      const user = await noEngine.newUser('pdf');
      const ws = await noEngine.personalWorkspaceOf(user);
      const doc = await noEngine.storeDocument(user, ws, 'text', 'Plain');
      const pdf = await exportOf(noEngine, user, ws, doc, { format: 'pdf' });
      expect(pdf.status).toBe(501);
      expect(pdf.body.error.message).toBe(PDF_ENGINE_MISSING);
      expect((await exportOf(noEngine, user, ws, doc, { format: 'html' })).status).toBe(202);
    } finally {
      // The shared afterAll does not know this cloud, so it is closed here even when an
      // expectation above fails.
      await noEngine.close();
    }
  });
});

/** Uploads and commits one asset as the pages do; answers the name the service keeps it under. */
async function storeAsset(articleId: string, fileName: string, bytes: Buffer, contentType: string): Promise<string> {
  const doc = `/api/workspaces/${workspace}/articles/${articleId}`;
  // The hash of the bytes goes into the upload request and again into the commit, so both must be
  // computed from the same buffer.
  const hash = createHash('sha256').update(bytes).digest('hex');
  const address = await tooled.api(writer, 'POST', `${doc}/asset-upload-url`, { fileName, contentType, hash });
  // The bytes go to the address from the previous answer, and they must be there before the commit
  // below refers to them by uploadId.
  const put = await fetch(address.body.uploadUrl, {
    method: 'PUT',
    body: new Uint8Array(bytes),
    headers: { 'Content-Type': contentType },
  });
  expect(put.status).toBe(200);
  const commit = await tooled.api(writer, 'POST', `${doc}/assets/commit`, {
    operationId: `asset-${hash}`,
    fileName: address.body.fileName,
    uploadId: address.body.uploadId,
    hash,
    size: bytes.length,
    baseRevision: 0,
  });
  expect(commit.status, JSON.stringify(commit.body)).toBeLessThan(300);
  // Callers must use this name in links and expectations, because the service chooses it and it
  // may differ from the one passed in.
  return address.body.fileName;
}

/** The files of an archive as the system's unzip reads them back. */
function unpacked(zip: Buffer): Map<string, Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bundle-test-'));
  try {
    fs.writeFileSync(path.join(dir, 'bundle.zip'), zip);
    // A separate program reads the archive, so the test does not depend on the code that packed
    // it. It needs unzip on the machine.
    execFileSync('unzip', ['-q', 'bundle.zip', '-d', 'out'], { cwd: dir });
    const files = new Map<string, Buffer>();
    // The recursive listing names folders as well as files, so folders are filtered out below.
    // Separators are turned into slashes so that the keys match archive paths on every platform.
    for (const name of fs.readdirSync(path.join(dir, 'out'), { recursive: true }).map(String)) {
      const full = path.join(dir, 'out', name);
      if (fs.statSync(full).isFile()) files.set(name.split(path.sep).join('/'), fs.readFileSync(full));
    }
    return files;
  } finally {
    // Runs even when unzip fails, so no temporary folders pile up.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('bundles of a document with its assets', () => {
  it('packs the Markdown, or the HTML page, beside every live asset under the name its links use', async () => {
    const id = await tooled.storeDocument(writer, workspace, '# Tides\n\nSee the chart.', 'Tide Tables');
    // Bytes that are not valid UTF-8 text, so treating the asset as a string somewhere on the way
    // would change them and fail the comparison below.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const chart = await storeAsset(id, 'harbour chart.png', picture, 'image/png');
    const notes = await storeAsset(id, 'notes.txt', Buffer.from('low water 06:12'), 'text/plain');
    // Stored and then deleted, so that the exact list of files below shows that deleted assets
    // stay out of the bundle.
    const gone = await storeAsset(id, 'old.txt', Buffer.from('removed'), 'text/plain');
    const removed = await tooled.api(
      writer,
      'DELETE',
      `/api/workspaces/${workspace}/articles/${id}/assets/${encodeURIComponent(gone)}`,
    );
    expect(removed.status).toBe(204);

    // The Markdown body is named after the title, while the HTML page is always index.html and the
    // archive name gains the suffix _html.
    const cases: Array<[format: string, fileName: string, body: string, head: string]> = [
      ['zip', 'tide_tables.zip', 'tide_tables.md', '# Tides'],
      ['htmlzip', 'tide_tables_html.zip', 'index.html', 'fake pandoc html5\n# Tides'],
    ];
    for (const [format, fileName, body, head] of cases) {
      const started = await tooled.api(writer, 'POST', `/api/workspaces/${workspace}/articles/${id}/export`, {
        format,
      });
      expect(started.status, format).toBe(202);
      const job = await settled(tooled, writer, started.body.jobId);
      expect(job.body, format).toMatchObject({ status: 'completed', fileName, mimeType: 'application/zip' });
      const file = await fetch(job.body.downloadUrl, { headers: { Authorization: `Bearer ${writer.accessToken}` } });
      const files = unpacked(Buffer.from(await file.arrayBuffer()));
      // Comparing the complete sorted list catches an extra file as well as a missing one.
      expect([...files.keys()].sort(), format).toEqual([`assets/${chart}`, `assets/${notes}`, body].sort());
      expect(files.get(body)!.toString('utf8').startsWith(head), format).toBe(true);
      expect(files.get(`assets/${chart}`)).toEqual(picture);
    }
  });

  // Separators and control characters each become an underscore, so ../../etc/passwd turns into
  // .._.._etc_passwd. A name that is nothing but dots is replaced whole: two dots give asset_.
  it.each([
    ['a plain name', 'photo 1.png', 'photo 1.png'],
    ['a path', '../../etc/passwd', '.._.._etc_passwd'],
    ['a backslash path', '..\\evil.txt', '.._evil.txt'],
    ['dots only', '..', 'asset_'],
    ['a control character', 'a\u0000b.png', 'a_b.png'],
  ])('packs %s as a name inside the assets folder', (_case, name, packed) => {
    expect(bundleAssetName(name)).toBe(packed);
  });
});

describe('Markdown with public asset links', () => {
  /** Runs the export to its end and answers the Markdown it made. */
  async function hostedMarkdown(articleId: string, user = writer): Promise<string> {
    // The request must be accepted before polling makes sense; the response body is shown if it
    // was not.
    const started = await tooled.api(user, 'POST', `/api/workspaces/${workspace}/articles/${articleId}/export`, {
      format: 'mdpublic',
    });
    expect(started.status, JSON.stringify(started.body)).toBe(202);
    const job = await settled(tooled, user, started.body.jobId);
    expect(job.body).toMatchObject({ status: 'completed', mimeType: 'text/markdown; charset=utf-8' });
    // The page names the file from the title it shows.
    expect(job.body.fileName).toBeUndefined();
    const file = await fetch(job.body.downloadUrl, { headers: { Authorization: `Bearer ${user.accessToken}` } });
    expect(file.status).toBe(200);
    return file.text();
  }

  it('points each reference to a live asset at a public address that serves it to anyone, and keeps the rest', async () => {
    // Starts empty because the text has to contain the names the service gives the assets, which
    // are known only after the uploads.
    const id = await tooled.storeDocument(writer, workspace, '', 'Chart Room');
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);
    const chart = await storeAsset(id, 'north chart.png', picture, 'image/png');
    // An SVG can carry script, so this one does: the checks below expect it to be served as a
    // download with a sandbox policy, unlike the PNG.
    const drawing = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
    );
    const rose = await storeAsset(id, 'rose.svg', drawing, 'image/svg+xml');
    const old = await storeAsset(id, 'old.png', Buffer.from([0x89, 0x50, 1]), 'image/png');
    const doc = `/api/workspaces/${workspace}/articles/${id}`;
    expect((await tooled.api(writer, 'DELETE', `${doc}/assets/${encodeURIComponent(old)}`)).status).toBe(204);

    // Every form the text refers to a stored asset by, beside what must stay: a deleted or missing asset, a longer
    // name, another document's bucket address, code.
    // A name with path characters, as an older client may have stored it: its address stays one file under its token.
    const escaping = '../../etc/passwd.png';
    // The new row copies the chart's blob key, so its public address must serve the same bytes as
    // the chart.
    await tooled.db.query(
      `INSERT INTO assets (workspace_id, article_id, file_name, blob_key, content_type, size, created_at, updated_at)
       SELECT workspace_id, article_id, $3, blob_key, content_type, size, 0, 0 FROM assets
        WHERE workspace_id = $1 AND article_id = $2 AND file_name = $4`,
      [workspace, id, escaping, chart],
    );
    // One template builds both the stored text and the expected result. References that should
    // change pass through a function, which returns either the stored form or the public address;
    // everything written directly must survive unchanged. Joining with CRLF also checks that line
    // endings are kept.
    const body = (
      chartAt: (form: string) => string,
      roseAt: (form: string) => string,
      escapingAt: (form: string) => string,
    ) =>
      [
        '# Chart Room',
        '',
        `![North](${chartAt(`assets/${encodeURIComponent(chart)}`)} "The north chart")`,
        `<img src="${chartAt(`assets/${chart}`)}" alt="by its stored name">`,
        `![Bucket](${chartAt(`https://vornel-assets.s3.amazonaws.com/workspaces/${workspace}/articles/${id}/assets/${encodeURIComponent(chart)}`)})`,
        `See ![rose][rose] or ${roseAt(`assets/${rose}`)}.`,
        `![Escaping](${escapingAt(`assets/${escaping}`)})`,
        '',
        `[rose]: ${roseAt(`assets/${rose}`)}`,
        '',
        `Gone: ![old](assets/${old}), missing: ![m](assets/nothing-here.png), longer: [x](assets/${rose}.bak).`,
        `Elsewhere: ![e](https://vornel-assets.s3.amazonaws.com/workspaces/${workspace}/articles/doc-other/assets/${rose})`,
        `Inline \`assets/${rose}\` code, and a fence:`,
        '',
        '```md',
        `![North](assets/${chart})`,
        '```',
        '',
      ].join('\r\n');
    // Returns each form as it is, which gives the text before the export.
    const asStored = (form: string) => form;
    const stored = body(asStored, asStored, asStored);
    // Written straight to the table, so the exported text is exactly this one, line endings
    // included.
    await tooled.db.query(
      `UPDATE package_targets SET content = $3 WHERE workspace_id = $1 AND article_id = $2 AND name = 'content.md'`,
      [workspace, id, stored],
    );

    const text = await hostedMarkdown(id);
    // An address ends before the sentence's full stop.
    const found = text.match(/http:\/\/[^\s)"]+\/public\/assets\/[^\s)"]+/g) ?? [];
    // The pattern also takes the full stop after the rose link, so it is cut before duplicates are
    // removed. Six references, three to the chart, two to the rose and one to the escaping name,
    // come down to three addresses.
    const addresses = [...new Set(found.map((address) => address.replace(/\.$/, '')))];
    expect(addresses).toHaveLength(3);
    const chartAddress = addresses.find((address) => address.endsWith(`/${encodeURIComponent(chart)}`))!;
    const roseAddress = addresses.find((address) => address.endsWith(`/${encodeURIComponent(rose)}`))!;
    // The stored name ../../etc/passwd.png is cleaned as it would be for a bundle, so the address
    // keeps a single segment after its token.
    const escapingAddress = addresses.find((address) => address.endsWith('/.._.._etc_passwd.png'))!;
    // Comparing the whole text proves two things at once: each live reference was replaced, and
    // deleted, missing and foreign assets and code were left alone.
    expect(text).toBe(
      body(
        () => chartAddress,
        () => roseAddress,
        () => escapingAddress,
      ),
    );
    for (const address of [chartAddress, roseAddress, escapingAddress]) {
      expect(address.startsWith(`${tooled.url}/public/assets/`)).toBe(true);
      const token = address.split('/')[5];
      // At least 22 characters from an alphabet of 64 make room for 132 bits.
      expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      // The address is open to anyone, so it must not give away the workspace, the document or the
      // user.
      for (const secret of [workspace, id, writer.userId]) expect(address).not.toContain(secret);
    }

    // No sign-in: the bytes with their type; what is not a picture comes as a sandboxed download.
    const cases: Array<[string, Buffer, string, string | null]> = [
      [chartAddress, picture, 'image/png', null],
      [roseAddress, drawing, 'image/svg+xml', 'attachment'],
      [escapingAddress, picture, 'image/png', null],
    ];
    for (const [address, bytes, type, disposition] of cases) {
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // Seven digits or more means at least 1,000,000 seconds, which is over eleven days.
      expect(answer.headers.get('cache-control')).toMatch(/^public, max-age=\d{7,}$/);
      // Only the part before the semicolon is compared, so a file name after it does not matter; a
      // missing header becomes null, as expected for the pictures.
      expect(answer.headers.get('content-disposition')?.split(';')[0] ?? null).toBe(disposition);
      if (disposition) expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    }

    // A second export gives the same addresses.
    expect(await hostedMarkdown(id)).toBe(text);

    // Addresses that do not (or no longer) name a live asset of a live document.
    expect((await tooled.api(writer, 'DELETE', `${doc}/assets/${encodeURIComponent(rose)}`)).status).toBe(204);
    const chartToken = chartAddress.split('/')[5];
    // The second address joins the chart's valid token with the rose's name, which shows that a
    // token serves just its own file. The third has a well-formed but unknown token. In the fourth
    // the slashes are encoded, so fetch sends them on without resolving the dots.
    const refusals: Array<[string, string]> = [
      [roseAddress, 'the asset was deleted'],
      [`${tooled.url}/public/assets/${chartToken}/${encodeURIComponent(rose)}`, 'names another file'],
      [`${tooled.url}/public/assets/${'A'.repeat(32)}/north.png`, 'not known'],
      [`${tooled.url}/public/assets/..%2F..%2Fetc/passwd`, 'not known'],
    ];
    for (const [address, message] of refusals) {
      const answer = await fetch(address);
      expect(answer.status, address).toBe(404);
      expect((await answer.json()).error.message, address).toContain(message);
    }
    // The chart must still be served here; otherwise the 404 after the next step would not prove
    // that deleting the document caused it.
    expect(await fetch(chartAddress).then((answer) => answer.status)).toBe(200);
    expect((await tooled.api(writer, 'DELETE', doc)).status).toBeLessThan(300);
    const afterDeletion = await fetch(chartAddress);
    expect(afterDeletion.status).toBe(404);
    expect((await afterDeletion.json()).error.message).toContain('document this asset belongs to was deleted');
  });

  // A full stop after the name ends the reference, while a further path segment or a folder in
  // front makes it a different path that stays. A single backtick opens no code, so the link after
  // it changes, but an unclosed fence runs to the end of the text and protects what follows.
  it.each([
    ['a sentence after it', 'See assets/a.png. Next', 'See URL. Next'],
    ['a query and a fragment kept', '![a](assets/a.png?raw=1#top)', '![a](URL?raw=1#top)'],
    ['a path below it', '![a](assets/a.png/more)', '![a](assets/a.png/more)'],
    [
      'a relative folder before it',
      '![a](./assets/a.png) ![b](docs/assets/a.png)',
      '![a](./assets/a.png) ![b](docs/assets/a.png)',
    ],
    ['a tilde fence', '~~~\nassets/a.png\n~~~\nassets/a.png', '~~~\nassets/a.png\n~~~\nURL'],
    ['an unclosed backtick', 'a ` b assets/a.png', 'a ` b URL'],
    ['an unclosed fence', '```\nassets/a.png', '```\nassets/a.png'],
  ])('rewrites references with %s', (_case, text, expected) => {
    // Maps the stored name to a short marker in place of a real address, which keeps the expected
    // texts readable.
    const addresses = new Map([['a.png', 'URL']]);
    expect(rewriteAssetReferences(text, addresses, { workspaceId: 'ws', articleId: 'doc' })).toBe(expected);
  });
});

describe('prettify', () => {
  it('formats a block with prettier by its language, and says what is missing otherwise', async () => {
    // The expected text has no line break at the end, so the answer can be put back into a code
    // block as it is.
    const formatted = await tooled.api(writer, 'POST', '/job/model/prettify', {
      code: 'const a={b:1,c:[1,2]}',
      language: 'typescript',
    });
    expect(formatted.body).toEqual({ prettified: 'const a = { b: 1, c: [1, 2] };' });
    // The cases separate an unknown language, code that does not parse, a missing code field and a
    // missing prettier. The short name js is accepted as a language, just as typescript is above.
    const cases: Array<[TestCloud, Record<string, unknown>, number, string]> = [
      [tooled, { code: 'x', language: 'cobol' }, 400, 'does not know the language "cobol"'],
      [tooled, { code: 'const = ;', language: 'js' }, 400, 'does not parse as js'],
      [tooled, { language: 'js' }, 400, 'code must be'],
      [bare, { code: 'x', language: 'js' }, 501, PRETTIER_MISSING],
    ];
    const bareWriter = await bare.newUser('prettify');
    for (const [cloud, body, status, message] of cases) {
      // The token has to come from the same cloud that receives the request.
      const answer = await cloud.api(cloud === bare ? bareWriter : writer, 'POST', '/job/model/prettify', body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      expect(answer.body.error.message).toContain(message);
    }
  });
});

describe('running a program', () => {
  it('stops one that runs too long or writes too much, and passes on what a failing one said', async () => {
    // Uses the Node binary that runs the tests, so no other program has to be installed or found
    // on the path.
    const node = process.execPath;
    // Each case breaks one rule and stays clear of the others: a 10-second wait against 300 ms,
    // 5000 characters against 1000 bytes, and an exit code of 3 well within both limits.
    const cases: Array<[args: string[], timeoutMs: number, maxOutputBytes: number, kind: ProgramFailure['kind']]> = [
      [['-e', 'setTimeout(() => {}, 10000)'], 300, 1000, 'timeout'],
      [['-e', 'process.stdout.write("x".repeat(5000))'], 5000, 1000, 'too_large'],
      [['-e', 'console.error("bad input"); process.exit(3)'], 5000, 1000, 'exit'],
    ];
    for (const [args, timeoutMs, maxOutputBytes, kind] of cases) {
      // The catch turns the rejection into a value to inspect. If the program succeeded, the
      // result would be its output and the type check below would fail.
      const failure = await runProgram(node, args, { input: '', timeoutMs, maxOutputBytes }).catch((error) => error);
      expect(failure).toBeInstanceOf(ProgramFailure);
      expect(failure.kind).toBe(kind);
    }
    // The input is full of shell syntax and must come back character for character, which shows
    // that it reaches the program as plain data.
    const echoed = await runProgram(node, ['-e', 'process.stdin.pipe(process.stdout)'], {
      input: 'tide; $(rm -rf /) `x`',
      timeoutMs: 5000,
      maxOutputBytes: 1000,
    });
    expect(echoed.toString()).toBe('tide; $(rm -rf /) `x`');
  });
});
