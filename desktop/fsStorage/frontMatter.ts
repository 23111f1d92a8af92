import { createRequire } from 'node:module';
import type * as YamlLibrary from 'yaml';
import type { PlainRecord } from './types.js';

const OPENING = /^---[^\S\r\n]*\r?\n/;
const CLOSING = /^---[^\S\r\n]*(?:\r?\n|$)/m;
const BYTE_ORDER_MARK = '\uFEFF';

/** The largest front matter read, in bytes of UTF-8; a larger block reads as no front matter. */
export const MAX_FRONT_MATTER_BYTES = 256 * 1024;

/** Aliases a front matter may expand; the rewrite writes every alias out in full. */
const MAX_ALIAS_COUNT = 100;

/** A text split into its front matter mapping and its body. */
export interface SplitFrontMatter {
  frontMatter: PlainRecord;
  body: string;
  hasFrontMatter: boolean;
  /** Set when the text opens a front matter block larger than `MAX_FRONT_MATTER_BYTES`, which was not read. */
  frontMatterTooLarge?: true;
}

function isMapping(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface FrontMatterBlock {
  parsed: unknown;
  body: string;
}

const TOO_LARGE = 'too large';

type YamlDocument = ReturnType<typeof YamlLibrary.parseDocument>;

let yamlLibrary: typeof YamlLibrary | undefined;
/** The YAML library, loaded when the first front matter is read or written rather than at start-up. */
function yaml(): typeof YamlLibrary {
  return (yamlLibrary ??= createRequire(import.meta.url)('yaml') as typeof YamlLibrary);
}

/** Whether some mapping of the document holds one key twice (a linear check; the parser's own is quadratic). */
function hasDuplicateKeys(doc: YamlDocument): boolean {
  let duplicate = false;
  const { isScalar, visit } = yaml();
  visit(doc, {
    Map(_key, map) {
      const keys = new Set<unknown>();
      for (const pair of map.items) {
        const key = isScalar(pair.key) ? pair.key.value : pair.key;
        if (keys.has(key)) {
          duplicate = true;
          return visit.BREAK;
        }
        keys.add(key);
      }
      return undefined;
    },
  });
  return duplicate;
}

/** The last front matter parsed: a file's text is read and then serialised again when a pass repairs it. */
let lastParsed: { yamlText: string; doc: YamlDocument | null } | null = null;

function parsedDocument(yamlText: string): YamlDocument | null {
  if (lastParsed?.yamlText === yamlText) return lastParsed.doc;
  let doc: YamlDocument | null = yaml().parseDocument(yamlText, { prettyErrors: false, uniqueKeys: false });
  if (doc.errors.length > 0 || hasDuplicateKeys(doc)) doc = null;
  lastParsed = { yamlText, doc };
  return doc;
}

function parseYaml(yamlText: string, mapAsMap: boolean): { value: unknown } | null {
  try {
    const doc = parsedDocument(yamlText);
    return doc ? { value: doc.toJS({ mapAsMap, maxAliasCount: MAX_ALIAS_COUNT }) } : null;
  } catch {
    return null;
  }
}

/** The text without a leading byte order mark, which some editors put before the opening fence. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

function readBlock(input: string, mapAsMap: boolean): FrontMatterBlock | typeof TOO_LARGE | null {
  const text = withoutByteOrderMark(input);
  const opening = OPENING.exec(text);
  if (!opening) return null;
  const afterOpening = text.slice(opening[0].length);
  const closing = CLOSING.exec(afterOpening);
  if (!closing) return null;
  const yamlText = afterOpening.slice(0, closing.index);
  if (yamlText.length > MAX_FRONT_MATTER_BYTES || Buffer.byteLength(yamlText, 'utf8') > MAX_FRONT_MATTER_BYTES) {
    return TOO_LARGE;
  }
  const rest = afterOpening.slice(closing.index + 3);
  const whitespace = /^\s*/.exec(rest)![0];
  const body = whitespace.length === rest.length ? '' : rest.slice(whitespace.lastIndexOf('\n') + 1);
  const parsed = parseYaml(yamlText, mapAsMap);
  return parsed ? { parsed: parsed.value, body } : null;
}

/** Splits a text into front matter and body; a text without readable front matter is all body. */
export function splitFrontMatter(text: string): SplitFrontMatter {
  const block = readBlock(text, false);
  // the byte order mark is no text of the body, wherever it ends up
  const whole = withoutByteOrderMark(text);
  if (block === TOO_LARGE) return { frontMatter: {}, body: whole, hasFrontMatter: false, frontMatterTooLarge: true };
  if (!block) return { frontMatter: {}, body: whole, hasFrontMatter: false };
  return { frontMatter: isMapping(block.parsed) ? block.parsed : {}, body: block.body, hasFrontMatter: true };
}

/**
 * The tags of a front matter as texts: numbers and booleans become their text, other values are dropped;
 * undefined when `tags` is not a list.
 */
export function textTags(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const tags: string[] = [];
  for (const tag of value) {
    if (typeof tag === 'string') tags.push(tag);
    else if ((typeof tag === 'number' && Number.isFinite(tag)) || typeof tag === 'boolean') tags.push(String(tag));
  }
  return tags;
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
  const found = readBlock(content, true);
  // A block that reads (a mapping, a list, a scalar or nothing) is replaced, its mapping keys merged, exactly as
  // the text reads back; a block that does not read stays in the body, so no text is lost.
  const block = found === TOO_LARGE ? null : found;
  const own =
    block && block.parsed instanceof Map ? (block.parsed as Map<unknown, unknown>) : new Map<unknown, unknown>();
  const frontMatter = buildFrontMatter(record, own);
  const yamlText = yaml().stringify(frontMatter, YAML_OPTIONS);
  return `---\n${yamlText}---\n\n${block ? block.body : withoutByteOrderMark(content)}`;
}
