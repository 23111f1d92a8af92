// Cloud push in the browser: the sync queue drains 1,000 queued document updates through the cloud replica push, in
// headless Chromium with its real IndexedDB, to the cloud service behind the fault layer, against the same
// upload-address / presigned PUT / commit sequences sent with plain `fetch` and Web Crypto in the same page, same run.
// Needs a static export. Goal: ratio at most 2.
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import { startFakeCloud } from '../test/fake-cloud';
import type { PushBenchResult } from './pages/cloudPush.entry';

const UPDATES = Number(process.env.BENCH_PUSH_UPDATES ?? 1_000);

const cloud = await startFakeCloud();
const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/cloudPush.entry.ts'),
]);
try {
  const user = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  const page = await (await browser.newContext()).newPage();
  page.on('console', () => undefined);
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ content: script });
  const result: PushBenchResult = await page.evaluate((input) => window.cloudPushBench(input), {
    updates: UPDATES,
    apiBaseV1: cloud.url,
    apiBaseV2: cloud.apiBaseV2,
    authorization: user.headers.Authorization,
  });
  console.log(
    `cloud push in Chromium, ${UPDATES} queued updates (${result.synced} synced; ratio = ours / plain fetch + Web Crypto; below 1 is faster; goal at most 2)`,
  );
  console.log(
    `${'drain'.padEnd(32)} ours ${result.oursMs.toFixed(1).padStart(9)} ms   fetch ${result.peerMs.toFixed(1).padStart(9)} ms   ratio ${(result.oursMs / result.peerMs).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
  await cloud.close();
}
