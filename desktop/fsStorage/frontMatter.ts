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
  yamlText: string;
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
  return parsed ? { parsed: parsed.value, body, yamlText } : null;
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

/** The keys whose values the app writes itself; every other key of a file's front matter is the file's own. */
const APP_KEYS = new Set(['id', 'title', 'tags']);

/**
 * A front matter entry exactly as its file wrote it (the source text of the key and its value), written back as it
 * was so that what the app does not own (a `!!binary` value, a date, quotes, comments inside it) stays unchanged.
 */
class KeptEntry {
  constructor(readonly source: string) {}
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

/**
 * Plain scalars that YAML 1.1 readers (many static-site generators among them) take for something other than
 * text: booleans such as yes, no, on and off, nulls, integers and floats in all their 1.1 forms (with underscores,
 * in base 60, octal, binary, hexadecimal), dates and timestamps, and the merge and value keys.
 */
const YAML_1_1_NON_TEXT = new RegExp(
  [
    '^(?:y|Y|yes|Yes|YES|n|N|no|No|NO|true|True|TRUE|false|False|FALSE|on|On|ON|off|Off|OFF)$',
    '^(?:~|null|Null|NULL)$',
    '^[-+]?(?:0b[01_]+|0[0-7_]+|(?:0|[1-9][0-9_]*)|0x[0-9a-fA-F_]+|[1-9][0-9_]*(?::[0-5]?[0-9])+)$',
    '^[-+]?(?:(?:[0-9][0-9_]*)?\\.[0-9.]*(?:[eE][-+]?[0-9]+)?|[0-9][0-9_]*(?::[0-5]?[0-9])+\\.[0-9_]*|\\.(?:inf|Inf|INF))$',
    '^\\.(?:nan|NaN|NAN)$',
    '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}(?:(?:[Tt]|[ \\t]+)[0-9]{1,2}:[0-9]{2}:[0-9]{2}(?:\\.[0-9]*)?(?:[ \\t]*(?:Z|[-+][0-9]{1,2}(?::[0-9]{2})?))?)?$',
    '^(?:<<|=)$',
  ].join('|'),
);

/** Whether a node carries an explicit tag anywhere (`!!binary`, `!!set`, `!custom`), which a plain value loses. */
function hasExplicitTag(node: unknown): boolean {
  const { isNode, visit } = yaml();
  if (!isNode(node)) return false;
  let found = Boolean((node as { tag?: string }).tag);
  if (!found) {
    visit(node, (_key, child) => {
      if (isNode(child) && (child as { tag?: string }).tag) {
        found = true;
        return visit.BREAK;
      }
      return undefined;
    });
  }
  return found;
}

/** Whether a node holds an anchor or an alias anywhere; such a value is written out in full instead. */
function hasAnchorOrAlias(node: unknown): boolean {
  const { isAlias, isNode, visit } = yaml();
  if (!isNode(node)) return false;
  let found = isAlias(node) || Boolean((node as { anchor?: string }).anchor);
  if (!found) {
    visit(node, (_key, child) => {
      if (isAlias(child) || (isNode(child) && (child as { anchor?: string }).anchor)) {
        found = true;
        return visit.BREAK;
      }
      return undefined;
    });
  }
  return found;
}

/**
 * The mapping of a front matter block as plain values, except that a key the app does not own whose value carries
 * an explicit tag keeps the source text its file wrote (in a block mapping, without anchors or aliases): read as a
 * plain value, a `!!binary` value would come back as an object of bytes.
 */
function existingFrontMatter(block: FrontMatterBlock): Map<unknown, unknown> {
  const own = block.parsed instanceof Map ? (block.parsed as Map<unknown, unknown>) : new Map<unknown, unknown>();
  const doc = parsedDocument(block.yamlText);
  const { isMap, isScalar } = yaml();
  if (!doc || !isMap(doc.contents) || doc.contents.flow) return own;
  const sources = new Map<unknown, string>();
  for (const pair of doc.contents.items) {
    const key = pair.key;
    const value = pair.value as { range?: [number, number, number] } | null;
    if (!isScalar(key) || !key.range || !value?.range || !hasExplicitTag(value) || hasAnchorOrAlias(value)) continue;
    const text = block.yamlText.slice(key.range[0], value.range[2]).replace(/\s+$/, '');
    sources.set(key.value, `${text}\n`);
  }
  const out = new Map<unknown, unknown>();
  for (const [key, value] of own) {
    const source = sources.get(key);
    const keep = typeof key !== 'string' || !APP_KEYS.has(key);
    out.set(key, keep && source !== undefined ? new KeptEntry(source) : value);
  }
  return out;
}

/**
 * One entry written as YAML. Text the app writes itself (`quoteFor11`) is quoted wherever a YAML 1.1 reader would
 * take it for something else; the file's own values are written as they read, so `draft: no` stays a 1.1 boolean.
 */
function stringifyEntry(key: unknown, value: unknown, quoteFor11: boolean): string {
  const { Document, Scalar, visit, YAMLMap } = yaml();
  const doc = new Document(null, { ...YAML_OPTIONS, customTags: ['binary'] });
  const node = doc.createNode(value, YAML_OPTIONS);
  if (quoteFor11) {
    visit(node, {
      Scalar(_key, scalar) {
        if (typeof scalar.value === 'string' && YAML_1_1_NON_TEXT.test(scalar.value)) {
          scalar.type = Scalar.QUOTE_DOUBLE;
        }
      },
    });
  }
  const map = new YAMLMap();
  map.items.push(doc.createPair(key, node));
  doc.contents = map;
  // without line wrapping, a `!!binary` value still needs a width for its lines
  return doc.toString({ ...YAML_OPTIONS, minContentWidth: 76 });
}

/** The YAML text of a front matter mapping, entries in its order; `appKeys` are the keys the app wrote. */
function stringifyFrontMatter(frontMatter: Map<unknown, unknown>, appKeys: ReadonlySet<unknown>): string {
  if (frontMatter.size === 0) return '{}\n';
  let text = '';
  for (const [key, value] of frontMatter) {
    text += value instanceof KeptEntry ? value.source : stringifyEntry(key, value, appKeys.has(key));
  }
  return text;
}

/**
 * The text of a document file: front matter, one empty line, then the body exactly as given. `kept` is the front
 * matter of the file being replaced, for a content that brings none of its own (the pages send only the body):
 * its keys are kept, each with its value and place, except `dropped` (settings the document no longer has).
 */
export function serializeArticleMarkdown(
  record: {
    id: string;
    title?: unknown;
    settings?: unknown;
    tags?: unknown;
    content?: unknown;
  },
  kept?: { text: string; dropped?: Iterable<string> },
): string {
  const content = typeof record.content === 'string' ? record.content : '';
  const found = readBlock(content, true);
  // A block that reads (a mapping, a list, a scalar or nothing) is replaced, its mapping keys merged, exactly as
  // the text reads back; a block that does not read stays in the body, so no text is lost.
  const block = found === TOO_LARGE ? null : found;
  let own = block ? existingFrontMatter(block) : new Map<unknown, unknown>();
  if (!block && kept) {
    const previous = readBlock(kept.text, true);
    if (previous && previous !== TOO_LARGE) {
      own = existingFrontMatter(previous);
      for (const key of kept.dropped ?? []) own.delete(key);
    }
  }
  const frontMatter = buildFrontMatter(record, own);
  const appKeys = new Set<unknown>([...APP_KEYS, ...Object.keys(isMapping(record.settings) ? record.settings : {})]);
  return `---\n${stringifyFrontMatter(frontMatter, appKeys)}---\n\n${block ? block.body : withoutByteOrderMark(content)}`;
}
