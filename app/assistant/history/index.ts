// Earlier conversations and agent runs of the chat drawer.
export { AGENT_RUN_STATUS_LOOKS, agentRunStatusLook, formatRunAge, isActiveAgentRun, toAgentRun } from './agentRun';
export type { AgentRun, AgentRunStatus, AgentRunStatusLook, StatusTone } from './agentRun';
export { ActiveAgentRunBanner } from './ActiveAgentRunBanner';
export type { ActiveAgentRunBannerProps } from './ActiveAgentRunBanner';
export { AgentRunCard, AgentRunStatusBadge } from './AgentRunCard';
export { ChatHistoryPanel } from './ChatHistoryPanel';
export type { ChatHistoryPanelProps, HistoryConversation } from './ChatHistoryPanel';
export { conversationTimeMs, formatConversationDate } from './conversationDate';
export { getConversationDisplayTitle } from './displayTitle';
export { ToneBadge } from './ToneBadge';
export { AGENT_RUN_APIS_UNAVAILABLE, AGENT_RUNS_LOAD_FAILED, useAgentRuns } from './useAgentRuns';
export type { AgentRunsListApi, AgentRunsState, UseAgentRunsOptions } from './useAgentRuns';
