// Runs inside the exported page: the peer of the home page's first row, the stored documents read with idb
// straight from the local database into a bare list.
import { openDB } from 'idb';

declare global {
  interface Window {
    bareDocumentList: () => Promise<number>;
  }
}

window.bareDocumentList = async () => {
  const db = await openDB('TavorineDB');
  const metas = (await db.getAll('articleMeta')) as Array<{ id: string; title?: string; lastUpdatedAt?: number }>;
  metas.sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
  const list = document.createElement('ul');
  for (const meta of metas.slice(0, 40)) {
    const item = document.createElement('li');
    item.dataset.articleId = meta.id;
    item.textContent = meta.title ?? '';
    list.appendChild(item);
  }
  document.body.appendChild(list);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return performance.now();
};
