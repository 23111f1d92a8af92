import { useEffect, useState } from 'react';
import { getAllArticleMetrics, type DocumentStats } from '../../markdown';

/** Statistics wait this long after the last change, so typing is never held up by them. */
export const STATISTICS_DELAY_MS = 400;

/** The statistics of an empty text. */
export const EMPTY_STATS: DocumentStats = Object.freeze({
  chars: 0,
  words: 0,
  'words w/o code': 0,
  'unique words': 0,
  lines: 0,
  sentences: 0,
  paras: 0,
  codeSnippets: 0,
  images: 0,
  links: 0,
  headings: 0,
  'reading time': '0 min',
});

type Pending = { resolve: (stats: DocumentStats) => void; reject: (error: Error) => void };
let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function statisticsWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return worker;
  try {
    const created = new Worker(new URL('./statistics.worker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<{ id: number; stats?: DocumentStats; error?: string }>) => {
      const entry = pending.get(event.data.id);
      pending.delete(event.data.id);
      if (!entry) return;
      if (event.data.stats) entry.resolve(event.data.stats);
      else entry.reject(new Error(event.data.error ?? 'Statistics failed'));
    };
    created.onerror = () => {
      // The worker could not start: answer what is waiting on this thread and stop using it.
      worker = null;
      for (const entry of pending.values()) entry.reject(new Error('Statistics worker failed'));
      pending.clear();
    };
    worker = created;
  } catch {
    worker = null;
  }
  return worker;
}

/** The statistics of a text, computed in a worker where the page has one. */
export function computeStatistics(text: string): Promise<DocumentStats> {
  const target = statisticsWorker();
  if (!target) return Promise.resolve().then(() => getAllArticleMetrics(text));
  const id = nextId++;
  return new Promise<DocumentStats>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, text });
  }).catch(() => getAllArticleMetrics(text));
}

/**
 * The statistics of a text, refreshed a moment after it stops changing; the last figures stay shown meanwhile and
 * when a run fails. Nothing is computed while `enabled` is false.
 */
export function useDocumentStatistics(text: string, enabled: boolean): DocumentStats {
  const [stats, setStats] = useState<DocumentStats>(EMPTY_STATS);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const timer = setTimeout(() => {
      computeStatistics(text).then(
        (next) => {
          if (live) setStats(next);
        },
        () => {},
      );
    }, STATISTICS_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, enabled]);
  return enabled ? stats : EMPTY_STATS;
}
