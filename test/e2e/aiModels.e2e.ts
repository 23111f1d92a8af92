import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, injectScript } from './harness';
import { WINDOW_ROUTER_STAND_IN } from './signedInRoute';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// The runtime's model lists, the writer's model and keys, and the chat sources on a signed-in document page,
// against the real cloud service behind the fault layer.
let rig: SignedInRig;
let writer: Writer;
let script: string;

beforeAll(async () => {
  [rig, script] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/aiModels.entry.tsx', {
      standIns: [
        WINDOW_ROUTER_STAND_IN,
        { filter: /^\.\/appAuth$/, importerIn: 'app/auth', path: 'test/e2e/pages/signedInAuth.ts' },
        { filter: /^\.\.\/\.\.\/user$/, importerIn: 'app/assistant/models', path: 'test/e2e/pages/aiModelsUser.ts' },
      ],
    }),
  ]);
  writer = await signUpAndSignIn(rig, 'aimodels');
});

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
});

type Seen = Record<string, Record<string, unknown>>;
const seen = (page: Page) => page.evaluate(() => (window as unknown as { aiModels: { seen: Seen } }).aiModels.seen);
const count = (method: string, pattern: RegExp) =>
  rig.cloud.requests().filter((request) => request.method === method && pattern.test(request.path)).length;

/** Opens the document and puts the probe on it; `forget` drops the stored model list just before it mounts. */
async function openProbe(page: Page, url: string, forget = false): Promise<void> {
  await page.goto(url);
  await page.getByText('Some text.').first().waitFor();
  if (forget) await page.evaluate(() => localStorage.removeItem('aiModelsCache:v1'));
  await injectScript(page, script);
}

describe('models, keys and sources on a document page', () => {
  it('shares one model request, reloads keys on a save, and stops an upload its storage refused', async () => {
    const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Notes',
      content: '# Notes\n\nSome text.',
    });
    const context = await newAppContext(rig, writer);
    await context.addInitScript((access) => Object.assign(window, { aiModels: { access, seen: {} } }), {
      authorization: writer.user.headers.Authorization,
      articleId,
      workspaceId,
    });
    const page = await context.newPage();
    const url = `${rig.server.url}/doc/${articleId}`;
    // The sign-in stored a fresh list; without it, the two screens of the probe ask the cloud once between them.
    const modelsBefore = count('GET', /^\/api\/ai\/models$/);
    await openProbe(page, url, true);

    const chat = ['gpt-4.1-mini', 'gpt-4.1', 'claude-sonnet-4-5', 'grok-3-mini', 'gemini-2.5-flash'];
    await expect.poll(async () => (await seen(page)).first?.names).toEqual(chat);
    await expect.poll(async () => (await seen(page)).second?.names).toEqual(chat);
    expect(count('GET', /^\/api\/ai\/models$/) - modelsBefore).toBe(1);
    await expect.poll(async () => (await seen(page)).ai).toMatchObject({ modelName: 'gpt-4.1-mini', loading: false });
    expect((await seen(page)).ai).toMatchObject({ configured: false, hasProviderCredential: false });

    // Within seven days a new page reads the stored list and asks nothing.
    await openProbe(page, url);
    await expect.poll(async () => (await seen(page)).first?.names).toEqual(chat);
    await expect.poll(async () => (await seen(page)).ai?.loading).toBe(false);
    expect(count('GET', /^\/api\/ai\/models$/) - modelsBefore).toBe(1);

    // Saving a key through the app's wrapper tells the open screens, which read the keys again at once.
    const keysBefore = count('GET', /^\/api\/ai\/credentials$/);
    await page.evaluate(() => (window as unknown as { aiModels: { saveKey(): Promise<void> } }).aiModels.saveKey());
    await expect
      .poll(async () => (await seen(page)).ai)
      .toMatchObject({
        hasProviderCredential: true,
        configured: true,
        credentials: ['openai'],
      });
    // One read for the probe's screens, which share it; the page's own editor (its own copy of the module) may read
    // once more.
    const keyReads = count('GET', /^\/api\/ai\/credentials$/) - keysBefore;
    expect(keyReads).toBeGreaterThanOrEqual(1);
    expect(keyReads).toBeLessThanOrEqual(2);

    // The storage address answers 500: no ingest, and the resource made for the file is gone again.
    type Upload = { aiModels: { upload(text: string, name: string): Promise<void> } };
    await expect.poll(async () => (await seen(page)).resources?.loading).toBe(false);
    rig.cloud.failNext(1, 500, { path: '/storage/' });
    await page.evaluate(() => (window as unknown as Upload).aiModels.upload('Refused bytes', 'refused.txt'));
    await expect.poll(async () => (await seen(page)).resources?.error).toBe('Failed to upload file');
    expect(count('POST', /^\/api\/resources\/[^/]+\/ingest$/)).toBe(0);
    expect(count('DELETE', /^\/api\/resources\/[^/]+$/)).toBe(1);
    const listed = await rig.cloud.api(writer.user, 'GET', `/api/resources?scopeType=article&scopeId=${articleId}`);
    expect(listed.body).toEqual({ resources: [] });

    // A stored file is read and listed, and the cloud's context carries it.
    await page.evaluate(() => (window as unknown as Upload).aiModels.upload('Use the blue button.', 'guide.txt'));
    await expect.poll(async () => (await seen(page)).resources?.titles).toEqual(['guide.txt']);
    expect((await seen(page)).resources?.error).toBeNull();
    expect(count('POST', /^\/api\/resources\/[^/]+\/ingest$/)).toBe(1);
    const resolved = (await page.evaluate(() =>
      (window as unknown as { aiModels: { context(): Promise<unknown> } }).aiModels.context(),
    )) as { context: Record<string, unknown>; resolutionMeta: Record<string, unknown> };
    expect(resolved.resolutionMeta).toMatchObject({ degraded: false, usedResources: true, resourceCount: 1 });
    expect(resolved.context).toMatchObject({
      articleId,
      headings: [{ level: 1, text: 'Notes' }],
      attachedResources: [expect.objectContaining({ title: 'guide.txt', excerpt: 'Use the blue button.' })],
      precedingText: '# Notes\n\nSome text.',
    });

    await page.screenshot({ path: path.join(SCREENSHOTS, 'ai-models-doc.png') });
    await context.close();
  });
});
