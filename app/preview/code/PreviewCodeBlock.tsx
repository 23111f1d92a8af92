/*
 * Decides what a code element of the preview becomes. Inline code is passed through; otherwise
 * childrenText reduces the children to a string and diagramKindOf reads the fence's class to pick
 * a diagram block or HighlightedCode. The memo comparison at the end uses childrenText as well, so
 * a block renders again when its text or a listed option changes, not when equal children are
 * built anew.
 */
import { memo, type HTMLAttributes, type ReactNode } from 'react';
import { CodeCopyBlock } from './CodeCopyBlock';
import {
  GraphvizPreviewBlock,
  MarkmapPreviewBlock,
  MermaidPreviewBlock,
  ServerChartBlock,
} from '../diagrams/DiagramBlocks';
import { HighlightedCode } from './HighlightedCode';

/** The kinds of diagram fence a preview recognises. */
export type PreviewDiagramKind = 'mermaid' | 'graphviz' | 'markmap' | 'vega_lite' | 'plotly' | 'd3_scene';

/** Props of `PreviewCodeBlock`. */
export interface PreviewCodeBlockProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  syntaxStyle?: string;
  wrapLines?: boolean;
  showLineNumbers?: boolean;
  renderServerDiagrams?: boolean;
  keepLastMermaidDiagram?: boolean;
  onMermaidPreviewFailed?: (kind: 'parse' | 'render') => void;
  inline?: boolean;
  className?: string;
  children?: ReactNode;
}

/** The text of rendered children: strings and the texts nested in elements. */
export function childrenText(children: ReactNode): string {
  // React renders nothing for these values, so they add no text. A 0 is a number and gives "0"
  // below.
  if (children === null || children === undefined || typeof children === 'boolean') return '';
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(childrenText).join('');
  // Reads the children an element was given without rendering it: ['a', <b>c</b>, false] gives
  // "ac".
  if (typeof children === 'object' && 'props' in children) {
    return childrenText((children.props as { children?: ReactNode }).children);
  }
  return '';
}

/** Which diagram a fence class names, given whether server charts are on. */
export function diagramKindOf(className: string | undefined, renderServerDiagrams: boolean): PreviewDiagramKind | null {
  // Lower-cased once, so "language-Mermaid" matches; the prefixes below must stay in lower case.
  const cls = (className ?? '').toLowerCase();
  if (cls.startsWith('language-mermaid')) return 'mermaid';
  if (cls.startsWith('language-dot') || cls.startsWith('language-graphviz')) return 'graphviz';
  if (cls.startsWith('language-markmap') || cls.startsWith('language-mindmap')) return 'markmap';
  // The kinds after this line need server charts. With those off, a plotly fence gives null and is
  // shown as highlighted code.
  if (!renderServerDiagrams) return null;
  // Both spellings lead to the one kind with an underscore, which is passed on as diagramType.
  if (cls.startsWith('language-vega-lite') || cls.startsWith('language-vega_lite')) return 'vega_lite';
  if (cls.startsWith('language-plotly')) return 'plotly';
  if (cls.startsWith('language-d3_scene') || cls.startsWith('language-d3-scene')) return 'd3_scene';
  return null;
}

function PreviewCodeBlockImpl({
  syntaxStyle = 'github',
  wrapLines = true,
  showLineNumbers = true,
  renderServerDiagrams = false,
  keepLastMermaidDiagram = false,
  onMermaidPreviewFailed,
  inline,
  className,
  children,
  ...rest
}: PreviewCodeBlockProps) {
  if (inline) {
    return (
      <code className={className} dir="ltr" {...rest}>
        {children}
      </code>
    );
  }
  // Drops a single final newline, which would otherwise show as an extra empty row: "a\n" becomes
  // "a", while "a\n\n" keeps one.
  const code = childrenText(children).replace(/\n$/, '');
  const options = { className, syntaxStyle, wrapLines, showLineNumbers };
  // An empty fence is not treated as a diagram, whatever its class. It falls through to
  // HighlightedCode, and the empty codeContent leaves out the copy button.
  const kind = code && className ? diagramKindOf(className, renderServerDiagrams) : null;
  // Mermaid and Graphviz pass no codeContent, so CodeCopyBlock wraps them without a copy button;
  // Markmap passes the code and gets one.
  if (kind === 'mermaid') {
    return (
      <CodeCopyBlock>
        <MermaidPreviewBlock code={code} keepLastDiagram={keepLastMermaidDiagram} onFailure={onMermaidPreviewFailed} />
      </CodeCopyBlock>
    );
  }
  if (kind === 'graphviz') {
    return (
      <CodeCopyBlock>
        <GraphvizPreviewBlock code={code} />
      </CodeCopyBlock>
    );
  }
  if (kind === 'markmap') {
    return (
      <CodeCopyBlock codeContent={code}>
        <MarkmapPreviewBlock code={code} />
      </CodeCopyBlock>
    );
  }
  // Only vega_lite, plotly and d3_scene are left here. This block also receives the class and
  // highlighting options, and it is not wrapped in CodeCopyBlock.
  if (kind) return <ServerChartBlock code={code} diagramType={kind} {...options} />;
  return (
    <CodeCopyBlock codeContent={code}>
      <HighlightedCode code={code} {...options} />
    </CodeCopyBlock>
  );
}

/** Every code element of a preview: inline code, highlighted code with a copy button, or a diagram block. */
export const PreviewCodeBlock = memo(PreviewCodeBlockImpl, (a, b) => {
  // The options that count as a change. A new prop that affects the output has to be added here,
  // or a change to it alone will not render the block again.
  const keys = [
    'syntaxStyle',
    'wrapLines',
    'showLineNumbers',
    'renderServerDiagrams',
    'keepLastMermaidDiagram',
    'onMermaidPreviewFailed',
    'inline',
    'className',
  ] as const;
  return keys.every((key) => a[key] === b[key]) && childrenText(a.children) === childrenText(b.children);
});
