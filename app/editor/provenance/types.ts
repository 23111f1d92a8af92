/** Where a stretch of text came from; "human" is the name of everything without a span. */
export type ProvenanceSource = 'ai' | 'collaborator' | (string & {});

/** What an inserting operation says about itself, stamped onto the spans it makes. */
export interface ProvenanceMetadata {
  source?: string;
  aiProvider?: string;
  aiModel?: string;
  aiAction?: string;
  originalText?: string;
  collaboratorId?: string;
  collaboratorName?: string;
  collaboratorEmail?: string;
  timestamp?: number;
  insertedAt?: number;
  [field: string]: unknown;
}

/** A stretch [start, end) of the text written by a model or a collaborator. */
export interface ProvenanceSpan {
  start: number;
  end: number;
  source: ProvenanceSource;
  metadata: ProvenanceMetadata;
}

/** The provenance record of one document: its spans sorted by start, never overlapping. */
export interface ProvenanceDocument {
  articleId: string;
  spans: ProvenanceSpan[];
  version: number;
  lastUpdated: number;
}

/** Characters by source. */
export interface ProvenanceStats {
  human: number;
  ai: number;
  collaborator: number;
}

/** A collaborator's text about to appear at an offset. */
export interface PendingCollaboratorInsert {
  articleId: string;
  start: number;
  length: number;
  source: 'collaborator';
  metadata: ProvenanceMetadata;
  createdAt: number;
}

/** One changed range of an edit: the replaced range of the old text and the inserted range of the new one. */
export interface ProvenanceChange {
  fromA: number;
  toA: number;
  fromB: number;
  toB: number;
  deletedText: string;
  insertedText: string;
}

/** An edit of a document's text, as the service maps spans through it. */
export interface ProvenanceChangeSet {
  articleId: string;
  oldDocLength: number;
  newDocLength: number;
  /** Calls the visitor once per changed range, in ascending order. */
  iterChanges: (visit: (change: ProvenanceChange) => void) => void;
  /** The inserting operation's metadata; none for typing and other plain edits. */
  insertMeta?: ProvenanceMetadata | null;
}

/** The storage operations the service uses. */
export interface ProvenanceStore {
  getProvenanceDocument(articleId: string): Promise<unknown>;
  saveProvenanceDocument(record: ProvenanceDocument): Promise<void>;
  deleteProvenanceDocument(articleId: string): Promise<void>;
}
