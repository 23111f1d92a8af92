// First open of "Insert Media" on the built /doc/<id> page, signed in for real, from the editor's image key to the
// first frame painted with the dialog's tabs (the dialog's code is fetched on that first open), against opening a
// Radix dialog of the UI kit whose content is already on the page, in the same page and run. Each round is a fresh
// browser context, so the dialog's code is never cached. Needs a static export (`npm run build`).
import { bundleForPage, injectScript } from '../test/e2e/harness';
import { newAppContext, signUpAndSignIn, startSignedInRig, stopSignedInRig } from '../test/e2e/signedInApp';

const ROUNDS = Number(process.env.BENCH_MEDIA_ROUNDS ?? 10);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const p90 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.9))];

const [rig, benchScript] = await Promise.all([startSignedInRig(), bundleForPage('bench/pages/mediaDialog.entry.tsx')]);
const media: number[] = [];
const statics: number[] = [];
try {
  const writer = await signUpAndSignIn(rig, 'bench');
  const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
    title: 'Field notes',
    content: '# Field notes\n\nA paragraph.\n',
  });
  for (let round = 0; round < ROUNDS; round++) {
    const context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
    await page.locator('main .cm-line', { hasText: 'A paragraph.' }).click({ timeout: 30_000 });
    await injectScript(page, benchScript);
    await page.locator('[data-bench-static-trigger]').waitFor();
    // The page settles first: its preferences load and the workspace re-renders with them.
    await page.waitForTimeout(1000);
    const close = async () => {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
      await page.waitForTimeout(100);
    };
    // Alternate which dialog opens first, so neither always meets a page that has just done work.
    const measureMedia = async () => {
      await page.locator('main .cm-line', { hasText: 'A paragraph.' }).click();
      await page.evaluate(() => window.mediaBench.armKeyToPaint('[role="dialog"] [role="tab"]'));
      await page.keyboard.press('Control+Shift+P');
      media.push(await page.evaluate(() => window.mediaBenchResult!));
      await close();
    };
    const measureStatic = async () => {
      statics.push(
        await page.evaluate(() => window.mediaBench.clickToPaint('[data-bench-static-trigger]', '[data-bench-static]')),
      );
      await close();
    };
    if (round % 2 === 0) {
      await measureMedia();
      await measureStatic();
    } else {
      await measureStatic();
      await measureMedia();
    }
    await context.close();
  }
} finally {
  await stopSignedInRig(rig);
}

const ours = median(media);
const peer = median(statics);
console.log(`Insert Media dialog, first open to painted content, ${ROUNDS} fresh signed-in page loads`);
console.log(`  peer (static Radix dialog): median ${peer.toFixed(1)} ms, p90 ${p90(statics).toFixed(1)} ms`);
console.log(
  `  Insert Media (code on demand): median ${ours.toFixed(1)} ms (${(ours / peer).toFixed(2)} x peer), ` +
    `p90 ${p90(media).toFixed(1)} ms (${(p90(media) / p90(statics)).toFixed(2)} x peer)`,
);
