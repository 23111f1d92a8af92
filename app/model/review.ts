/** One pending review command in a document's outbox; the local database reads only the two fields below. */
export interface ReviewCommandOutboxEntry {
  /** The command belongs to a collaborative document, whose text the shared session holds. */
  collaborative?: boolean;
  /** The package target the command changed locally while it waits for the cloud. */
  optimisticTargetId?: string;
  [field: string]: unknown;
}

/** What the review command engine writes as a review row's `conflict` when a command conflicts. */
export type ReviewConflictKind = 'review';
