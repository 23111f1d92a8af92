// Content proposals carried by assistant replies.
export { CREATION_FAILED, CREATION_NOT_CONFIRMED, ProposalCard } from './ProposalCard';
export type { ProposalCardProps, ProposalCreateRequest } from './ProposalCard';
export {
  PROPOSAL_TYPE_LABELS,
  completeProposal,
  fieldLabel,
  fieldTextsOf,
  missingFieldsOf,
  proposalOf,
  textToValue,
} from './proposalFields';
export type { PalimarProposal, PalimarProposalType } from './proposalFields';
export { safeCreatedHref } from './viewLink';
