/*
 * Checks the three helpers of listEntries: the folding of agent items into entries, the step
 * duration text and the variant lookup. Small factories build timeline items, and shape reduces
 * the resulting entries to strings so that a whole timeline can be compared in one row.
 */
import { describe, expect, it } from 'vitest';
import type { ChatTimelineItem } from '../drawer/types';
import { buildChatListEntries, currentOutputVariant, formatStepDuration } from './listEntries';

/**
 * Shared by all factories so timestamps keep rising; the folding itself goes by array order.
 */
let clock = 0;
const run = (runId: string, workflowName = 'Review'): ChatTimelineItem => ({
  role: 'agent_run',
  timestamp: ++clock,
  agentData: { runId, workflowName },
});
const step = (runId: string, stepName: string, status: 'running' | 'completed' = 'completed'): ChatTimelineItem => ({
  role: 'agent_step',
  timestamp: ++clock,
  stepKey: `${runId}-${stepName}`,
  agentData: { runId, stepName, status, summary: '' },
});
/**
 * The timestamp is evaluated first, so the correlation id carries the already raised clock: from
 * 3, both use 4.
 */
const approval = (runId: string): ChatTimelineItem => ({
  role: 'agent_approval',
  timestamp: ++clock,
  agentData: { runId, nextStep: 'next', correlationId: `c-${clock}` },
});
const status = (runId: string, value: 'completed' | 'failed' | 'cancelled'): ChatTimelineItem => ({
  role: 'agent_status',
  timestamp: ++clock,
  agentData: { runId, workflowName: 'Review', status: value, summary: value },
});

/** Each entry as "steps:<names>@<key>/<name>/<status>" or "single:<role>". */
function shape(items: ChatTimelineItem[]): string[] {
  return buildChatListEntries(items).map((entry) =>
    entry.kind === 'steps'
      ? `steps:${entry.steps.map((s) => s.agentData.stepName).join(',')}@${entry.runKey}/${entry.workflowName}/${entry.runStatus ?? '-'}`
      : `single:${entry.message.role}`,
  );
}

describe('buildChatListEntries', () => {
  // In "r#1" the number counts the starts of run r seen so far. A status applies to each stretch
  // with the same key, which is why A,B and C both read "completed" in the first row. An empty
  // header is dropped only when its key has a second stretch.
  it.each<[string, ChatTimelineItem[], string[]]>([
    [
      'header, A, B, approval, C, status',
      [run('r'), step('r', 'A'), step('r', 'B'), approval('r'), step('r', 'C'), status('r', 'completed')],
      [
        'steps:A,B@r#1/Review/completed',
        'single:agent_approval',
        'steps:C@r#1/Review/completed',
        'single:agent_status',
      ],
    ],
    [
      'header, approval, C: the empty header is dropped and C takes its name',
      [run('r', 'Draft'), approval('r'), step('r', 'C')],
      ['single:agent_approval', 'steps:C@r#1/Draft/-'],
    ],
    ['a lone header stays', [run('r', 'Draft')], ['steps:@r#1/Draft/-']],
    [
      'steps before any header count 0',
      [step('r', 'A'), run('r'), step('r', 'B')],
      ['steps:A@r#0/Review/-', 'steps:B@r#1/Review/-'],
    ],
    [
      'one run started twice: the status applies only to the second start',
      [run('r'), step('r', 'A'), run('r'), step('r', 'B'), status('r', 'failed')],
      ['steps:A@r#1/Review/-', 'steps:B@r#2/Review/failed', 'single:agent_status'],
    ],
    [
      'steps of another run end the stretch',
      [run('r'), step('r', 'A'), step('s', 'X')],
      ['steps:A@r#1/Review/-', 'steps:X@s#0/undefined/-'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(shape(items)).toEqual(expected);
  });

  it('keeps the index of the first item of each entry', () => {
    // The run at 1 and its step at 2 fold into one entry with index 1, so the last approval keeps
    // 3.
    const entries = buildChatListEntries([approval('r'), run('r'), step('r', 'A'), approval('r')]);
    expect(entries.map((entry) => entry.index)).toEqual([0, 1, 3]);
  });
});

describe('formatStepDuration', () => {
  // Rounding to whole seconds comes before the split into minutes: 59,600 ms becomes 60 s and so
  // "1m 0s", and 95,500 ms becomes 96 s.
  it.each([
    [undefined, ''],
    [0, ''],
    [1_200 + 30_000, '31s'],
    [59_400, '59s'],
    [59_600, '1m 0s'],
    [95_500, '1m 36s'],
  ])('%s ms reads %j', (ms, text) => {
    expect(formatStepDuration(ms)).toBe(text);
  });
});

describe('currentOutputVariant', () => {
  // A diagram without a renderer matches nothing, since each diagram variant names one; its label
  // is then the capitalised kind.
  it.each([
    ['image', undefined, 'Photo', true],
    ['diagram', 'mermaid', 'Diagram · Mermaid', true],
    ['chart', 'plotly', 'Chart · Plotly', true],
    ['animation', undefined, 'Animation', true],
    ['diagram', 'plantuml', 'Diagram · plantuml', false],
    ['diagram', undefined, 'Diagram', false],
  ])('%s %s is labelled %j', (kind, renderer, label, matches) => {
    const current = currentOutputVariant(kind, renderer);
    expect(current.label).toBe(label);
    expect(current.variant !== undefined).toBe(matches);
  });
});
