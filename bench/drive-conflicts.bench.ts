// The Drive conflict review with 1,000 history entries in headless Chromium, rendered and rendered again after one
// more conflict arrives, against a bare list of the same entries measured in the same run. Needs a static export
// (`npm run build`).
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import type { DriveConflictsBenchRow } from './pages/driveConflicts.entry';

const COUNT = Number(process.env.BENCH_DRIVE_CONFLICTS ?? 1_000);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/driveConflicts.entry.tsx'),
]);
try {
  const page = await (await browser.newContext({ viewport: { width: 1100, height: 800 } })).newPage();
  await page.goto(`${server.url}/offline`);
  await injectScript(page, script);
  const rows: DriveConflictsBenchRow[] = await page.evaluate((count) => window.driveConflictsBench(count), COUNT);
  console.log(`Drive conflict review, ${COUNT} history entries (ratio = review / bare list)`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(30)} review ${row.oursMs.toFixed(1).padStart(8)} ms   bare ${row.peerMs.toFixed(1).padStart(8)} ms   ratio ${(row.oursMs / row.peerMs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
