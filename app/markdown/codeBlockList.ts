import type { Position } from 'unist';
import { visit } from 'unist-util-visit';
import { completePosition } from './headingOutline';
import { parseMarkdown } from './parse';

/** A code block: its code, info word (null when absent) and position (all-zero when unknown). */
export interface CodeBlockItem {
  value: string;
  lang: string | null;
  position: Position;
}

/** The code blocks of a Markdown text in document order, nested ones included. */
export function getCodeBlocks(text: string | null | undefined): CodeBlockItem[] {
  const blocks: CodeBlockItem[] = [];
  visit(parseMarkdown(text), 'code', (node) => {
    blocks.push({ value: node.value ?? '', lang: node.lang ? node.lang : null, position: completePosition(node) });
  });
  return blocks;
}
