// The exported home page ("/") at 10,000 documents for a writer signed in for real, in headless Chromium against
// the cloud service: from the navigation to the first painted document row once the documents and the workspace are
// on the device, against reading the same rows with idb into a bare list on the same export in the same run.
// Needs a static export (`npm run build`).
import type { Page } from 'playwright-core';
import {
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
} from '../test/e2e/signedInApp';
import { bundleForPage } from '../test/e2e/harness';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Stores the writer's documents straight in the service's tables, 500 rows a statement. */
async function seedDocuments(rig: SignedInRig, userId: string, workspaceId: string): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < COUNT; start += 500) {
    const values: string[] = [];
    const params: unknown[] = [];
    for (let index = start; index < Math.min(COUNT, start + 500); index += 1) {
      const id = `doc-${String(index).padStart(6, '0')}`;
      const updated = now - index * 1000;
      const record = {
        title: `Document ${index}`,
        folderId: null,
        tags: [],
        preview: 'A paragraph of notes for the list preview.',
      };
      params.push(workspaceId, id, JSON.stringify(record), userId, updated);
      const at = params.length;
      values.push(`($${at - 4}, $${at - 3}, $${at - 2}, 1, 0, $${at - 1}, $${at}, $${at})`);
    }
    await rig.cloud.service.db.query(
      `INSERT INTO articles (workspace_id, id, record, revision, content_revision, created_by, created_at, updated_at)
       VALUES ${values.join(', ')}`,
      params,
    );
  }
}

/** How many document records the device holds. */
const storedCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('articleMeta')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('articleMeta').objectStore('articleMeta').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => resolve(-1);
        };
      }),
  );

const rig = await startSignedInRig();
try {
  const [writer, bareScript] = await Promise.all([
    signUpAndSignIn(rig, 'bench'),
    bundleForPage('bench/pages/dashboardHomeBare.entry.ts'),
  ]);
  const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  await seedDocuments(rig, writer.user.userId, workspaceId);

  // The exported pages refuse inline script; the peer's list is added as one, so this context does not apply it.
  const context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 820 }, bypassCSP: true });
  // Set before any script of the page runs: the time of the first painted row of each navigation.
  await context.addInitScript(() => {
    const state = window as unknown as { __firstRow?: Promise<number> };
    state.__firstRow = new Promise<number>((resolve) => {
      const check = () => {
        if (!document.querySelector('[data-article-id]')) return false;
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      const start = () => observer.observe(document.documentElement, { childList: true, subtree: true });
      if (document.documentElement) start();
      else document.addEventListener('readystatechange', start, { once: true });
    });
  });
  const page = await context.newPage();

  // The first visit brings the list down from the cloud and keeps it on the device.
  await page.goto(`${rig.server.url}/`);
  const waitUntil = Date.now() + 300_000;
  while ((await storedCount(page)) < COUNT) {
    if (Date.now() > waitUntil) throw new Error(`The device held ${await storedCount(page)} of ${COUNT} documents.`);
    await page.waitForTimeout(500);
  }

  const ours: number[] = [];
  const peer: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.goto(`${rig.server.url}/`);
    ours.push(await page.evaluate(() => (window as unknown as { __firstRow: Promise<number> }).__firstRow));
    await page.goto(`${rig.server.url}/offline`);
    await page.addScriptTag({ content: bareScript });
    peer.push(await page.evaluate(() => window.bareDocumentList()));
  }
  const [home, bare] = [median(ours), median(peer)];
  console.log(`home page first row, ${COUNT} documents on the device, signed in (ratio = home page / bare idb list)`);
  console.log(
    `${'navigation to first row'.padEnd(32)} home ${home.toFixed(1).padStart(9)} ms   bare ${bare.toFixed(1).padStart(9)} ms   ratio ${(home / bare).toFixed(2)}`,
  );
  await context.close();
} finally {
  await stopSignedInRig(rig);
}
