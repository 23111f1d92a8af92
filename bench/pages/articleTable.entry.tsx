// Runs inside the exported page: the home page's document list at many documents (its first render and a scroll
// through every row), against a bare @tanstack/react-virtual list of the same rows in the same page.
import { configureStore } from '@reduxjs/toolkit';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { DashboardProvider } from '../../app/dashboard';
import { ArticleTable } from '../../app/dashboard';
import { formatRelativeTime } from '../../app/core/ui';
import { editorReducer } from '../../app/state';
import type { ArticleListItem } from '../../app/user';
import { BenchUserContext } from './articleTableUser';

declare global {
  interface Window {
    articleTableBench: (count: number) => Promise<ArticleTableBenchRow[]>;
  }
}

export interface ArticleTableBenchRow {
  name: string;
  oursMs: number;
  peerMs: number;
}

/**
 * Rows run newest first, one minute apart, with a mix of states. For 1,000 rows, i % 50 marks 20
 * as pending, i % 500 pins 2 (rows 0 and 500), and i % 7 gives 143 of them two tags.
 */
function makeRows(count: number): ArticleListItem[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `doc-${i}`,
    title: `Document ${i}`,
    lastUpdatedAt: now - i * 60_000,
    createdAt: now - i * 60_000,
    wordCount: 120,
    hasImages: false,
    syncStatus: i % 50 === 0 ? 'pending' : 'synced',
    isPinned: i % 500 === 0,
    isArchived: false,
    folderId: null,
    tags: i % 7 === 0 ? ['work', 'draft'] : [],
    contentPreview: `Notes and a first paragraph of document ${i}, long enough to be cut in the row.`,
  }));
}

/**
 * The markup has to keep two hooks that the timing code looks up: `data-index` on each row, which
 * `mount` waits for, and the scroller's `data-testid`, which `scrollThrough` queries.
 */
function BareList({ rows }: { rows: ArticleListItem[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders the list itself
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render and is filled
    // only when React commits the div.
    getScrollElement: () => scroller.current,
    // A starting guess, replaced row by row once `measureElement` sees the real height. 1,000 rows
    // therefore begin at 64,000 px, and the total shifts as rows are measured.
    estimateSize: () => 64,
    overscan: 8,
  });
  return (
    <div ref={scroller} data-testid="article-table-scroller" style={{ height: 700, overflow: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <div style={{ padding: '10px 12px', borderBottom: '1px solid #ddd' }}>
                <a href={`/doc/${row.id}`}>{row.title}</a>
                <p style={{ margin: 0, fontSize: 12 }}>
                  {formatRelativeTime(row.lastUpdatedAt)} · {row.contentPreview.slice(0, 60)}
                </p>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function OurList({ rows }: { rows: ArticleListItem[] }) {
  // Memoised on `rows` so that a re-render here hands the context the same object. A fresh object
  // would re-render every consumer and add that work to the timings.
  const user = useMemo(
    () => ({
      articles: rows,
      articlesLoading: false,
      articlesError: null,
      preferences: { syncArticles: true },
      refreshArticles: async () => {},
      deleteArticle: async () => true,
      searchArticlesWithContext: async () => ({ articles: [], searchMatches: new Map() }),
    }),
    [rows],
  );
  // Created once per mount, so the provider keeps receiving the same folder source. Both calls
  // resolve at once, with no folders.
  const folders = useMemo(() => ({ getFolders: async () => [], syncFoldersFromApi: async () => {} }), []);
  return (
    <BenchUserContext.Provider value={user}>
      <DashboardProvider folderSource={folders}>
        <div style={{ height: 744, display: 'flex', flexDirection: 'column' }}>
          <ArticleTable />
        </div>
      </DashboardProvider>
    </BenchUserContext.Provider>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * One store serves every mount of both lists, so building it is never part of a timed render.
 */
const store = configureStore({ reducer: { editor: editorReducer } });

/**
 * Times a render from `createRoot` to one frame after the first row is in the DOM. The caller owns
 * the returned root and host and has to dispose of both.
 */
async function mount(node: React.ReactNode): Promise<{ root: Root; host: HTMLElement; ms: number }> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const started = performance.now();
  const root = createRoot(host);
  root.render(<Provider store={store}>{node}</Provider>);
  // React commits the render later, so the DOM is polled once per frame. A list that renders no
  // `data-index` element, such as `BareList` with no rows, would keep this waiting forever.
  while (!host.querySelector('[data-index]')) await frame();
  // The callback runs before its frame is painted, so one more frame lets the one holding the
  // first row go out before the clock is read.
  await frame();
  return { root, host, ms: performance.now() - started };
}

async function scrollThrough(host: HTMLElement): Promise<number> {
  const scroller = host.querySelector<HTMLElement>('[data-testid="article-table-scroller"]')!;
  const started = performance.now();
  const steps = 150;
  // Fixed from the height at the start: 64,000 px over 150 steps gives 427 px, and 150 × 427 =
  // 64,050 px. The browser clamps a `scrollTop` beyond the end.
  const stride = Math.ceil(scroller.scrollHeight / steps);
  for (let step = 1; step <= steps; step += 1) {
    scroller.scrollTop = step * stride;
    // One step per frame gives the virtualiser a chance to render each position. It also sets a
    // floor: 150 frames take about 2.5 s at 60 Hz however cheap the list is.
    await frame();
  }
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the caller's array in order. Five values give index 2, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

window.articleTableBench = async (count) => {
  const rows = makeRows(count);
  const runs = 5;
  const figures = {
    oursRender: [] as number[],
    peerRender: [] as number[],
    oursScroll: [] as number[],
    peerScroll: [] as number[],
  };
  for (let run = 0; run < runs; run += 1) {
    // Our list goes first in runs 0, 2 and 4 and the peer in runs 1 and 3, so neither always meets
    // the colder page.
    for (const kind of run % 2 === 0 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const)) {
      const mounted = await mount(kind === 'ours' ? <OurList rows={rows} /> : <BareList rows={rows} />);
      const scroll = await scrollThrough(mounted.host);
      figures[kind === 'ours' ? 'oursRender' : 'peerRender'].push(mounted.ms);
      figures[kind === 'ours' ? 'oursScroll' : 'peerScroll'].push(scroll);
      // Unmounting lets React run its cleanup while the host still exists; removing the host then
      // keeps this list out of the next one's layout work.
      mounted.root.unmount();
      mounted.host.remove();
    }
  }
  return [
    { name: 'first render', oursMs: median(figures.oursRender), peerMs: median(figures.peerRender) },
    { name: 'scroll through every row', oursMs: median(figures.oursScroll), peerMs: median(figures.peerScroll) },
  ];
};
