// The Templates tab's cards: the first render of 120 template thumbnails against the same 120 cut texts drawn by
// the plain article preview, measured in the same run. Needs a static export (`npm run build`).
import { bundleForPage, launchBrowser, serveExport } from '../test/e2e/harness';
import type { TemplateThumbnailsBenchResult } from './pages/templateThumbnails.entry';

const COUNT = 120;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const [server, browser, script] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('bench/pages/templateThumbnails.entry.tsx', {
    standIns: [
      { filter: /^\.\.\/(\.\.\/)?user$/, importerIn: 'app/dashboard', path: 'bench/pages/articleTableUser.tsx' },
    ],
  }),
]);
try {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 }, bypassCSP: true })).newPage();
  await page.goto(`${server.url}/offline`);
  await page.addScriptTag({ content: script });
  const { oursMs, peerMs }: TemplateThumbnailsBenchResult = await page.evaluate(
    ([count, rounds]) => window.templateThumbnailsBench(count, rounds),
    [COUNT, ROUNDS] as const,
  );
  console.log(`template thumbnails, ${COUNT} cards, mean of ${ROUNDS} (ratio = thumbnails / plain previews)`);
  console.log(
    `first render          thumbnails ${oursMs.toFixed(1).padStart(8)} ms   plain ${peerMs.toFixed(1).padStart(8)} ms   ratio ${(oursMs / peerMs).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
