/** Who did something in a review; supplied by the caller and stored unchanged. */
export interface ReviewAuthor {
  userId?: string;
  displayName?: string;
  avatarUrl?: string;
  kind?: 'human' | 'agent';
  agentName?: string;
  [field: string]: unknown;
}

/** What a review anchor marks: a comment, a highlight or a suggestion's kind. */
export type ReviewAnchorKind = 'comment' | 'highlight' | 'replace' | 'insert' | 'delete';

/** Where a review item sits in its target's Markdown. */
export interface ReviewAnchor {
  kind: ReviewAnchorKind;
  scope: 'inline' | 'block';
  /** Offsets into the Markdown when the anchor was made; a block anchor has from = to. */
  from: number;
  to: number;
  /** Inline anchors: the anchored text (empty for a point). */
  text?: string;
  /** Up to 32 characters just before `from`. */
  before?: string;
  /** Up to 32 characters just after `to`. */
  after?: string;
  /** Block anchors: the caller's path to the block, stored unchanged. */
  blockPath?: unknown;
}

/** A reply in a comment's or a suggestion's thread; deletion only marks it. */
export interface ReviewReply {
  id: string;
  body: string;
  createdBy?: ReviewAuthor;
  createdAt: string;
  deletedAt?: string;
}

export type ReviewCommentStatus = 'open' | 'resolved' | 'reopened' | 'orphaned';
export type ReviewSuggestionStatus = 'open' | 'accepted' | 'rejected' | 'orphaned';
export type ReviewHighlightStatus = 'open' | 'resolved' | 'orphaned';
export type ReviewSuggestionKind = 'replace' | 'insert' | 'delete';

export interface ReviewComment {
  id: string;
  anchor?: ReviewAnchor;
  body: string;
  status: ReviewCommentStatus;
  createdBy?: ReviewAuthor;
  createdAt: string;
  updatedAt: string;
  replies?: ReviewReply[];
  resolvedAt?: string;
  resolvedBy?: ReviewAuthor;
  assignedTo?: ReviewAuthor;
}

export interface ReviewSuggestion {
  id: string;
  kind: ReviewSuggestionKind;
  anchor?: ReviewAnchor;
  status: ReviewSuggestionStatus;
  createdBy?: ReviewAuthor;
  createdAt: string;
  updatedAt: string;
  note?: string;
  originalText?: string;
  suggestedText?: string;
  decidedBy?: ReviewAuthor;
  decidedAt?: string;
  replies?: ReviewReply[];
  assignedTo?: ReviewAuthor;
}

export interface ReviewHighlight {
  id: string;
  anchor?: ReviewAnchor;
  status: ReviewHighlightStatus;
  createdBy?: ReviewAuthor;
  createdAt: string;
  updatedAt: string;
  note?: string;
  assignedTo?: ReviewAuthor;
}

/** The review items of one file of a document's package ("content.md" is the body). */
export interface ReviewTarget {
  comments?: Record<string, ReviewComment>;
  suggestions?: Record<string, ReviewSuggestion>;
  highlights?: Record<string, ReviewHighlight>;
  updatedAt?: string;
}

export type ReviewHistoryType =
  | 'created'
  | 'replied'
  | 'reply_deleted'
  | 'resolved'
  | 'reopened'
  | 'accepted'
  | 'rejected'
  | 'assigned'
  | 'unassigned'
  | 'deleted'
  | 'anchor_repaired'
  | 'orphaned';

export interface ReviewHistoryEntry {
  id: string;
  reviewId: string;
  targetId: string;
  type: ReviewHistoryType;
  actor?: ReviewAuthor;
  at: string;
  metadata?: Record<string, unknown>;
}

/** The content of a document's `review.json`. */
export interface ReviewDocument {
  version: 1;
  targets: Record<string, ReviewTarget>;
  history?: ReviewHistoryEntry[];
  updatedAt?: string;
}

/** The target id of a document's body. */
export const DEFAULT_REVIEW_TARGET = 'content.md';
