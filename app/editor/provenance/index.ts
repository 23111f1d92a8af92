export {
  AI_REWRITE_DIFF_LIMIT,
  PENDING_COLLABORATOR_TTL_MS,
  PROVENANCE_SAVE_DELAY_MS,
  ProvenanceService,
  provenanceService,
} from './ProvenanceService';
export { normalizeSpans, spanIdentity } from './spans';
export { toProvenanceChangeSet } from './changeSet';
export type * from './types';
