import type { ChangeSet, Extension, Text } from '@codemirror/state';
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';
import { useMemo, useState } from 'react';
import { whenIdle } from '../../core';
import type { DocumentStats } from '../../markdown';
import { sharedStatisticsClient, type StatisticsClient } from './statisticsClient';

/** Statistics wait this long after the last change, so typing is never held up by them. */
export const STATISTICS_DELAY_MS = 400;

/** What the status bar shows while there are no figures: "Ready". */
export const NO_STATISTICS: Readonly<Record<string, never>> = Object.freeze({});

/** The figures of an editor's text; null for an empty text. */
export type StatisticsListener = (stats: DocumentStats | null) => void;

/**
 * Reports the statistics of the editor's text: once for the text it opens with, then each time typing pauses for
 * `STATISTICS_DELAY_MS`. A keystroke only notes its change; at the pause the worker is handed the changes made since
 * the text it last had, never a copy of the whole text, and the listener hears once.
 */
export function createStatisticsExtension(
  listener: StatisticsListener,
  client: () => StatisticsClient = sharedStatisticsClient,
  delayMs = STATISTICS_DELAY_MS,
): Extension {
  return ViewPlugin.define((view: EditorView) => {
    let base: Text | null = null;
    let changes: ChangeSet | null = null;
    let cancel: (() => void) | null = null;
    let ticket = 0;
    let destroyed = false;
    const run = () => {
      cancel = null;
      const doc = view.state.doc;
      const from = base;
      const since = changes;
      base = doc;
      changes = null;
      const mine = ++ticket;
      if (doc.length === 0) {
        listener(null);
        return;
      }
      client()
        .update(doc, from, since)
        .then(
          (stats) => {
            if (!destroyed && mine === ticket && stats) listener(stats);
          },
          () => {},
        );
    };
    const schedule = (delay: number) => {
      cancel?.();
      const timer = setTimeout(run, delay);
      cancel = () => clearTimeout(timer);
    };
    // The first figures wait for a quiet moment after the editor opens: handing the worker the whole text takes a while.
    cancel = whenIdle(run);
    return {
      update(update: ViewUpdate) {
        if (!update.docChanged) return;
        if (base) changes = changes ? changes.compose(update.changes) : update.changes;
        schedule(delayMs);
      },
      destroy() {
        destroyed = true;
        cancel?.();
      },
    };
  });
}

/**
 * The statistics of the editor a host mounts, for its status bar: the extension to add to the editor and the figures
 * to show, empty ("Ready") until the first ones arrive, for an empty text and while `enabled` is false. A new `key`
 * (another document) starts again from no figures.
 */
export function useEditorStatistics(
  key: string,
  enabled: boolean,
): { extension: Extension; metrics: DocumentStats | typeof NO_STATISTICS } {
  const [latest, setLatest] = useState<{ key: string; stats: DocumentStats | null }>({ key, stats: null });
  const extension = useMemo(
    () => (enabled ? createStatisticsExtension((stats) => setLatest({ key, stats })) : []),
    [key, enabled],
  );
  const metrics = enabled && latest.key === key && latest.stats ? latest.stats : NO_STATISTICS;
  return { extension, metrics };
}
