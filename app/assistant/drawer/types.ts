// Shared types of the chat drawer: messages, timeline items, summaries and the drawer's inputs.
import type { ReactNode } from 'react';
import type { ChatMessage, ConversationAsset } from '../transport';

export type { ChatMessage, ConversationAsset };

export type ChatMode = 'auto' | 'ask' | 'edit' | 'create' | 'agent';
export const CHAT_MODES: readonly ChatMode[] = ['auto', 'ask', 'edit', 'create', 'agent'];

/** Declared action of each explicit mode; "auto" lets the server decide. */
export type DeclaredAction = 'respond' | 'edit_document' | 'create_asset' | 'run_workflow';

export type DrawerVariant = 'overlay' | 'docked' | 'embedded';

/** Where a replacement belongs: a range of the document, or just a text to find. */
export type SelectionAnchor =
  | {
      kind: 'selection';
      from: number;
      to: number;
      selectedText: string;
      textHash: string;
      before: string;
      after: string;
    }
  | { kind: 'text'; selectedText: string; textHash: string };

/** One line of the conversation history list. */
export interface ConversationSummary {
  conversationId: string;
  title: string;
  messageCount: number;
  lastMessage: string;
  createdAt: string;
  updatedAt: string;
  /** Set for conversations kept only in the desktop's local history. */
  local?: boolean;
}

/** A message the host queued for the drawer to send. */
export interface QueuedChatMessage {
  message: string;
  metadata?: Record<string, unknown>;
}

export interface ConversationModelChoice {
  modelName: string;
  explicit: boolean;
}

/** The request in flight. */
export interface ChatRequestRecord {
  clientRequestId: string;
  idempotencyKey: string;
  analytics?: Record<string, unknown>;
  transport: 'local' | 'cloud';
  terminalOwner: 'browser' | 'server';
}

export interface ApprovalResolution {
  approved: boolean;
  note?: string;
}

export type ChatTimelineItem =
  | { role: 'user' | 'assistant'; message: ChatMessage; timestamp: number }
  | { role: 'agent_run'; timestamp: number; agentData: { runId: string; workflowName: string } }
  | {
      role: 'agent_step';
      timestamp: number;
      stepKey: string;
      agentData: {
        runId: string;
        stepName: string;
        status: 'running' | 'completed';
        durationMs?: number;
        summary: string;
      };
    }
  | {
      role: 'agent_approval';
      timestamp: number;
      agentData: {
        runId: string;
        nextStep: string;
        reviewStepName?: string;
        correlationId: string;
        resolved?: ApprovalResolution;
      };
    }
  | {
      role: 'agent_artifact';
      timestamp: number;
      /** The artifact's text as the run sent it. */
      content?: string;
      agentData: { runId: string; workflowName: string; artifactStepName?: string; artifactPresentation: unknown };
    }
  | {
      role: 'agent_status';
      timestamp: number;
      agentData: {
        runId: string;
        workflowName: string;
        status: 'completed' | 'failed' | 'cancelled';
        summary: string;
      };
    };

/** The header actions the drawer offers its host. */
export interface AIChatDrawerActions {
  connected: boolean;
  newConversation: { handler: () => void; disabled: boolean };
  toggleHistory: { handler: () => void; disabled: boolean; active: boolean };
}

export type SendDrawerMessage = (instruction: string, metadata?: Record<string, unknown>) => Promise<boolean>;

export interface PreparedAgentRequest {
  requestId: string;
  workflowId?: string;
  instructions: string;
  [member: string]: unknown;
}

export interface AIChatDrawerProps {
  open?: boolean;
  onClose?: () => void;
  articleId?: string;
  scopeType?: string;
  scopeId?: string;
  allowedModes?: ChatMode[];
  variant?: DrawerVariant;
  className?: string;
  title?: string;
  emptyState?: ReactNode;
  showCloseButton?: boolean;
  showConversationControls?: boolean;
  autoLoadMostRecentConversation?: boolean;
  onConversationActivity?: () => void;
  onAgentRunCompleted?: (runId: string, workflowId?: string) => void;
  onRegisterSendMessage?: (send: SendDrawerMessage) => void;
  onGetMessageQueue?: () => QueuedChatMessage[];
  onShowDialog?: (id: string) => void;
  initialAgentConfig?: { workflowId: string; instructions?: string };
  preparedAgentRequest?: PreparedAgentRequest;
  onBeforeAgentRun?: (input: { workflowId: string; instructions: string }) => Promise<void>;
  onPreparedAgentRequestConsumed?: (requestId: string) => void;
  initialConversationId?: string;
  idlePlaceholder?: string;
  belowInputContent?: ReactNode;
  onActionsChange?: (actions: AIChatDrawerActions | null) => void;
}

/** The error shown in the drawer's alert. */
export interface DrawerError {
  message: string;
  [member: string]: unknown;
}
