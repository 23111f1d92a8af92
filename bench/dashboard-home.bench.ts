// The home page at 10,000 stored documents with a cached workspace, in headless Chromium against the fake cloud:
// from the navigation to the first painted document row, against reading the same rows with idb into a bare list
// on the same export in the same run. Needs a static export (`npm run build`).
import type { Page } from 'playwright-core';
import { startFakeCloud } from '../test/fake-cloud';
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';

const COUNT = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
const ROUNDS = 3;
const USER = { username: 'ann', password: 'correct horse', email: 'ann@example.com' };
const WORKSPACE = 'ws-sub-ann';

const [server, browser, cloud, homeScript, bareScript] = await Promise.all([
  serveExport(),
  launchBrowser(),
  startFakeCloud(),
  bundleForPage('test/e2e/pages/dashboardHome.entry.tsx', {
    standIns: [{ filter: /^next\/(compat\/)?router$/, path: 'test/e2e/pages/dashboardRouterStandIn.ts' }],
  }),
  bundleForPage('bench/pages/dashboardHomeBare.entry.ts'),
]);

async function openHome(page: Page) {
  await page.goto(`${server.url}/offline`);
  await page.evaluate((url) => {
    const g = globalThis as unknown as { process?: { env: Record<string, string> }; __dashboardTest: unknown };
    g.process ??= { env: {} };
    g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
    g.__dashboardTest = { cloud: url };
  }, cloud.url);
  await page.addScriptTag({ content: homeScript });
}

/** Milliseconds from the navigation's start to the first painted home page row. */
async function homeFirstRow(page: Page): Promise<number> {
  await openHome(page);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const painted = () => requestAnimationFrame(() => resolve(performance.now()));
        const observer = new MutationObserver(() => {
          if (!document.querySelector('#dashboard-home [data-article-id]')) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.dashboardHome.mount();
      }),
  );
}

/** Milliseconds from the navigation's start to the first painted row of the bare idb list. */
async function bareFirstRow(page: Page): Promise<number> {
  await page.goto(`${server.url}/offline`);
  await page.addScriptTag({ content: bareScript });
  return page.evaluate(() => window.bareDocumentList());
}

try {
  await cloud.signUp(USER.username, USER.password, USER.email);
  const context = await browser.newContext({ viewport: { width: 1280, height: 820 } });
  const page = await context.newPage();
  await openHome(page);
  await page.evaluate(
    async ({ count, user, workspaceId }) => {
      const api = window.dashboardHome;
      await api.signIn(user.username, user.password);
      await api.cacheWorkspace({ workspaceId, name: 'Personal', type: 'user' });
      const now = Date.now();
      const batch = [];
      for (let i = 0; i < count; i += 1) {
        batch.push({
          id: `doc-${String(i).padStart(6, '0')}`,
          title: `Document ${i}`,
          content: `# Document ${i}\n\nA paragraph of notes for the list preview.\n`,
          lastUpdatedAt: now - i * 1000,
          workspaceId,
        });
      }
      await api.seed(batch);
    },
    { count: COUNT, user: USER, workspaceId: WORKSPACE },
  );
  const ours: number[] = [];
  const peer: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await homeFirstRow(page));
    peer.push(await bareFirstRow(page));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const [home, bare] = [median(ours), median(peer)];
  console.log(`home page first row, ${COUNT} documents, cached workspace (ratio = home page / bare idb list)`);
  console.log(
    `${'navigation to first row'.padEnd(32)} home ${home.toFixed(1).padStart(9)} ms   bare ${bare.toFixed(1).padStart(9)} ms   ratio ${(home / bare).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
  await cloud.close();
}
