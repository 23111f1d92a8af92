// Agent runs in the chat: starting and following runs, and the cards of plans, approvals and artifacts.
export { AgentApprovalCard, LONG_OUTPUT_CHARS, SHORT_OUTPUT_CHARS, outputForms } from './AgentApprovalCard';
export type { AgentApprovalItem } from './AgentApprovalCard';
export { AgentArtifactCard, NO_ARTIFACT_CONTENT } from './AgentArtifactCard';
export type { AgentArtifactItem } from './AgentArtifactCard';
export { AgentAuthorizationNotice } from './AgentAuthorizationNotice';
export { AgentPlanCard } from './AgentPlanCard';
export type { AgentPlanCardProps } from './AgentPlanCard';
export { ChatCardFrame } from './ChatCardFrame';
export type { ChatCardFrameProps } from './ChatCardFrame';
export { authorizationRequirementOf, quotaRefusalOf, resolvedElsewhere, safeConnectPath } from './failures';
export type { AgentAuthorizationNotice as AgentAuthorizationRequirement, AgentAuthorizationProvider } from './failures';
export {
  ARTIFACT_PRESENTATION_LABELS,
  artifactContentToMarkdown,
  artifactPresentationFor,
  isArtifactPresentation,
  isDocumentPresentation,
  textHashOf,
  wordCountOf,
} from './presentation';
export type { ArtifactPresentation } from './presentation';
export { applyAgentRunEvent, isRunInProgress } from './runState';
export type { AgentRunEvent } from './runState';
export {
  MISSING_AGENT_RUN_APIS_MESSAGE,
  useAgentRunController,
  useAgentRunsApi,
  visibleWorkflowsOf,
} from './useAgentRunController';
export type {
  AgentPlanProposal,
  AgentRunController,
  AgentRunControllerOptions,
  AgentRunPlan,
  AgentRunsApi,
  AgentWorkflowChoice,
} from './useAgentRunController';
