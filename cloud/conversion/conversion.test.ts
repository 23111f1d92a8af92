import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import {
  PANDOC_MISSING,
  PUBLIC_LINKS_UNAVAILABLE,
  bundleAssetName,
  PDF_ENGINE_MISSING,
  PRETTIER_MISSING,
  ProgramFailure,
  runProgram,
} from './index';

const FAKE_PANDOC = path.resolve(__dirname, '../../test/fake-pandoc/pandoc.mjs');
const PRETTIER = path.resolve(__dirname, '../../node_modules/.bin/prettier');
const MISSING = '/nonexistent/tool';

let tooled: TestCloud;
let bare: TestCloud;
let writer: TestUser;
let stranger: TestUser;
let workspace = '';

beforeAll(async () => {
  [tooled, bare] = await Promise.all([
    startTestCloud({ pandocPath: FAKE_PANDOC, pdfEnginePath: FAKE_PANDOC, prettierPath: PRETTIER }),
    startTestCloud({ pandocPath: MISSING, pdfEnginePath: MISSING, prettierPath: MISSING }),
  ]);
  writer = await tooled.newUser('exporter');
  stranger = await tooled.newUser('stranger');
  workspace = await tooled.personalWorkspaceOf(writer);
}, 60_000);

afterAll(async () => {
  await Promise.all([tooled?.close(), bare?.close()]);
});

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
      expect(started.status, format).toBe(202);
      const job = await settled(tooled, writer, started.body.jobId);
      expect(job.body).toMatchObject({ status: 'completed', fileName });
      const file = await fetch(job.body.downloadUrl, { headers: { Authorization: `Bearer ${writer.accessToken}` } });
      expect(file.status).toBe(200);
      expect(file.headers.get('content-disposition')).toBe(`attachment; filename="${fileName}"`);
      const text = await file.text();
      expect(text.startsWith(head), text).toBe(true);
      expect(text).toContain('Shipped the tide tables.');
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
    expect((await tooled.api(writer, 'GET', `/api/tools/jobs/${started.body.jobId}/file`)).status).toBe(409);
  });

  it('refuses what it cannot do with a sentence, and strangers before that', async () => {
    const id = await tooled.storeDocument(writer, workspace, 'text', 'Plain');
    const bareWriter = await bare.newUser('bare');
    const bareWorkspace = await bare.personalWorkspaceOf(bareWriter);
    const bareId = await bare.storeDocument(bareWriter, bareWorkspace, 'text', 'Plain');
    const exportOf = (cloud: TestCloud, user: TestUser, ws: string, doc: string, body: unknown) =>
      cloud.api(user, 'POST', `/api/workspaces/${ws}/articles/${doc}/export`, body);
    const cases: Array<[string, Promise<{ status: number; body: any }>, number, string]> = [
      ['no pandoc', exportOf(bare, bareWriter, bareWorkspace, bareId, { format: 'docx' }), 501, PANDOC_MISSING],
      ['public links', exportOf(tooled, writer, workspace, id, { format: 'mdpublic' }), 501, PUBLIC_LINKS_UNAVAILABLE],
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
      ['unknown document', exportOf(tooled, writer, workspace, 'nope', { format: 'docx' }), 404, 'No document'],
    ];
    for (const [name, answer, status, message] of cases) {
      const { status: got, body } = await answer;
      expect(got, name).toBe(status);
      expect(body.error.message, name).toContain(message);
    }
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
      await noEngine.close();
    }
  });
});

/** Uploads and commits one asset as the pages do; answers the name the service keeps it under. */
async function storeAsset(articleId: string, fileName: string, bytes: Buffer, contentType: string): Promise<string> {
  const doc = `/api/workspaces/${workspace}/articles/${articleId}`;
  const hash = createHash('sha256').update(bytes).digest('hex');
  const address = await tooled.api(writer, 'POST', `${doc}/asset-upload-url`, { fileName, contentType, hash });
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
  return address.body.fileName;
}

/** The files of an archive as the system's unzip reads them back. */
function unpacked(zip: Buffer): Map<string, Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bundle-test-'));
  try {
    fs.writeFileSync(path.join(dir, 'bundle.zip'), zip);
    execFileSync('unzip', ['-q', 'bundle.zip', '-d', 'out'], { cwd: dir });
    const files = new Map<string, Buffer>();
    for (const name of fs.readdirSync(path.join(dir, 'out'), { recursive: true }).map(String)) {
      const full = path.join(dir, 'out', name);
      if (fs.statSync(full).isFile()) files.set(name.split(path.sep).join('/'), fs.readFileSync(full));
    }
    return files;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('bundles of a document with its assets', () => {
  it('packs the Markdown, or the HTML page, beside every live asset under the name its links use', async () => {
    const id = await tooled.storeDocument(writer, workspace, '# Tides\n\nSee the chart.', 'Tide Tables');
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const chart = await storeAsset(id, 'harbour chart.png', picture, 'image/png');
    const notes = await storeAsset(id, 'notes.txt', Buffer.from('low water 06:12'), 'text/plain');
    const gone = await storeAsset(id, 'old.txt', Buffer.from('removed'), 'text/plain');
    const removed = await tooled.api(
      writer,
      'DELETE',
      `/api/workspaces/${workspace}/articles/${id}/assets/${encodeURIComponent(gone)}`,
    );
    expect(removed.status).toBe(204);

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
      expect([...files.keys()].sort(), format).toEqual([`assets/${chart}`, `assets/${notes}`, body].sort());
      expect(files.get(body)!.toString('utf8').startsWith(head), format).toBe(true);
      expect(files.get(`assets/${chart}`)).toEqual(picture);
    }
  });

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

describe('prettify', () => {
  it('formats a block with prettier by its language, and says what is missing otherwise', async () => {
    const formatted = await tooled.api(writer, 'POST', '/job/model/prettify', {
      code: 'const a={b:1,c:[1,2]}',
      language: 'typescript',
    });
    expect(formatted.body).toEqual({ prettified: 'const a = { b: 1, c: [1, 2] };' });
    const cases: Array<[TestCloud, Record<string, unknown>, number, string]> = [
      [tooled, { code: 'x', language: 'cobol' }, 400, 'does not know the language "cobol"'],
      [tooled, { code: 'const = ;', language: 'js' }, 400, 'does not parse as js'],
      [tooled, { language: 'js' }, 400, 'code must be'],
      [bare, { code: 'x', language: 'js' }, 501, PRETTIER_MISSING],
    ];
    const bareWriter = await bare.newUser('prettify');
    for (const [cloud, body, status, message] of cases) {
      const answer = await cloud.api(cloud === bare ? bareWriter : writer, 'POST', '/job/model/prettify', body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      expect(answer.body.error.message).toContain(message);
    }
  });
});

describe('running a program', () => {
  it('stops one that runs too long or writes too much, and passes on what a failing one said', async () => {
    const node = process.execPath;
    const cases: Array<[args: string[], timeoutMs: number, maxOutputBytes: number, kind: ProgramFailure['kind']]> = [
      [['-e', 'setTimeout(() => {}, 10000)'], 300, 1000, 'timeout'],
      [['-e', 'process.stdout.write("x".repeat(5000))'], 5000, 1000, 'too_large'],
      [['-e', 'console.error("bad input"); process.exit(3)'], 5000, 1000, 'exit'],
    ];
    for (const [args, timeoutMs, maxOutputBytes, kind] of cases) {
      const failure = await runProgram(node, args, { input: '', timeoutMs, maxOutputBytes }).catch((error) => error);
      expect(failure).toBeInstanceOf(ProgramFailure);
      expect(failure.kind).toBe(kind);
    }
    const echoed = await runProgram(node, ['-e', 'process.stdin.pipe(process.stdout)'], {
      input: 'tide; $(rm -rf /) `x`',
      timeoutMs: 5000,
      maxOutputBytes: 1000,
    });
    expect(echoed.toString()).toBe('tide; $(rm -rf /) `x`');
  });
});
