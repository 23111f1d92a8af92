import { Check, Circle, CircleAlert, Loader2, Square, type LucideIcon } from 'lucide-react';

/** Where an agent run stands. */
export type AgentRunStatus =
  'queued' | 'running' | 'paused' | 'waiting_for_authorization' | 'completed' | 'failed' | 'cancelled';

/** One run of an agent workflow as the chat shows it; times are epoch milliseconds. */
export interface AgentRun {
  runId: string;
  status: AgentRunStatus;
  workflowId: string;
  /** The workflow id until the server tells the name. */
  workflowName: string;
  articleId: string;
  conversationId: string;
  workspaceId: string;
  completedSteps: number;
  /** 0 until the plan is known. */
  totalSteps: number;
  steps: unknown[];
  /** The step running now, or the next one while paused. */
  currentStep?: string;
  instructions?: string;
  errorMessage?: string;
  createdAt: number;
  updatedAt: number;
  completedAt?: number;
}

/** The colour family of a badge or banner. */
export type StatusTone = 'secondary' | 'primary' | 'warning' | 'success' | 'error';

/** How one status is shown: its badge text, tone and icon (`spin` turns the icon). */
export interface AgentRunStatusLook {
  label: string;
  tone: StatusTone;
  icon: LucideIcon;
  spin?: boolean;
}

export const AGENT_RUN_STATUS_LOOKS: Readonly<Record<AgentRunStatus, AgentRunStatusLook>> = Object.freeze({
  queued: { label: 'Queued', tone: 'secondary', icon: Circle },
  running: { label: 'Running', tone: 'primary', icon: Loader2, spin: true },
  paused: { label: 'Needs review', tone: 'warning', icon: CircleAlert },
  waiting_for_authorization: { label: 'Needs review', tone: 'warning', icon: CircleAlert },
  completed: { label: 'Completed', tone: 'success', icon: Check },
  failed: { label: 'Failed', tone: 'error', icon: CircleAlert },
  cancelled: { label: 'Cancelled', tone: 'secondary', icon: Square },
});

/** The look of a status; a status the app does not know is shown like a queued run under its own name. */
export function agentRunStatusLook(status: string): AgentRunStatusLook {
  const known = (AGENT_RUN_STATUS_LOOKS as Record<string, AgentRunStatusLook>)[status];
  return known ?? { ...AGENT_RUN_STATUS_LOOKS.queued, label: status || 'Unknown' };
}

const ACTIVE: ReadonlySet<string> = new Set(['queued', 'running', 'paused']);

/** Whether the run is still under way (queued, running or waiting at an approval). */
export function isActiveAgentRun(run: Pick<AgentRun, 'status'> | null | undefined): boolean {
  return Boolean(run && ACTIVE.has(run.status));
}

const MINUTE = 60_000;

/** "just now", "<m>m ago", "<h>h ago" or "<d>d ago" for a creation time; a time in the future is "just now". */
export function formatRunAge(createdAt: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - createdAt) / MINUTE);
  if (!Number.isFinite(minutes) || minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A run record of a server answer in the chat's shape: missing texts empty, missing counts 0, the name the id. */
export function toAgentRun(record: Record<string, unknown>): AgentRun {
  const workflowId = text(record.workflowId);
  const completedAt = record.completedAt;
  return {
    runId: text(record.runId),
    status: (text(record.status) || 'queued') as AgentRunStatus,
    workflowId,
    workflowName: text(record.workflowName) || workflowId,
    articleId: text(record.articleId),
    conversationId: text(record.conversationId),
    workspaceId: text(record.workspaceId),
    completedSteps: count(record.completedSteps),
    totalSteps: count(record.totalSteps),
    steps: Array.isArray(record.steps) ? record.steps : [],
    currentStep: optionalText(record.currentStep),
    instructions: optionalText(record.instructions),
    errorMessage: optionalText(record.errorMessage),
    createdAt: count(record.createdAt),
    updatedAt: count(record.updatedAt),
    completedAt: typeof completedAt === 'number' && Number.isFinite(completedAt) ? completedAt : undefined,
  };
}
