import type { ChatTimelineItem } from '../drawer/types';

export type StepItem = Extract<ChatTimelineItem, { role: 'agent_step' }>;

/** One entry of the message list: the steps of one stretch of a run, or a single item. */
export type ChatListEntry =
  | {
      kind: 'steps';
      steps: StepItem[];
      workflowName?: string;
      runKey?: string;
      runStatus?: string;
      index: number;
    }
  | { kind: 'single'; message: ChatTimelineItem; index: number };

function runIdOf(item: ChatTimelineItem): string | undefined {
  const data = (item as { agentData?: { runId?: unknown } }).agentData;
  return typeof data?.runId === 'string' && data.runId !== '' ? data.runId : undefined;
}

function workflowNameOf(item: ChatTimelineItem): string | undefined {
  const data = (item as { agentData?: { workflowName?: unknown } }).agentData;
  return typeof data?.workflowName === 'string' && data.workflowName !== '' ? data.workflowName : undefined;
}

/**
 * Folds the steps of agent runs into one entry per unbroken stretch, keyed by run id and the how-many-th start of
 * that run it belongs to, and gives each stretch the last status its run start reported. A run header whose steps
 * came later, after another item, is dropped; a header alone stays and shows the run as started.
 */
export function buildChatListEntries(messages: readonly ChatTimelineItem[]): ChatListEntry[] {
  const names = new Map<string, string>();
  for (const item of messages) {
    const runId = runIdOf(item);
    const name = workflowNameOf(item);
    if (item.role === 'agent_run' && runId && name) names.set(runId, name);
  }
  const starts = new Map<string, number>();
  const statuses = new Map<string, string>();
  const stretches = new Map<string, number>();
  const keyOf = (runId: string | undefined) => (runId ? `${runId}#${starts.get(runId) ?? 0}` : undefined);
  const entries: ChatListEntry[] = [];
  let at = 0;
  while (at < messages.length) {
    const item = messages[at];
    if (item.role === 'agent_run' || item.role === 'agent_step') {
      const runId = runIdOf(item);
      let headerName: string | undefined;
      let next = at;
      if (item.role === 'agent_run') {
        headerName = workflowNameOf(item);
        if (runId) starts.set(runId, (starts.get(runId) ?? 0) + 1);
        next = at + 1;
      }
      const steps: StepItem[] = [];
      while (next < messages.length && messages[next].role === 'agent_step' && runIdOf(messages[next]) === runId) {
        steps.push(messages[next] as StepItem);
        next += 1;
      }
      const runKey = keyOf(runId);
      entries.push({
        kind: 'steps',
        steps,
        workflowName: headerName ?? (runId ? names.get(runId) : undefined),
        runKey,
        index: at,
      });
      if (runKey) stretches.set(runKey, (stretches.get(runKey) ?? 0) + 1);
      at = Math.max(next, at + 1);
      continue;
    }
    if (item.role === 'agent_status') {
      const runKey = keyOf(runIdOf(item));
      const status = (item.agentData as { status?: unknown }).status;
      if (runKey && typeof status === 'string') statuses.set(runKey, status);
    }
    entries.push({ kind: 'single', message: item, index: at });
    at += 1;
  }
  return entries
    .map((entry) =>
      entry.kind === 'steps' && entry.runKey && statuses.has(entry.runKey)
        ? { ...entry, runStatus: statuses.get(entry.runKey) }
        : entry,
    )
    .filter(
      (entry) =>
        !(
          entry.kind === 'steps' &&
          entry.steps.length === 0 &&
          entry.runKey &&
          (stretches.get(entry.runKey) ?? 0) >= 2
        ),
    );
}

/** "31s", "1m 36s"; empty for no time at all. */
export function formatStepDuration(ms: number | null | undefined): string {
  if (!ms || !Number.isFinite(ms)) return '';
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** The output variants a visual reply can be made again as, in menu order. */
export const CREATE_OUTPUT_VARIANTS: ReadonlyArray<{ outputKind: string; renderer?: string; label: string }> = [
  { outputKind: 'image', label: 'Photo' },
  { outputKind: 'diagram', renderer: 'mermaid', label: 'Diagram · Mermaid' },
  { outputKind: 'diagram', renderer: 'graphviz', label: 'Diagram · Graphviz' },
  { outputKind: 'diagram', renderer: 'dot', label: 'Diagram · DOT' },
  { outputKind: 'diagram', renderer: 'markmap', label: 'Diagram · Markmap' },
  { outputKind: 'chart', renderer: 'vega-lite', label: 'Chart · Vega-Lite' },
  { outputKind: 'chart', renderer: 'plotly', label: 'Chart · Plotly' },
  { outputKind: 'animation', label: 'Animation' },
];

/** The variant a reply was made as, and the label its menu shows. */
export function currentOutputVariant(outputKind: string, renderer?: string) {
  const variant = CREATE_OUTPUT_VARIANTS.find(
    (entry) => entry.outputKind === outputKind && (entry.renderer ?? undefined) === (renderer || undefined),
  );
  if (variant) return { variant, label: variant.label };
  const kind = outputKind.charAt(0).toUpperCase() + outputKind.slice(1);
  return { variant: undefined, label: renderer ? `${kind} · ${renderer}` : kind };
}
