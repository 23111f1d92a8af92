// What the page and the statistics worker say to each other.
import { ChangeSet, Text } from '@codemirror/state';
import type { DocumentStats } from '../../markdown';

/** The whole text (the first time, or after the worker lost it), or the changes since the text the worker has. */
export type StatisticsRequest = { id: number; text: string } | { id: number; changes: unknown; length: number };

/** The worker's first message once loaded, then one answer per request. */
export type StatisticsReply =
  | { ready: true }
  | { id: number; stats: DocumentStats }
  | { id: number; missingText: true }
  | { id: number; error: string };

/** The worker's text after a request; null when changes arrive for a text it does not have. */
export function applyStatisticsRequest(doc: Text | null, request: StatisticsRequest): Text | null {
  if ('text' in request) return Text.of(request.text.split(/\r\n?|\n/));
  if (!doc || doc.length !== request.length) return null;
  return ChangeSet.fromJSON(request.changes).apply(doc);
}
