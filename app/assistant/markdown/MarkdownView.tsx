import { memo, useMemo, useState, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime';
import type { Root } from 'hast';
import { cn } from '../../core/ui';
import { DocumentRenderer, type DocumentRun } from '../../preview';
import { isReplyImage, isReplyLink, narrowReplyTree } from './replyPolicy';

/** Properties of `MarkdownView`. */
export interface MarkdownViewProps {
  /** The Markdown to show; raw HTML in it is sanitised, never drawn as it is. */
  text: string;
  /** Image addresses the document's asset resolver handed out for this text (they may be plain http on loopback). */
  trustedImageUrls?: ReadonlySet<string>;
  className?: string;
  children?: ReactNode;
}

const NO_TRUSTED: ReadonlySet<string> = new Set();

// The reading style of a reply: compact prose that sits in a narrow drawer, in the page's own colours.
const REPLY_PROSE = [
  'break-words text-sm leading-relaxed text-foreground',
  '[&>*:first-child]:mt-0 [&>*:last-child]:mb-0 [&_p]:my-2',
  '[&_h1]:mt-4 [&_h1]:mb-2 [&_h1]:text-lg [&_h1]:font-semibold',
  '[&_h2]:mt-4 [&_h2]:mb-2 [&_h2]:text-base [&_h2]:font-semibold',
  '[&_h3]:mt-3 [&_h3]:mb-1.5 [&_h3]:text-sm [&_h3]:font-semibold [&_h4]:font-semibold',
  '[&_ul]:my-2 [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:my-2 [&_ol]:list-decimal [&_ol]:pl-5 [&_li]:my-0.5',
  '[&_a]:text-primary [&_a]:underline [&_a]:underline-offset-2',
  '[&_blockquote]:my-2 [&_blockquote]:border-l-2 [&_blockquote]:border-border [&_blockquote]:pl-3 [&_blockquote]:text-muted-foreground',
  '[&_code]:rounded [&_code]:bg-muted [&_code]:px-1 [&_code]:py-0.5 [&_code]:font-mono [&_code]:text-[0.85em]',
  '[&_pre]:my-2 [&_pre]:overflow-x-auto [&_pre]:rounded-md [&_pre]:bg-muted [&_pre]:p-3 [&_pre_code]:bg-transparent [&_pre_code]:p-0',
  '[&_table]:my-2 [&_table]:w-full [&_table]:border-collapse [&_table]:text-xs',
  '[&_th]:border [&_th]:border-border [&_th]:px-2 [&_th]:py-1 [&_th]:text-left [&_td]:border [&_td]:border-border [&_td]:px-2 [&_td]:py-1',
  '[&_hr]:my-3 [&_hr]:border-border',
].join(' ');

type AnyProps = Record<string, unknown> & { node?: unknown; children?: ReactNode };

function own({ node: _node, ...props }: AnyProps): Record<string, unknown> {
  return props;
}

function ReplyLink(props: AnyProps) {
  const { href, children, ...rest } = own(props) as { href?: unknown; children?: ReactNode };
  if (!isReplyLink(href)) return <span className="text-muted-foreground">{children}</span>;
  if (href.startsWith('#'))
    return (
      <a {...rest} href={href}>
        {children}
      </a>
    );
  return (
    <a {...rest} href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

function componentsFor(trusted: ReadonlySet<string>): Components {
  return {
    a: ReplyLink,
    img: function ReplyImage(props: AnyProps) {
      const { src, alt, title } = own(props) as { src?: unknown; alt?: unknown; title?: unknown };
      if (!isReplyImage(src, trusted)) return null;
      return (
        <img
          src={src}
          alt={typeof alt === 'string' ? alt : ''}
          title={typeof title === 'string' ? title : undefined}
          loading="lazy"
          className="my-2 h-auto max-w-full rounded-md border border-border"
        />
      );
    },
  } as unknown as Components;
}

interface NarrowedTree {
  version: string;
  trusted: ReadonlySet<string>;
  tree: Root;
}

// The renderer keeps its runs' trees between renders, so the reply's narrower policy works on copies of them.
const narrowedTrees = new WeakMap<Root, NarrowedTree>();

function narrowedTreeOf(run: DocumentRun, trusted: ReadonlySet<string>): Root {
  const cached = narrowedTrees.get(run.tree);
  if (cached && cached.version === run.version && cached.trusted === trusted) return cached.tree;
  const tree = narrowReplyTree(structuredClone(run.tree), trusted);
  narrowedTrees.set(run.tree, { version: run.version, trusted, tree });
  return tree;
}

/** One run of the reply, drawn again only when its text, what was set on it, or the trusted addresses change. */
const ReplyRun = memo(
  function ReplyRun({
    run,
    trusted,
    components,
  }: {
    run: DocumentRun;
    trusted: ReadonlySet<string>;
    components: Components;
  }) {
    return toJsxRuntime(narrowedTreeOf(run, trusted), { Fragment, jsx, jsxs, components, ignoreInvalidStyle: true });
  },
  (a, b) =>
    a.run.key === b.run.key &&
    a.run.version === b.run.version &&
    a.trusted === b.trusted &&
    a.components === b.components,
);

/**
 * Markdown of a model's reply, drawn through the preview's renderer with its sanitiser and then narrowed to what a
 * reply may show (see `narrowReplyTree`). Unchanged runs of a growing text are not drawn again.
 */
export function MarkdownView({ text, trustedImageUrls = NO_TRUSTED, className, children }: MarkdownViewProps) {
  const [renderer] = useState(() => new DocumentRenderer());
  const runs = useMemo(
    () => renderer.render(typeof text === 'string' ? text : '', { gfm: true, rawHtml: 'sanitized-no-frames' }),
    [renderer, text],
  );
  const components = useMemo(() => componentsFor(trustedImageUrls), [trustedImageUrls]);
  return (
    <div className={cn('vornel-reply-markdown', REPLY_PROSE, className)}>
      {runs.map((run) => (
        <ReplyRun key={run.key} run={run} trusted={trustedImageUrls} components={components} />
      ))}
      {children}
    </div>
  );
}
