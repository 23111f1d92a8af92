// Runs in headless Chromium without a network: a route change to a stored 1 MB document until its cached text is
// painted in the document route page, against reading the same record with idb into a bare text area.
import { configureStore } from '@reduxjs/toolkit';
import { openDB } from 'idb';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { FeedbackProvider } from '../../app/api';
import { ToastProvider } from '../../app/core/ui';
import { ArticlePage } from '../../app/document/page';
import { rootReducer } from '../../app/state';
import { DATABASE_NAME, storageService } from '../../app/store';
import { UserProvider } from '../../app/user';
import { navigate, useRouter } from '../../test/e2e/pages/historyRouter';
import { benchDocument } from './editorKeystroke.entry';

export interface DocumentRouteRow {
  name: string;
  p50: number;
  samples: number[];
}

declare global {
  interface Window {
    documentRouteBench: (bytes: number, rounds: number) => Promise<{ chars: number; rows: DocumentRouteRow[] }>;
  }
}

const ID = 'bench-route-doc';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function Pages() {
  const { pathname } = useRouter();
  return pathname.startsWith('/doc/') ? <ArticlePage /> : <main data-bench-home="">Home</main>;
}

/** Resolves once `test` holds for the page, checked on every change of the document. */
function whenPage(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

window.documentRouteBench = async (bytes, rounds) => {
  const text = benchDocument(bytes);
  const marker = 'Section 1';
  const now = Date.now();
  await storageService.init();
  await storageService.saveArticle({
    id: ID,
    title: 'Route bench',
    content: text,
    createdAt: now,
    lastUpdatedAt: now,
    syncStatus: 'synced',
    workspaceId: 'ws-bench',
    remoteUpdatedAt: now,
    tags: [],
    folderId: null,
  });
  // Sync stays on: the load asks the (absent) server after the cached text is shown, as it does for a user.
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
  const host = document.createElement('div');
  document.body.appendChild(host);
  // The providers the page root gives the document screen: feedback, toasts and the user's context.
  createRoot(host).render(
    <Provider store={store}>
      <FeedbackProvider surface="app">
        <ToastProvider>
          <UserProvider>
            <Pages />
          </UserProvider>
        </ToastProvider>
      </FeedbackProvider>
    </Provider>,
  );
  await whenPage(() => document.querySelector('[data-bench-home]') !== null);

  const route: number[] = [];
  const bare: number[] = [];
  const area = document.createElement('textarea');
  for (let round = 0; round < rounds; round += 1) {
    // The peer: the same record read with idb from the same database into a bare text area.
    area.value = '';
    document.body.appendChild(area);
    await painted();
    const peerStart = performance.now();
    const db = await openDB(DATABASE_NAME);
    const row = (await db.get('articleContent', ID)) as { content: string } | undefined;
    area.value = row?.content ?? '';
    await painted();
    bare.push(performance.now() - peerStart);
    db.close();
    area.remove();

    const start = performance.now();
    await navigate(`/doc/${ID}`);
    await whenPage(() => document.querySelector('.cm-content')?.textContent?.includes(marker) === true);
    await painted();
    route.push(performance.now() - start);
    await navigate('/');
    await whenPage(() => document.querySelector('[data-bench-home]') !== null);
    await painted();
  }
  return {
    chars: text.length,
    rows: [
      { name: 'idb into a text area', p50: median(bare), samples: bare },
      { name: 'document route page', p50: median(route), samples: route },
    ],
  };
};
