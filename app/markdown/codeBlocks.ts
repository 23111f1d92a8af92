import type { Code, Parent, Root, RootContent } from 'mdast';
import { visit } from 'unist-util-visit';
import { parseMarkdown } from './parse';
import {
  applySourceEdits,
  continuationPrefix,
  indentFollowingLines,
  linePrefix,
  nodeOffsets,
  type SourceEdit,
} from './sourceSplice';

/** Turns a code block's text and language into Markdown to put in its place. */
export type CodeBlockTransform = (code: string, language: string) => string | Promise<string>;

interface CodeSite {
  node: Code;
  parent: Parent | undefined;
  index: number | undefined;
  start: number;
  end: number;
}

function codeSites(tree: Root): CodeSite[] {
  const sites: CodeSite[] = [];
  visit(tree, 'code', (node, index, parent) => {
    const offsets = nodeOffsets(node);
    if (offsets) sites.push({ node, parent, index, ...offsets });
  });
  return sites;
}

/** Removes every code block (fenced or indented, at any depth); inline code and all other text stay. */
export function stripCodeBlocks(text: string | null | undefined): string {
  const source = typeof text === 'string' ? text : '';
  return stripCodeBlocksOf(source, parseMarkdown(source));
}

/** `stripCodeBlocks` on a text already parsed (without math) into `tree`. */
export function stripCodeBlocksOf(source: string, tree: Root): string {
  const edits: SourceEdit[] = codeSites(tree).map(({ start, end }) => {
    const prefix = linePrefix(source, start);
    // Drop the block's own indentation too, so an emptied line is really empty.
    return { start: prefix.trim() === '' ? start - prefix.length : start, end, text: '' };
  });
  return applySourceEdits(source, edits);
}

const INTERRUPTING_BLOCKS = new Set(['code', 'heading', 'thematicBreak', 'blockquote', 'list', 'math']);
const LAZILY_CONTINUED_BLOCKS = new Set(['paragraph', 'table', 'html']);

function lineOf(node: RootContent | undefined, edge: 'start' | 'end'): number | undefined {
  return node?.position?.[edge]?.line;
}

function replacementEdit(source: string, site: CodeSite, result: string): SourceEdit | null {
  const replacementTree = parseMarkdown(result);
  const first = replacementTree.children[0];
  if (!first) return null;
  const range = nodeOffsets(first);
  if (!range) return null;
  const prefix = linePrefix(source, site.start);
  const follow = continuationPrefix(prefix);
  let text = indentFollowingLines(result.slice(range.start, range.end), follow);

  // Keep the neighbouring paragraphs apart from the new block, as they were apart from the code block.
  const siblings = site.parent?.children as RootContent[] | undefined;
  const before = site.index !== undefined ? siblings?.[site.index - 1] : undefined;
  const after = site.index !== undefined ? siblings?.[site.index + 1] : undefined;
  const startLine = site.node.position!.start.line;
  const endLine = site.node.position!.end.line;
  let start = site.start;
  if (before?.type === 'paragraph' && lineOf(before, 'end') === startLine - 1 && !INTERRUPTING_BLOCKS.has(first.type)) {
    start -= prefix.length;
    text = `${prefix.trimEnd()}\n${prefix}${text}`;
  }
  if (after && lineOf(after, 'start') === endLine + 1 && LAZILY_CONTINUED_BLOCKS.has(first.type)) {
    text = `${text}\n${follow.trimEnd()}`;
  }
  return { start, end: site.end, text };
}

/**
 * Replaces each code block by the first block of the Markdown its callback returns; all callbacks run
 * at once. An empty result keeps the block; a failing callback fails the whole operation.
 */
export async function transformCodeBlocks(
  text: string | null | undefined,
  transform: CodeBlockTransform,
): Promise<string> {
  const source = typeof text === 'string' ? text : '';
  const sites = codeSites(parseMarkdown(source));
  const pending = sites.map((site) => {
    try {
      return Promise.resolve(transform(site.node.value ?? '', site.node.lang ?? ''));
    } catch (error) {
      return Promise.reject(error);
    }
  });
  const results = await Promise.all(pending);
  const edits: SourceEdit[] = [];
  results.forEach((result, i) => {
    const edit = replacementEdit(source, sites[i], typeof result === 'string' ? result : String(result ?? ''));
    if (edit) edits.push(edit);
  });
  return applySourceEdits(source, edits);
}
