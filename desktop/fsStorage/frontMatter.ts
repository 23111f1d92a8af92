import { parse, stringify } from 'yaml';
import type { PlainRecord } from './types.js';

const OPENING = /^---[^\S\r\n]*\r?\n/;
const CLOSING = /^---[^\S\r\n]*(?:\r?\n|$)/m;

/** A text split into its front matter mapping and its body. */
export interface SplitFrontMatter {
  frontMatter: PlainRecord;
  body: string;
  hasFrontMatter: boolean;
}

function isMapping(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface FrontMatterBlock {
  parsed: unknown;
  body: string;
}

function readBlock(text: string, mapAsMap: boolean): FrontMatterBlock | null {
  const opening = OPENING.exec(text);
  if (!opening) return null;
  const afterOpening = text.slice(opening[0].length);
  const closing = CLOSING.exec(afterOpening);
  if (!closing) return null;
  const yamlText = afterOpening.slice(0, closing.index);
  const rest = afterOpening.slice(closing.index + 3);
  const whitespace = /^\s*/.exec(rest)![0];
  const body = whitespace.length === rest.length ? '' : rest.slice(whitespace.lastIndexOf('\n') + 1);
  try {
    return { parsed: parse(yamlText, { prettyErrors: false, mapAsMap }), body };
  } catch {
    return null;
  }
}

/** Splits a text into front matter and body; a text without readable front matter is all body. */
export function splitFrontMatter(text: string): SplitFrontMatter {
  const block = readBlock(text, false);
  if (!block) return { frontMatter: {}, body: text, hasFrontMatter: false };
  return { frontMatter: isMapping(block.parsed) ? block.parsed : {}, body: block.body, hasFrontMatter: true };
}

const YAML_OPTIONS = {
  indent: 2,
  lineWidth: 0,
  minContentWidth: 0,
  aliasDuplicateObjects: false,
  defaultStringType: 'PLAIN',
  defaultKeyType: 'PLAIN',
  singleQuote: false,
} as const;

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The front matter a document is written with, keys in the order the file format fixes. */
export function buildFrontMatter(
  record: { id: string; title?: unknown; settings?: unknown; tags?: unknown },
  existing: Map<unknown, unknown>,
): Map<unknown, unknown> {
  const out = new Map(existing);
  const settings = isMapping(record.settings) ? record.settings : {};
  for (const [key, value] of Object.entries(settings)) {
    if (value !== undefined) out.set(key, value);
  }
  out.set('id', record.id);
  const existingTitle = out.get('title');
  const title = typeof record.title === 'string' && record.title !== '' ? record.title : existingTitle;
  out.set('title', typeof title === 'string' && title !== '' ? title : 'Untitled document');
  const tags = nonEmptyList(record.tags) ? record.tags : out.get('tags');
  if (nonEmptyList(tags)) out.set('tags', tags);
  else out.delete('tags');
  return out;
}

/** The text of a document file: front matter, one empty line, then the body exactly as given. */
export function serializeArticleMarkdown(record: {
  id: string;
  title?: unknown;
  settings?: unknown;
  tags?: unknown;
  content?: unknown;
}): string {
  const content = typeof record.content === 'string' ? record.content : '';
  const block = readBlock(content, true);
  // Only a mapping block is merged; any other block stays in the body so no text is lost.
  const own = block && block.parsed instanceof Map ? block : null;
  const frontMatter = buildFrontMatter(record, own ? (own.parsed as Map<unknown, unknown>) : new Map());
  const yamlText = stringify(frontMatter, YAML_OPTIONS);
  return `---\n${yamlText}---\n\n${own ? own.body : content}`;
}
