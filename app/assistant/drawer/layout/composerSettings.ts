import type { ChatMode } from '../types';

/** What the composer's texts and rules depend on. */
export interface ComposerState {
  mode: ChatMode;
  localModel: boolean;
  connected: boolean;
  joining: boolean;
  joined: boolean;
  conversationLoading: boolean;
  streaming: boolean;
  modelsLoading: boolean;
  /** The access state blocks AI (no key, no plan, no credits left, ...). */
  blocked: boolean;
  /** Models are loaded and access allows sending. */
  readyToSend: boolean;
  planProposal: boolean;
  runInProgress: boolean;
  starting: boolean;
  routing: boolean;
  workspaceId: string;
  documentScope: boolean;
  articleId: string;
  /** The workflow of the prepared agent request, when one waits. */
  preparedWorkflowId?: string;
  idlePlaceholder?: string;
}

/** Whether the request of the current mode goes over the socket: all but a local model's ask and edit. */
export function socketNeeded(state: Pick<ComposerState, 'localModel' | 'mode'>): boolean {
  return !(state.localModel && (state.mode === 'ask' || state.mode === 'edit'));
}

function socketReady(state: ComposerState): boolean {
  return state.connected && !state.joining && state.joined;
}

/** The composer's placeholder: the first that applies. */
export function composerPlaceholder(state: ComposerState): string {
  const needed = socketNeeded(state);
  const agent = state.mode === 'agent';
  if (needed && !state.connected) return 'Connecting...';
  if (needed && (state.joining || !state.joined)) return 'Joining conversation...';
  if (state.conversationLoading) return 'Loading conversation...';
  if (state.streaming) return 'Type your next message...';
  if (state.modelsLoading) return 'Loading AI models...';
  if (state.blocked && !agent && !state.planProposal) return 'AI access unavailable';
  if (state.planProposal) return 'Review the plan below, or type to change your request.';
  if (agent && state.runInProgress) return 'Agent is running — switch to Ask/Edit to chat while it works.';
  if (agent) return 'What would you like to write?';
  if (state.mode === 'create') return 'Describe what you want to generate...';
  if (state.mode === 'edit') return 'Describe how to rewrite the selected text.';
  return state.idlePlaceholder || 'Ask anything...';
}

/** Whether the composer takes no input now. */
export function composerDisabled(state: ComposerState): boolean {
  if (state.mode === 'agent')
    return (
      state.starting ||
      state.routing ||
      state.runInProgress ||
      state.planProposal ||
      !state.workspaceId ||
      !state.documentScope ||
      !state.articleId ||
      !socketReady(state) ||
      state.conversationLoading
    );
  return (
    (socketNeeded(state) && !socketReady(state)) ||
    state.conversationLoading ||
    !state.readyToSend ||
    state.planProposal
  );
}

export const REVIEW_WORKFLOW_ID = 'document_review';

/** The label of the send button. */
export function composerPrimaryLabel(
  state: Pick<ComposerState, 'mode' | 'planProposal' | 'preparedWorkflowId'>,
): string {
  const agent = state.mode === 'agent';
  if (agent && state.preparedWorkflowId === REVIEW_WORKFLOW_ID) return 'Start review';
  if (agent || state.planProposal) return 'Start Agent';
  if (state.mode === 'create') return 'Generate';
  return 'Send';
}

/** An answer streams that the stop button can end (agent runs have their own cancel). */
export function composerResponding(state: Pick<ComposerState, 'mode' | 'streaming' | 'planProposal'>): boolean {
  return state.streaming && state.mode !== 'agent' && !state.planProposal;
}

/** Whether prompt suggestions show above the composer. */
export function suggestionsDue(input: {
  documentScope: boolean;
  mode: ChatMode;
  planProposal: boolean;
  hasMessages: boolean;
  streaming: boolean;
  hasSelection: boolean;
}): boolean {
  if (!input.documentScope || input.mode === 'agent' || input.planProposal) return false;
  const fresh = !input.hasMessages && !input.streaming;
  return input.mode === 'create' ? fresh : input.hasSelection || fresh;
}
