import { useEffect, useState } from 'react';
import type { DocumentStats } from '../../markdown';
import { sharedStatsWorker } from '../extensions/lint';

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

/** Works out statistics; the page's Markdown worker by default. */
export type StatisticsRunner = (text: string) => Promise<DocumentStats | null>;

const inWorker: StatisticsRunner = (text) => sharedStatsWorker().stats(text);

/**
 * The statistics of a text, worked out in the Markdown worker a moment after the text stops changing; the last
 * figures stay shown meanwhile and when a run fails or is superseded. Nothing runs while `enabled` is false.
 */
export function useDocumentStatistics(text: string, enabled: boolean, run: StatisticsRunner = inWorker): DocumentStats {
  const [stats, setStats] = useState<DocumentStats>(EMPTY_STATS);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const timer = setTimeout(() => {
      run(text).then(
        (next) => {
          if (live && next) setStats(next);
        },
        () => {},
      );
    }, STATISTICS_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, enabled, run]);
  return enabled ? stats : EMPTY_STATS;
}
