// A new writer's first minute in headless Chromium against the cloud service: from the return of the registration
// (the page leaving /register for onboarding) until the sample document's editor and preview have painted, against
// opening that same document's page directly in a new window of the same writer, in the same run.
// Goal: the first document within 1.5 x the direct opening. Needs a static export (`npm run build`).
import type { Page } from 'playwright-core';
import { newAppContext, startSignedInRig, stopSignedInRig } from '../test/e2e/signedInApp';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL = 1.5;
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 300_000);
setTimeout(() => {
  console.error(`onboarding-first-document: no result after ${TIME_LIMIT_MS} ms; stopping.`);
  process.exit(1);
}, TIME_LIMIT_MS).unref();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const path = (page: Page) => new URL(page.url()).pathname;

/** Resolves once the document's editor is editable and its preview shows the sample's table. */
async function painted(page: Page): Promise<void> {
  await page.waitForSelector('.cm-content[contenteditable="true"]', { timeout: 60_000 });
  await page.getByRole('cell', { name: 'Ridge Loop' }).first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const rig = await startSignedInRig();
try {
  const firstDocument: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await newAppContext(rig);
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/register`);
    const more = page.getByRole('button', { name: 'More ways to sign up' });
    const name = page.getByLabel('Name*');
    await name.or(more).first().waitFor({ timeout: 30_000 });
    if (await more.isVisible()) await more.click();
    await name.fill('Bench Writer');
    await page.getByLabel('Email Address*').fill(`bench.${round}.${Date.now().toString(36)}@example.com`);
    await page.getByLabel('Password*', { exact: true }).fill('Correct horse bench 1843');
    let left = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !left && new URL(frame.url()).pathname !== '/register') left = Date.now();
    });
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL(/\/doc\/[^/]+$/, { timeout: 60_000 });
    await painted(page);
    firstDocument.push(Date.now() - left);
    const address = page.url();
    await page.close({ runBeforeUnload: true });

    const again = await context.newPage();
    const start = Date.now();
    await again.goto(address);
    await painted(again);
    direct.push(Date.now() - start);
    if (path(again) !== new URL(address).pathname) throw new Error(`The document page moved to ${again.url()}.`);
    await context.close();
  }
  const peer = median(direct);
  const value = median(firstDocument);
  const ratio = value / peer;
  console.log(`A new writer's first document, median of ${ROUNDS} rounds`);
  console.log(`  peer: /doc/<id> opened directly, editor and preview painted   ${peer.toFixed(0)} ms`);
  console.log(
    `  registration return to the first document painted          ${ratio.toFixed(2)} x peer (${value.toFixed(0)} ms), ` +
      (ratio <= GOAL ? 'within goal' : `OVER the ${GOAL} x goal`),
  );
} finally {
  await stopSignedInRig(rig);
}
