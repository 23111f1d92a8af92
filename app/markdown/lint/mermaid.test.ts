/*
 * Exercises the Mermaid checker and the arrow repair directly on strings, and the lint rule built
 * on the checker through a whole lint run. The tables pin exact lines, columns and messages, so a
 * change of wording or of column arithmetic shows up here. The last case feeds the repair's output
 * back into the checker, which keeps their separate arrow patterns in step.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LINT_CONFIG } from './config';
import { checkMermaidSource, repairMermaidArrows } from './mermaid';
import { lintMarkdown } from './runner';

const THIN = 'Invalid arrow syntax. Use "-->" for flowchart connections';
const THICK = 'Invalid arrow syntax. Use "==>" for thick arrows';
/**
 * Names the first five entries of MERMAID_DIAGRAM_TYPES, so reordering the head of that list
 * changes this message.
 */
const TYPE =
  'Invalid or missing diagram type. Expected one of: graph, flowchart, sequenceDiagram, classDiagram, stateDiagram, etc.';

describe('checkMermaidSource', () => {
  it.each([
    ['an empty diagram', '  \n', [[1, 1, 'Empty Mermaid diagram']]],
    ['an unknown type', 'diagram\nA --> B', [[1, 1, TYPE]]],
    ['a beta type and front matter', 'xychart-beta\n', []],
    ['a front matter header', '---\ntitle: x\n---\ngraph TD', []],
    ['a thin arrow', 'graph TD\nA -> B', [[2, 3, THIN]]],
    ['the first bad arrow of an indented line', 'flowchart LR\n    A-->B->C', [[2, 10, THIN]]],
    ['a lone equals sign', 'graph TD\nA = B\nA ==> B\nA --> B\nA === B', [[2, 3, THICK]]],
    ['arrows in a sequence diagram', 'sequenceDiagram\nA->B: hi\n1A-->B', []],
    ['a numeric node id', 'graph TD\n1A[x] --> B', [[2, 1, 'Node IDs should not start with numbers']]],
    [
      'unmatched brackets',
      'graph TD\nA[x --> B(y\nC{z',
      [
        [2, 2, 'Unmatched square brackets'],
        [2, 10, 'Unmatched parentheses'],
        [3, 2, 'Unmatched curly braces'],
      ],
    ],
    [
      'a subgraph without end',
      'graph TD\nsubgraph one\nA --> B',
      [[2, 1, 'Subgraph is missing closing "end" statement']],
    ],
    ['a closed subgraph and a comment', 'graph TD\nsubgraph one\n%% A -> B [\nend', []],
    ['a subgraph on the last line', 'graph TD\nsubgraph one', []],
  ])('%s', (_name, source, expected) => {
    // Comparing the whole array also checks the order of the issues and that there are no extra
    // ones.
    expect(checkMermaidSource(source).map((i) => [i.line, i.column, i.message])).toEqual(expected);
  });
});

describe('mermaid-syntax rule', () => {
  it('reports diagram issues at their document line, only when configured', async () => {
    // The second block sits in a list item and is tagged "MMD", which covers the case-insensitive
    // language match and the column shift: "=" is column 3 of the diagram but column 5 of the
    // document line.
    const text = 'Intro\n\n```mermaid\ngraph TD\nA -> B\n```\n\n- item\n\n  ```MMD\n  graph TD\n  C = D\n  ```\n';
    const config = { ...DEFAULT_LINT_CONFIG, rules: { 'mermaid-syntax': { severity: 'error' as const } } };
    const diagnostics = await lintMarkdown(text, config);
    // The rule reports only a point; the expected slices show that the finding's range runs from
    // there to the end of the line.
    expect(diagnostics.map((d) => [text.slice(d.from, d.to), d.message, d.severity])).toEqual([
      ['-> B', `[mermaid-syntax] ${THIN}`, 'error'],
      ['= D', `[mermaid-syntax] ${THICK}`, 'error'],
    ]);
    // The default rules have no 'mermaid-syntax' entry, so the same text gives no findings.
    expect(await lintMarkdown(text, DEFAULT_LINT_CONFIG)).toEqual([]);
  });
});

describe('repairMermaidArrows', () => {
  it.each([
    ['a thin arrow', 'graph TD\nA -> B', 'graph TD\nA --> B'],
    ['thick arrows', 'flowchart LR\nA = B\nC => D\nE ==> F', 'flowchart LR\nA ==> B\nC ==> D\nE ==> F'],
    ['the header line', 'graph TD->x\nA->B', 'graph TD->x\nA-->B'],
    ['node labels', 'graph TD\nA[a->b = c] -> B("x=1")', 'graph TD\nA[a->b = c] --> B("x=1")'],
    [
      'edge labels and quotes',
      'graph TD\nA -->|x->y| B -> C\nD -- "p=q" --> E',
      'graph TD\nA -->|x->y| B --> C\nD -- "p=q" --> E',
    ],
    ['nested shapes', 'graph TD\nA([x->y]) -> B[[p=q]]', 'graph TD\nA([x->y]) --> B[[p=q]]'],
    ['CR LF lines', 'graph TD\r\nA -> B\r\n', 'graph TD\r\nA --> B\r\n'],
    ['other diagrams', 'sequenceDiagram\nA->B: x = 1', 'sequenceDiagram\nA->B: x = 1'],
  ])('repairs %s', (_name, source, expected) => {
    expect(repairMermaidArrows(source)).toBe(expected);
  });

  it('leaves nothing for the arrow check to report', () => {
    const repaired = repairMermaidArrows('graph TD\nA -> B\nB = C\nC->D');
    expect(checkMermaidSource(repaired)).toEqual([]);
  });
});
