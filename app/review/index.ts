// Review, comments and version history: what the rest of the app may use.
export type { ReviewCommandOutboxEntry, ReviewConflictKind } from '../model';
export { replayPendingReviewCommands, versionService } from './versionServiceStandIn';
export type { ReviewReplaySources } from './versionServiceStandIn';
