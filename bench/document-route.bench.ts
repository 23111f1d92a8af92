// A route change to a stored 1 MB document until the document route page has painted its cached text, against
// reading the same record with idb into a bare text area in the same run.
import { EDITOR_BYTES, withBenchPage } from './keystrokeHarness';
import type { DocumentRouteRow } from './pages/documentRoute.entry';

const ROUNDS = Number(process.env.BENCH_ROUTE_ROUNDS ?? 7);
/** A run that has not finished by then has hung (a page that never shows the document); it fails instead. */
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 180_000);
setTimeout(() => {
  console.error(`document-route: no result after ${TIME_LIMIT_MS} ms; stopping.`);
  process.exit(1);
}, TIME_LIMIT_MS).unref();

await withBenchPage(
  'bench/pages/documentRoute.entry.tsx',
  async (page) => {
    // A page that fails says why here, rather than leaving the run to its time limit.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const result: { chars: number; rows: DocumentRouteRow[] } = await page.evaluate(
      ([bytes, rounds]) => window.documentRouteBench(bytes, rounds),
      [EDITOR_BYTES, ROUNDS],
    );
    const peer = result.rows[0];
    console.log(
      `Route change to the first painted cached text, ${result.chars} chars, median of ${ROUNDS}; ` +
        `peer ${peer.name}: ${peer.p50.toFixed(1)} ms`,
    );
    for (const row of result.rows) {
      console.log(
        `  ${row.name.padEnd(30)} ${(row.p50 / peer.p50).toFixed(2).padStart(6)} x peer (${row.p50.toFixed(1)} ms; ` +
          `samples ${row.samples.map((value) => value.toFixed(0)).join(', ')} ms)`,
      );
    }
  },
  {
    standIns: [
      { filter: /^next\/(compat\/)?router$/, path: 'test/e2e/pages/historyRouter.ts' },
      { filter: /^next\/head$/, path: 'test/e2e/pages/headStub.tsx' },
      // The document screen reads the signed-in writer from the auth unit, wherever it sits under app/document.
      { filter: /^\.\/appAuth$/, importerIn: 'app/auth', path: 'test/e2e/pages/signedInAuth.ts' },
      { filter: /^\.\/defaultWorkspace$/, importerIn: 'app/workspaces', path: 'test/e2e/pages/routeWorkspace.ts' },
    ],
  },
);
