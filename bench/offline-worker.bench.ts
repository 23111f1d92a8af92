// Page loads of the web export with the offline worker installed, as a ratio to the same loads with no worker in
// the same run (ratio > 1: slower than the peer). Both browsers are warmed up on the same routes first. A writer is
// signed in through the real page, as the preview route is for signed-in readers.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { exportDir } from '../test/e2e/harness';
import { newAppContext, signUpAndSignIn, startSignedInRig, stopSignedInRig } from '../test/e2e/signedInApp';

const NAVIGATIONS = Math.max(30, Number(process.env.BENCH_NAVIGATIONS ?? 200));
const ROUTES = ['/', '/doc/preview/bench-doc', '/settings'];

if (!fs.existsSync(path.join(exportDir, 'sw.js'))) throw new Error('Build the export and its offline worker first.');

const rig = await startSignedInRig();
const { server } = rig;
const writer = await signUpAndSignIn(rig, 'bench');
const workspace = await rig.cloud.personalWorkspaceOf(writer.user);
await rig.cloud.storeDocument(writer.user, workspace, { articleId: 'bench-doc', title: 'Bench', content: '# Bench' });

async function pageOf(serviceWorkers: 'allow' | 'block'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(rig, writer, { serviceWorkers });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  if (serviceWorkers === 'allow') {
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
  }
  for (const route of ROUTES) await page.goto(`${server.url}${route}`, { waitUntil: 'load' });
  return { context, page };
}

async function navigate(page: Page, index: number): Promise<number> {
  const started = performance.now();
  await page.goto(`${server.url}${ROUTES[index % ROUTES.length]}`, { waitUntil: 'load' });
  return performance.now() - started;
}

try {
  const withWorker = await pageOf('allow');
  const without = await pageOf('block');
  let ours = 0;
  let peer = 0;
  // Alternating the two keeps a busy machine from favouring either.
  for (let i = 0; i < NAVIGATIONS; i++) {
    peer += await navigate(without.page, i);
    ours += await navigate(withWorker.page, i);
  }
  console.log(
    `offline worker, ${NAVIGATIONS} navigations over ${ROUTES.length} routes, peer ${(peer / NAVIGATIONS).toFixed(1)} ms a load (no worker)`,
  );
  console.log(
    `  with the worker     ${(ours / peer).toFixed(2).padStart(6)} x peer  (${(ours / NAVIGATIONS).toFixed(1)} ms a load)`,
  );
  await withWorker.context.close();
  await without.context.close();
} finally {
  await stopSignedInRig(rig);
}
