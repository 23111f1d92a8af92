// The prompt a model on this machine gets: the document context, the recent conversation and the request.
import type { ChatMessage } from './types';

/**
 * The order of the entries has no effect, since the list is only asked whether some word occurs.
 * "bar chart" adds nothing that "chart" does not already match as a whole word.
 */
const CHART_WORDS = [
  'bar chart',
  'pie chart',
  'line chart',
  'chart',
  'graph',
  'plot',
  'scatter',
  'histogram',
  'vega',
  'plotly',
];
const DIAGRAM_WORDS = [
  'class diagram',
  'er diagram',
  'diagram',
  'flowchart',
  'sequence',
  'mermaid',
  'graphviz',
  'mindmap',
];

/**
 * Expects lower-case text and word: the boundary classes know only a-z and 0-9. So "plot" is found
 * in "plot it" but not in "plots" or "plotly". The replace escapes regex characters, so an entry
 * is matched literally.
 */
const wholeWord = (text: string, word: string) =>
  new RegExp(`(^|[^a-z0-9])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^a-z0-9])`).test(text);

/** What a create request without an output kind most likely asks for, from its words. */
export function inferCreateKind(instruction: string): { kind: 'chart' | 'diagram'; renderer: string } | undefined {
  const text = instruction.toLowerCase();
  // Charts are tested first, so "a chart and a flowchart" gives a chart. "flowchart" alone does
  // not count as "chart", because the "w" before it is no boundary, and it goes on to the diagram
  // list.
  if (CHART_WORDS.some((word) => wholeWord(text, word))) return { kind: 'chart', renderer: 'vega-lite' };
  if (DIAGRAM_WORDS.some((word) => wholeWord(text, word))) return { kind: 'diagram', renderer: 'mermaid' };
  return undefined;
}

/** Earlier turns sent along with a local request. */
export const LOCAL_HISTORY_TURNS = 10;

export interface LocalPromptInput {
  instruction: string;
  metadata: Record<string, unknown>;
  context: Record<string, unknown>;
  history: ChatMessage[];
}

/**
 * A missing, blank or non-string body becomes '', which the filter(Boolean) in buildLocalPrompt
 * drops together with its title.
 */
const section = (title: string, body: unknown) =>
  typeof body === 'string' && body.trim() ? `${title}:\n${body.trim()}` : '';

export function buildLocalPrompt({ instruction, metadata, context, history }: LocalPromptInput) {
  const replace = metadata.resultKind === 'replace_selection';
  const systemMessage = [
    'You are a writing assistant working on the document the user has open.',
    replace ? 'Answer with the replacement text only: no preamble, no quotes, no code fences.' : 'Answer in Markdown.',
  ].join(' ');
  // Filtering comes before the slice, so blank messages, such as agent progress events with empty
  // content, do not use up any of the ten turns.
  const turns = history
    .filter((message) => (message.role === 'user' || message.role === 'assistant') && message.content.trim())
    .slice(-LOCAL_HISTORY_TURNS)
    .map((message) => `${message.role === 'user' ? 'User' : 'Assistant'}: ${message.content}`)
    .join('\n\n');
  // The request stands last and does not go through section, so it is present even when each other
  // part is empty.
  const prompt = [
    section('Document', context.localDocumentText),
    section('Current section', (context.currentSection as { content?: string } | undefined)?.content),
    section('Selected text', metadata.selectedText ?? context.selectedText),
    section('Conversation so far', turns),
    `Request:\n${instruction}`,
  ]
    .filter(Boolean)
    .join('\n\n');
  return { systemMessage, prompt };
}
