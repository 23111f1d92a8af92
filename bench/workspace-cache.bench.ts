// The current-workspace lookup on a warm cache (10,000 calls) against 10,000 plain `idb` gets of the same entry, in
// headless Chromium, same run: within 1.5× and without a request. The signed-in user's lookup is a fixed stand-in,
// so the figure is the cache's own cost. Needs a static export (`npm run build`).
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import type { WorkspaceCacheResult } from './pages/workspaceCache.entry';

const COUNT = Number(process.env.BENCH_WORKSPACE_LOOKUPS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_WORKSPACE_ROUNDS ?? 4);
const LIMIT = 1.5;

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/workspaceCache.entry.ts', {
    standIns: [
      { filter: /^\.\.\/(api|auth)$/, path: 'bench/pages/workspaceCacheStandIns.ts', importerIn: 'app/workspaces' },
    ],
  }),
]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/offline`);
  await injectScript(page, script);
  const result: WorkspaceCacheResult = await page.evaluate(
    ([count, rounds]) => window.workspaceCacheBench(count, rounds),
    [COUNT, ROUNDS] as const,
  );
  const ratio = result.oursMs / result.peerMs;
  console.log(`workspace cache, ${COUNT} lookups on a warm cache (ratio = ours / plain idb; limit ${LIMIT})`);
  console.log(
    `getDefaultWorkspaceId ours ${result.oursMs.toFixed(1).padStart(9)} ms   idb ${result.peerMs.toFixed(1).padStart(9)} ms   ratio ${ratio.toFixed(2)}`,
  );
  console.log(`cloud calls ${result.cloudCalls}, network requests ${result.networkRequests}`);
  if (ratio > LIMIT || result.cloudCalls > 0 || result.networkRequests > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
