// The chat message list drawing a reply streamed in 2,000 chunks with 300 earlier replies above it, against the same
// stream with none, in the same run in headless Chromium (ratio near 1: earlier replies are not drawn again per chunk).
import { bundleForPage, launchBrowser } from '../test/e2e/harness';

declare global {
  interface Window {
    chatStreamRender: { run: (earlier: number, chunks: number) => number };
  }
}

const CHUNKS = Number(process.env.BENCH_CHAT_CHUNKS ?? 2000);
const EARLIER = Number(process.env.BENCH_CHAT_EARLIER ?? 300);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const PAGE_URL = 'http://bench.test/';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const [browser, script] = await Promise.all([launchBrowser(), bundleForPage('bench/chatStreamRender.entry.tsx')]);
try {
  const page = await (await browser.newContext()).newPage();
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.abort(),
  );
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('crash', () => console.error('the bench page crashed'));
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  const alone: number[] = [];
  const under: number[] = [];
  // Warm-up, then the two cases taken in turns so that both see the same machine.
  await page.evaluate((chunks) => window.chatStreamRender.run(0, chunks), Math.min(CHUNKS, 200));
  for (let i = 0; i < RUNS; i += 1) {
    alone.push(await page.evaluate((chunks) => window.chatStreamRender.run(0, chunks), CHUNKS));
    under.push(
      await page.evaluate(([earlier, chunks]) => window.chatStreamRender.run(earlier, chunks), [EARLIER, CHUNKS]),
    );
  }
  const ratio = median(under) / median(alone);
  console.log(`Chat stream render, ${CHUNKS} chunks (median of ${RUNS})`);
  console.log(
    `  ${EARLIER} earlier replies ${ratio.toFixed(2).padStart(6)} x none  (${median(under).toFixed(0)} ms against ${median(alone).toFixed(0)} ms; within 1.30: ${ratio <= 1.3 ? 'yes' : 'no'})`,
  );
} finally {
  await browser.close();
}
