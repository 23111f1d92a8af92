// Review markup, the review file and its commands, and finding review anchors in changing Markdown.
export {
  findBlockReviewMarkers,
  findReviewMarker,
  findReviewMarkers,
  getReviewViewMarkdown,
  isValidReviewId,
  markerViewText,
  removeReviewMarker,
  stripReviewMarkup,
  type ReviewBlockMarker,
  type ReviewMarker,
  type ReviewMarkerKind,
  type ReviewView,
} from './markup';
export type * from './types';
export { DEFAULT_REVIEW_TARGET } from './types';
export {
  allocateReviewId,
  cloneReviewDocument,
  createEmptyReviewDocument,
  ensureReviewId,
  ensureReviewTarget,
  parseReviewDocument,
  reviewIdsInUse,
  serializeReviewDocument,
} from './document';
export type { ReviewRange } from './anchors';
export {
  applyReviewCommandToDocument,
  type ReviewCommand,
  type ReviewCommandContext,
  type ReviewCommandResult,
} from './commands';
export { migrateReviewMarkers, type ReviewMigration } from './migrate';
export {
  locateStoredAnchor,
  resolveReviewAnchors,
  type ResolvedReviewAnchor,
  type ReviewAnchorResolution,
  type ReviewDiagnostic,
  type ReviewDiagnosticCode,
} from './resolve';
