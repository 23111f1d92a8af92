import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import {
  BUNDLES_UNAVAILABLE,
  PANDOC_MISSING,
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
      ['bundle', exportOf(tooled, writer, workspace, id, { format: 'zip' }), 501, BUNDLES_UNAVAILABLE],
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
