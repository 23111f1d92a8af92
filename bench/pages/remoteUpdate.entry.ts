// Runs inside the exported page: the editor page meeting a cloud update of an open 1 MB document whose buffer has
// typing of its own (compare, keep both sides, store the buffer), against a plain save of that record, same run.
import { StorageService, type Article } from '../../app/store';
import { handleCloudUpdate } from '../../app/document';

declare global {
  interface Window {
    remoteUpdateBench: (bytes: number, rounds: number) => Promise<RemoteUpdateBenchResult>;
  }
}

export interface RemoteUpdateBenchResult {
  oursMs: number;
  peerMs: number;
  preserved: number;
}

const PARAGRAPH = 'The open editor keeps what the writer typed when the cloud copy moves on underneath it. ';

window.remoteUpdateBench = async (bytes, rounds) => {
  const store = new StorageService({ databaseName: 'bench-remote-update' });
  await store.init();
  const base = `# Long document\n\n${PARAGRAPH.repeat(Math.ceil(bytes / PARAGRAPH.length))}`.slice(0, bytes);
  const now = Date.UTC(2026, 0, 1);
  const record: Article = {
    id: 'open-doc',
    title: 'Long document',
    content: base,
    createdAt: now,
    lastUpdatedAt: now,
    tags: [],
    folderId: null,
    settings: {},
    syncStatus: 'synced',
    workspaceId: 'ws-1',
  } as Article;
  await store.saveArticle(record);

  let oursMs = 0;
  let peerMs = 0;
  let preserved = 0;
  for (let round = 0; round < rounds; round += 1) {
    const remote = `${base}\nCloud paragraph ${round}.`;
    const buffer = `${base}\nTyped here ${round}.`;
    // The pull has written the cloud text; the page meets its notice.
    await store.saveArticle({ ...record, content: remote, syncStatus: 'synced' });
    let started = performance.now();
    const outcome = await handleCloudUpdate(
      {
        articleId: record.id,
        article: { ...record, content: remote, remoteUpdatedAt: now },
        previousContent: base,
        previousTitle: record.title,
        content: remote,
        title: record.title,
      },
      {
        documentId: record.id,
        canEdit: true,
        collaborative: false,
        readBuffer: () => ({ currentId: record.id, content: buffer, title: record.title, dirty: true }),
        storage: store,
        adopt: () => undefined,
        goHome: () => undefined,
      },
    );
    oursMs += performance.now() - started;
    if (outcome === 'preserved') preserved += 1;

    started = performance.now();
    await store.saveArticle({ ...record, content: buffer, syncStatus: 'conflict' });
    peerMs += performance.now() - started;
  }
  return { oursMs, peerMs, preserved };
};
