/** Diagram types a Mermaid block may start with (prefix match, so "-beta" forms pass). */
export const MERMAID_DIAGRAM_TYPES = [
  'graph',
  'flowchart',
  'sequenceDiagram',
  'classDiagram',
  'stateDiagram',
  'stateDiagram-v2',
  'erDiagram',
  'journey',
  'gantt',
  'pie',
  'quadrantChart',
  'requirementDiagram',
  'gitGraph',
  'C4Context',
  'mindmap',
  'timeline',
  'sankey',
  'architecture',
  'block',
  'packet',
  'xychart',
] as const;

/** A problem in a Mermaid diagram, at a line and column of its source (both from 1). */
export interface MermaidIssue {
  line: number;
  column: number;
  message: string;
}

/**
 * Matches "->" unless a dash stands before it or ">" or "-" after it, so "-->" passes and "A->B"
 * matches at its dash. Without the g flag, exec keeps no position between lines.
 */
const THIN_ARROW = /(?<!-)->(?![>-])/;
/**
 * Matches an "=" with no "=" on either side: "==>" and "===" pass, "A => B" does not.
 */
const THICK_ARROW = /(?<!=)=(?!=)/;
const NUMERIC_NODE_ID = /^\d+[A-Za-z]*\s*[[({-]/;

function splitLines(source: string): string[] {
  return source.split(/\r\n|\r|\n/);
}

function isFlowchart(header: string): boolean {
  return header.startsWith('graph') || header.startsWith('flowchart');
}

function count(line: string, ch: string): number {
  let n = 0;
  for (const c of line) if (c === ch) n++;
  return n;
}

const BRACKET_PAIRS: Array<[string, string, string]> = [
  ['[', ']', 'Unmatched square brackets'],
  ['(', ')', 'Unmatched parentheses'],
  ['{', '}', 'Unmatched curly braces'],
];

/** Checks a Mermaid diagram's source for common mistakes. */
export function checkMermaidSource(source: string): MermaidIssue[] {
  if (source.trim() === '') return [{ line: 1, column: 1, message: 'Empty Mermaid diagram' }];
  const issues: MermaidIssue[] = [];
  const lines = splitLines(source);
  // An empty first line or a "---" fence passes the type check, but neither counts as a flowchart,
  // so only the bracket and subgraph checks then apply.
  const header = lines[0].trim();
  if (header && !header.startsWith('---') && !MERMAID_DIAGRAM_TYPES.some((type) => header.startsWith(type))) {
    issues.push({
      line: 1,
      column: 1,
      message: `Invalid or missing diagram type. Expected one of: ${MERMAID_DIAGRAM_TYPES.slice(0, 5).join(', ')}, etc.`,
    });
  }
  const flowchart = isFlowchart(header);
  lines.forEach((line, i) => {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('%%')) return;
    const at = (column: number, message: string) => issues.push({ line: i + 1, column, message });
    for (const [open, close, message] of BRACKET_PAIRS) {
      // Compares totals within one line, not nesting. The column is that of the first opener; when
      // the line has only closers, indexOf gives -1 and the resulting 0 falls back to column 1.
      if (count(line, open) !== count(line, close)) at(line.indexOf(open) + 1 || 1, message);
    }
    if (flowchart) {
      const thin = THIN_ARROW.exec(line);
      if (thin) at(thin.index + 1, 'Invalid arrow syntax. Use "-->" for flowchart connections');
      const thick = THICK_ARROW.exec(line);
      if (thick) at(thick.index + 1, 'Invalid arrow syntax. Use "==>" for thick arrows');
      if (NUMERIC_NODE_ID.test(trimmed)) at(1, 'Node IDs should not start with numbers');
    }
    // Only a later line that is exactly "end" once trimmed closes a subgraph; one on the last line
    // is not reported.
    if (trimmed.startsWith('subgraph') && i < lines.length - 1 && !lines.slice(i + 1).some((l) => l.trim() === 'end')) {
      at(1, 'Subgraph is missing closing "end" statement');
    }
  });
  return issues;
}

const LABEL_CLOSERS: Record<string, string> = { '[': ']', '(': ')', '{': '}' };

/** Splits a line into pieces outside and inside labels (brackets, |edge labels|) and quotes. */
function labelPieces(line: string): Array<{ text: string; label: boolean }> {
  const pieces: Array<{ text: string; label: boolean }> = [];
  let plain = '';
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    // Stays -1 when nothing on the line closes the opener.
    let end = -1;
    if (ch === '"' || ch === '|') end = line.indexOf(ch, i + 1);
    else if (ch in LABEL_CLOSERS) {
      // Nested shapes such as ([text]) or [[text]] close at the matching bracket.
      let depth = 0;
      // In "([x->y])" the depth goes 1, 2, then 1 at "]" and 0 at ")", so the whole shape becomes
      // one label. A closer of any kind lowers the depth.
      for (let j = i; j < line.length; j++) {
        if (line[j] === '"') {
          // Jumps over quoted text so that brackets inside it don't change the depth; an unclosed
          // quote ends the search without a match.
          const q = line.indexOf('"', j + 1);
          if (q < 0) break;
          j = q;
        } else if (line[j] in LABEL_CLOSERS) depth++;
        else if (Object.values(LABEL_CLOSERS).includes(line[j]) && --depth === 0) {
          end = j;
          break;
        }
      }
    }
    // An opener that is never closed counts as plain text, so arrows after it can still be
    // repaired.
    if (end < 0) {
      plain += ch;
      i++;
      continue;
    }
    // The plain text goes out before the label, so joining the pieces gives back the line.
    if (plain) pieces.push({ text: plain, label: false });
    plain = '';
    pieces.push({ text: line.slice(i, end + 1), label: true });
    i = end + 1;
  }
  if (plain) pieces.push({ text: plain, label: false });
  return pieces;
}

function repairArrows(text: string): string {
  // Taking the optional ">" along turns "C => D" into "C ==> D" rather than "C ==>> D". Arrows
  // that are already right don't match, so a second repair changes nothing.
  return text.replace(/(?<!-)->(?![>-])/g, '-->').replace(/(?<!=)=>?(?!=)/g, '==>');
}

/**
 * Rewrites single-dash arrows to "-->" and lone "=" (or "=>") to "==>" in a flowchart, outside node
 * labels, edge labels and quoted text. Other diagrams come back unchanged.
 */
export function repairMermaidArrows(source: string): string {
  const text = String(source ?? '');
  // The capturing group keeps the line breaks as the odd pieces, so joining restores CR LF or LF
  // as it was.
  const lines = text.split(/(\r\n|\r|\n)/);
  if (!isFlowchart(lines[0].trim())) return text;
  return lines
    .map((piece, i) => {
      // Piece 0 is the header line, which is left alone even if it holds an arrow.
      if (i === 0 || i % 2 === 1) return piece;
      return labelPieces(piece)
        .map((p) => (p.label ? p.text : repairArrows(p.text)))
        .join('');
    })
    .join('');
}
