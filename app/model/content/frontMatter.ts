import YAML from 'yaml';

/** Front matter read from the top of a document. */
export interface FrontMatterResult {
  frontMatter: Record<string, unknown>;
  content: string;
  status: 'parsed' | 'invalid' | 'none';
}

/** What is wrong with a document's front matter, if anything. */
export type FrontMatterIssue = 'invalid_yaml' | 'indented_delimiter' | 'unterminated_block' | null;

const UNTITLED_TITLE = 'Untitled document';
const FRONT_MATTER_PREFIX = /^---\s*\r?\n[\s\S]*?\r?\n---\s*(?:$|\r?\n)/;
const OPENING_LINE = /^---[ \t]*\r?\n/;
const INDENTED_OPENING_LINE = /^[ \t]+---[ \t]*\r?\n/;
const LOOSE_OPENING_LINE = /^[ \t]*---[ \t]*\r?\n/;
const LOOSE_CLOSING_LINE = /^[ \t]*---[ \t]*(?:\r?\n|$)/m;
const SPECIAL_KEYS = new Set(['tags', 'targetWordCount', 'dueDate']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toValidDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

const FRONT_MATTER_HEAD = /^---\s*\r?\n([\s\S]*?)\r?\n---\s*(?:$|\r?\n)/;

// The last front matter blocks read, by their text: typing in the body reads no YAML again.
const readBlocks = new Map<string, { frontMatter: Record<string, unknown>; status: 'parsed' | 'invalid' }>();
const MAX_READ_BLOCKS = 8;

function readBlock(yaml: string) {
  let read = readBlocks.get(yaml);
  if (!read) {
    try {
      const parsed: unknown = YAML.parse(yaml);
      read = { frontMatter: isRecord(parsed) ? parsed : {}, status: 'parsed' };
    } catch (error) {
      console.warn('Error parsing front matter YAML:', error);
      read = { frontMatter: {}, status: 'invalid' };
    }
    if (readBlocks.size >= MAX_READ_BLOCKS) readBlocks.delete(readBlocks.keys().next().value as string);
    readBlocks.set(yaml, read);
  }
  // Each caller gets its own copy, so none can change what the next one reads.
  return { frontMatter: structuredClone(read.frontMatter), status: read.status };
}

/** The front matter block at the very start of a text, delimiters included, or the empty text when there is none. */
export function frontMatterBlockOf(text: string): string {
  return FRONT_MATTER_HEAD.exec(text ?? '')?.[0] ?? '';
}

/**
 * Reads the YAML front matter block at the very start of a document. Only the block is read: the body after it is
 * cut out (and trimmed) when `content` is first asked for, so callers after the front matter alone pay nothing for a
 * long body.
 */
export function parseFrontMatter(text: string): FrontMatterResult {
  const source = text ?? '';
  const match = FRONT_MATTER_HEAD.exec(source);
  if (!match) return { frontMatter: {}, content: source, status: 'none' };
  const { frontMatter, status } = readBlock(match[1]);
  if (status === 'invalid') return { frontMatter, content: source, status };
  const bodyFrom = match[0].length;
  let body: string | undefined;
  return {
    frontMatter,
    get content() {
      body ??= source.slice(bodyFrom).trim();
      return body;
    },
    status,
  };
}

/** Whether the text begins with a closed front matter block. */
export function hasFrontMatter(text: string): boolean {
  return FRONT_MATTER_PREFIX.test(text ?? '');
}

/** The document without its front matter block (the body is trimmed when there was one). */
export function removeFrontMatter(text: string): string {
  return parseFrontMatter(text).content;
}

/** Names what keeps a document's front matter from being read, or null. */
export function detectFrontMatterIssue(text: string): FrontMatterIssue {
  if (!text) return null;
  const { status } = parseFrontMatter(text);
  if (status === 'parsed') return null;
  if (status === 'invalid') return 'invalid_yaml';
  if (INDENTED_OPENING_LINE.test(text)) return 'indented_delimiter';
  if (OPENING_LINE.test(text)) return 'unterminated_block';
  return null;
}

/** Drops a leading hyphen-delimited region even when the YAML inside it cannot be read. */
export function stripLeadingFrontMatterRegion(text: string): string {
  const opening = LOOSE_OPENING_LINE.exec(text ?? '');
  if (!opening) return text;
  const rest = text.slice(opening[0].length);
  const closing = LOOSE_CLOSING_LINE.exec(rest);
  if (!closing) return rest;
  return rest.slice(closing.index + closing[0].length);
}

/** Writes the front matter block for a document's settings and title, or the empty text when there is nothing to write. */
export function generateFrontMatter(
  settings: Record<string, unknown> | null | undefined,
  title?: string | null,
): string {
  const mapping: Record<string, unknown> = {};
  if (title && title !== UNTITLED_TITLE) mapping.title = title;
  if (settings) {
    if (Array.isArray(settings.tags) && settings.tags.length > 0) mapping.tags = settings.tags;
    const target = settings.targetWordCount;
    if (target !== undefined && target !== null && target !== '') {
      const count = Number.parseInt(String(target), 10);
      if (count > 0) mapping.targetWordCount = count;
    }
    const due = toValidDate(settings.dueDate);
    if (due) mapping.dueDate = due.toISOString().slice(0, 10);
    for (const [key, value] of Object.entries(settings)) {
      if (SPECIAL_KEYS.has(key) || value === null || value === undefined || value === '') continue;
      mapping[key] = value;
    }
  }
  if (Object.keys(mapping).length === 0) return '';
  try {
    // YAML 1.1 rules make the writer quote texts that some readers take for dates or booleans; a text
    // that needs quoting always gets double quotes, even when it holds double quotes itself.
    const yamlText = YAML.stringify(mapping, {
      version: '1.1',
      lineWidth: 0,
      aliasDuplicateObjects: false,
      singleQuote: false,
    });
    return `---\n${yamlText}---\n`;
  } catch (error) {
    console.warn('Error generating front matter YAML:', error);
    return '';
  }
}

/** Puts a freshly generated front matter block in front of the document's body. */
export function updateContentWithFrontMatter(
  text: string,
  settings: Record<string, unknown> | null | undefined,
  title?: string | null,
): string {
  const body = parseFrontMatter(text).content;
  const block = generateFrontMatter(settings, title);
  return block ? `${block}\n${body}` : body;
}

/** Turns front matter values into document settings. */
export function frontMatterToSettings(frontMatter: Record<string, unknown>): Record<string, unknown> {
  const settings: Record<string, unknown> = {};
  if (Array.isArray(frontMatter.tags)) settings.tags = frontMatter.tags;
  const target = frontMatter.targetWordCount;
  if (typeof target === 'number' && Number.isFinite(target) && target !== 0) settings.targetWordCount = String(target);
  if (typeof frontMatter.dueDate === 'string' || frontMatter.dueDate instanceof Date) {
    const due = toValidDate(frontMatter.dueDate);
    if (due) settings.dueDate = due.getTime();
  }
  for (const [key, value] of Object.entries(frontMatter)) {
    if (key === 'title' || SPECIAL_KEYS.has(key) || value === undefined) continue;
    settings[key] = value;
  }
  return settings;
}
