// "Add Table" opened on a selected 1,000-row, 10-column table on the built /doc/<id> page, signed in for real: from
// the key that opens it to the first frame painted with the grid, against a bare @tanstack/react-table drawing the
// same rows as text areas on the same page, in the same run. Each round is a fresh browser context, so the
// dialog's code is fetched on its first open as a writer meets it. Needs a static export (`npm run build`).
import { bundleForPage, injectScript } from '../test/e2e/harness';
import { newAppContext, signUpAndSignIn, startSignedInRig, stopSignedInRig } from '../test/e2e/signedInApp';

const ROUNDS = Number(process.env.BENCH_TABLE_ROUNDS ?? 6);
const ROWS = 1000;
const COLUMNS = 10;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const cells = Array.from({ length: ROWS }, (_, row) =>
  Array.from({ length: COLUMNS }, (_, column) => `r${row + 1}c${column + 1}`),
);
const header = Array.from({ length: COLUMNS }, (_, column) => `Column ${column + 1}`);
const line = (values: string[]) => `| ${values.join(' | ')} |`;
const TABLE = [line(header), line(header.map(() => '---')), ...cells.map(line)].join('\n');

const [rig, benchScript] = await Promise.all([startSignedInRig(), bundleForPage('bench/pages/tableDialog.entry.tsx')]);
const ours: number[] = [];
const peer: number[] = [];
try {
  const writer = await signUpAndSignIn(rig, 'bench');
  const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
    title: 'Survey',
    content: `# Survey\n\nThe counts.\n\n${TABLE}\n\nEnd.\n`,
  });
  for (let round = 0; round < ROUNDS; round += 1) {
    const context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
    await page.locator('main .cm-line', { hasText: 'The counts.' }).click({ timeout: 30_000 });
    await injectScript(page, benchScript);
    await page.locator('[data-bench-static-trigger]').waitFor();
    await page.evaluate((rows) => {
      (window as unknown as { tableBenchRows: string[][] }).tableBenchRows = rows;
    }, cells);
    await page.waitForTimeout(1000); // the page's preferences load and the workspace settles first
    await page.$eval(
      'main .cm-content',
      (element, wanted) => {
        type View = { state: { doc: { toString(): string } }; dispatch(spec: unknown): void; focus(): void };
        const view = (element as unknown as { cmTile: { root: { view: View } } }).cmTile.root.view;
        const from = view.state.doc.toString().indexOf(wanted);
        view.dispatch({ selection: { anchor: from, head: from + wanted.length } });
        view.focus();
      },
      TABLE,
    );
    await page.evaluate(() => window.mediaBench.armKeyToPaint('[role="dialog"] [role="grid"] textarea'));
    await page.keyboard.press('Control+m');
    ours.push(await page.evaluate(() => window.mediaBenchResult!));
    const rowsShown = await page.locator('[role="dialog"] [aria-label="Rows"]').textContent();
    if (rowsShown?.trim() !== String(ROWS)) throw new Error(`The dialog read ${rowsShown} rows, not ${ROWS}.`);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
    peer.push(
      await page.evaluate(() =>
        window.mediaBench.clickToPaint('[data-bench-static-trigger]', '[data-bench-static] textarea'),
      ),
    );
    await context.close();
  }
} finally {
  await stopSignedInRig(rig);
}

const [mine, bare] = [median(ours), median(peer)];
console.log(`Add Table on a selected ${ROWS} x ${COLUMNS} table, key to painted grid, ${ROUNDS} fresh signed-in pages`);
console.log(
  `${'open to painted grid'.padEnd(32)} ours ${mine.toFixed(1).padStart(9)} ms   bare table ${bare.toFixed(1).padStart(9)} ms   ratio ${(mine / bare).toFixed(2)}`,
);
