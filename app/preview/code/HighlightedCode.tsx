/*
 * Turns source text into rows of styled spans. highlightLines has lowlight parse the code into a
 * tree, flatten turns the tree into a list of text runs with their classes, and the runs are cut
 * at newlines. The component then gives each run an inline style through tokenStyle, using the
 * language and style found by the helpers in highlightStyles.
 */
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ElementContent, Root } from 'hast';
import { common, createLowlight } from 'lowlight';
import { languageOfClass, resolveHighlightStyle, type HighlightStyle } from './highlightStyles';

/**
 * One instance at module level, so the grammars are registered once and shared by every block.
 */
const lowlight = createLowlight(common);

/** Props of `HighlightedCode`. */
export interface HighlightedCodeProps {
  code: string;
  className?: string;
  syntaxStyle?: string;
  wrapLines?: boolean;
  showLineNumbers?: boolean;
}

/**
 * A run of text with the classes of the elements around it, outermost first; tokenStyle relies on
 * that order.
 */
interface Segment {
  text: string;
  classes: string[];
}

/**
 * Walks the tree depth first and appends to out, so the segments stay in source order and their
 * texts join up to the code again.
 */
function flatten(nodes: ElementContent[], classes: string[], out: Segment[]): void {
  for (const node of nodes) {
    if (node.type === 'text') out.push({ text: node.value, classes });
    else if (node.type === 'element') {
      // className may be missing on a node; it then adds no class, but its children still inherit
      // those from above.
      const own = Array.isArray(node.properties?.className) ? node.properties.className.map(String) : [];
      flatten(node.children, [...classes, ...own], out);
    }
  }
}

/** The code split into lines of token segments; a code the highlighter does not know is one plain segment a line. */
export function highlightLines(code: string, language: string | undefined): Segment[][] {
  const segments: Segment[] = [];
  if (language && lowlight.registered(language)) {
    try {
      flatten((lowlight.highlight(language, code) as Root).children as ElementContent[], [], segments);
    } catch {
      // highlight throws before flatten has pushed anything, so segments is still empty and the
      // code is not doubled.
      segments.push({ text: code, classes: [] });
    }
  } else segments.push({ text: code, classes: [] });
  // Starts with one empty line, so even empty code gives one row. "a\n\nb" becomes three lines,
  // the middle one without segments.
  const lines: Segment[][] = [[]];
  for (const segment of segments) {
    const parts = segment.text.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) lines.push([]);
      // A token that spans lines, such as a block comment, is cut into one piece per line, each
      // with the same classes. Empty pieces are skipped, which leaves a blank line as an empty
      // array.
      if (part) lines[lines.length - 1].push({ text: part, classes: segment.classes });
    });
  }
  return lines;
}

/**
 * Merges the looks from the outermost class inwards, so the inner one wins where both set a
 * property. Undefined means the text takes the block's colour.
 */
function tokenStyle(style: HighlightStyle, classes: string[]): CSSProperties | undefined {
  let look: CSSProperties | undefined;
  for (const name of classes) {
    // Style tables use bare names: "hljs-keyword" is looked up as "keyword".
    const token = style.tokens[name.replace(/^hljs-/, '')];
    if (token) look = { ...look, ...token };
  }
  return look;
}

/** Highlighted code in a block: one line per row, wrapping and line numbers as asked. */
export const HighlightedCode = memo(function HighlightedCode({
  code,
  className,
  syntaxStyle = 'github',
  wrapLines = true,
  showLineNumbers = true,
}: HighlightedCodeProps) {
  const style = resolveHighlightStyle(syntaxStyle);
  const language = languageOfClass(className);
  // The syntax style is not a dependency, as it is applied while rendering; switching it recolours
  // the rows without parsing again.
  const lines = useMemo(() => highlightLines(code, language), [code, language]);
  const digits = String(lines.length).length;
  // With line numbers, a wrapped line continues beside the gutter, not under it.
  const gutter = `${digits + 2}ch`;
  // With 120 lines, digits is 3 and the gutter 5ch. The padding moves the whole row in by 5ch and
  // the negative indent pulls its first line back, where the number's box (4ch wide plus 1ch
  // padding) fills the gap. The box sets textIndent to 0 because it would otherwise inherit the
  // negative one.
  const rowStyle = showLineNumbers
    ? { display: 'block', paddingLeft: gutter, textIndent: `-${gutter}` }
    : { display: 'block' };
  // A line without segments renders a newline, so that its row keeps its height when line numbers
  // are off.
  const rows: ReactNode[] = lines.map((segments, index) => (
    <span key={index} style={rowStyle}>
      {showLineNumbers ? (
        <span
          aria-hidden="true"
          style={{
            display: 'inline-block',
            boxSizing: 'content-box',
            width: `${digits + 1}ch`,
            textIndent: 0,
            paddingRight: '1ch',
            textAlign: 'right',
            opacity: 0.5,
            userSelect: 'none',
          }}
        >
          {index + 1}
        </span>
      ) : null}
      {segments.map((segment, i) => (
        <span key={i} style={tokenStyle(style, segment.classes)}>
          {segment.text}
        </span>
      ))}
      {segments.length === 0 ? '\n' : null}
    </span>
  ));
  return (
    <div
      className={className ? `vornel-highlighted-code ${className}` : 'vornel-highlighted-code'}
      style={{
        margin: 0,
        padding: '0.875rem 1rem',
        borderRadius: 0,
        overflowX: 'auto',
        color: style.color,
        background: `var(--tv-preview-pre-background, ${style.background || 'transparent'})`,
      }}
    >
      <code
        dir="ltr"
        data-language={language}
        style={{
          display: 'block',
          background: 'none',
          border: 'none',
          whiteSpace: wrapLines ? 'pre-wrap' : 'pre',
          overflowWrap: wrapLines ? 'anywhere' : 'normal',
          fontFamily: 'var(--tv-preview-code-font-family, ui-monospace, SFMono-Regular, Menlo, Consolas, monospace)',
          fontSize: '0.875em',
          lineHeight: 1.6,
        }}
      >
        {rows}
      </code>
    </div>
  );
});
