import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let writer: TestUser;
let workspaceId: string;
let articleId: string;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  writer = await cloud.newUser('writer');
  workspaceId = await cloud.personalWorkspaceOf(writer);
  articleId = await cloud.storeDocument(
    writer,
    workspaceId,
    '# Guide\n\n```\n# not a heading\n```\n\n## Install\nText',
  );
});

const scope = () => ({ scopeType: 'article', scopeId: articleId });
const list = (user: TestUser) =>
  cloud.api(user, 'GET', `/api/resources?scopeType=article&scopeId=${encodeURIComponent(articleId)}`);

describe('resources of a document', () => {
  it('take a file through its upload address, read it, switch it off and remove it', async () => {
    const made = await cloud.api(writer, 'POST', '/api/resources/upload-url', {
      ...scope(),
      fileName: 'notes.md',
      contentType: 'text/markdown',
      title: 'notes.md',
    });
    expect(made.status).toBe(201);
    const { resourceId, uploadUrl } = made.body as { resourceId: string; uploadUrl: string };
    expect(uploadUrl).toMatch(/^http:\/\/.+\/storage\/resources\//);

    const early = await cloud.api(writer, 'POST', `/api/resources/${resourceId}/ingest`, {});
    expect(early.status).toBe(409);
    expect(early.body.error.message).toContain('Upload it to its address');

    const put = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/markdown' },
      body: 'Use the blue button.',
    });
    expect(put.status).toBe(200);
    expect((await cloud.api(writer, 'POST', `/api/resources/${resourceId}/ingest`, {})).status).toBe(202);
    const url = await cloud.api(writer, 'POST', '/api/resources', {
      ...scope(),
      url: 'https://example.com/a',
      title: ' ',
    });
    expect(url.status).toBe(201);
    expect(url.body).toMatchObject({ type: 'url', title: 'https://example.com/a', enabled: true });

    const listed = await list(writer);
    expect(listed.body.resources).toEqual([
      expect.objectContaining({ resourceId, type: 'file', title: 'notes.md', uri: 'notes.md', status: 'ready' }),
      expect.objectContaining({ resourceId: url.body.resourceId, type: 'url' }),
    ]);

    const resolved = await cloud.api(writer, 'POST', '/api/assistant/context/resolve', {
      workspaceId,
      articleId,
      selectedText: 'Text',
      cursorPosition: 3,
    });
    expect(resolved.status).toBe(200);
    expect(resolved.body.context).toMatchObject({
      articleId,
      workspaceId,
      headings: [
        { level: 1, text: 'Guide' },
        { level: 2, text: 'Install' },
      ],
      selectedText: 'Text',
      cursorPosition: 3,
    });
    expect(resolved.body.context.attachedResources).toEqual([
      expect.objectContaining({ title: 'notes.md', excerpt: 'Use the blue button.' }),
      expect.objectContaining({ uri: 'https://example.com/a' }),
    ]);
    expect(resolved.body.resolutionMeta).toEqual({ usedResources: true, degraded: false, resourceCount: 2 });

    const off = await cloud.api(writer, 'PATCH', `/api/resources/${resourceId}`, { enabled: false });
    expect(off.body).toMatchObject({ resourceId, enabled: false });
    const without = await cloud.api(writer, 'POST', '/api/assistant/context/resolve', { workspaceId, articleId });
    expect(without.body.resolutionMeta.resourceCount).toBe(1);

    expect((await cloud.api(writer, 'DELETE', `/api/resources/${resourceId}`)).status).toBe(200);
    expect((await cloud.api(writer, 'DELETE', `/api/resources/${resourceId}`)).status).toBe(404);
    expect((await list(writer)).body.resources).toHaveLength(1);
  });

  it('are neither shown nor changed for someone without access to the document', async () => {
    const made = await cloud.api(writer, 'POST', '/api/resources', { ...scope(), url: 'https://example.com/' });
    const stranger = await cloud.newUser('stranger');
    const before = await cloud.snapshot(['ai_resources']);
    const answers = await Promise.all([
      list(stranger),
      cloud.api(stranger, 'POST', '/api/resources', { ...scope(), url: 'https://evil.example/' }),
      cloud.api(stranger, 'PATCH', `/api/resources/${made.body.resourceId}`, { enabled: false }),
      cloud.api(stranger, 'DELETE', `/api/resources/${made.body.resourceId}`),
      cloud.api(stranger, 'POST', `/api/resources/${made.body.resourceId}/ingest`, {}),
      cloud.api(stranger, 'POST', '/api/assistant/context/resolve', { workspaceId, articleId }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 404, 404, 404, 403]);
    expect(await cloud.snapshot(['ai_resources'])).toBe(before);
    expect((await cloud.api(null, 'GET', `/api/resources?scopeType=article&scopeId=${articleId}`)).status).toBe(401);
  });

  it.each([
    ['POST', '/api/resources', { scopeType: 'folder', scopeId: 'x', url: 'https://e.com' }, 'scopeType must be'],
    ['POST', '/api/resources', { url: 'javascript:alert(1)' }, 'url must be a web address'],
    ['POST', '/api/resources', { url: 'file:///etc/passwd' }, 'url must be a web address'],
    ['POST', '/api/resources', { url: '   ' }, 'url must be non-empty text'],
    ['POST', '/api/resources/upload-url', { fileName: '' }, 'fileName must be non-empty text'],
    ['POST', '/api/resources/upload-url', { fileName: 'a', contentType: 'text/html\r\nX: y' }, 'contentType must'],
    ['POST', '/api/assistant/context/resolve', { workspaceId: 'w' }, 'articleId is required'],
  ])('%s %s refuses %j with a 400 that says what to send', async (method, path, body, message) => {
    const answer = await cloud.api(writer, method, path, { ...scope(), ...body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toContain(message);
  });

  it('answer 404 for a document that does not exist', async () => {
    const answer = await cloud.api(writer, 'GET', '/api/resources?scopeType=article&scopeId=doc-missing');
    expect(answer.status).toBe(404);
  });
});
