import YAML from 'yaml';

/** One further front-matter property shown under the header. */
export interface FrontMatterExtra {
  /** Dotted path of the key, such as `author.name`. */
  key: string;
  /** The display text. */
  value: string;
  /** The full text when `value` was shortened. */
  title?: string;
}

/** What a renderer shows of a document's front matter instead of the YAML itself. */
export interface FrontMatterHeader {
  cover?: { url: string; alt: string };
  date?: { raw: string; text: string };
  tags?: string[];
  description?: string;
  extras: FrontMatterExtra[];
  hasProperties: boolean;
}

export interface BuildFrontMatterHeaderOptions {
  /** The document's first-level heading, used to hide a `title` that repeats it. */
  h1Text?: string;
}

type FrontMatterRecord = Record<string, unknown>;

const COVER_KEYS = ['coverImage', 'cover_image', 'image', 'banner', 'cover'] as const;
const COVER_ALT_PATHS = ['coverImage.alt', 'cover_image_alt', 'image_alt'] as const;
const DATE_KEYS = ['date', 'published_at', 'publishedAt', 'pubDate'] as const;
const TAG_KEYS = ['tags', 'categories', 'keywords'] as const;
const DESCRIPTION_KEYS = ['description', 'subtitle', 'summary'] as const;
const MAX_TAGS = 8;
const MAX_EXTRA_LENGTH = 120;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const OPENING_LINE = /^---[ \t]*\r?\n/;
const HEADER_CLOSING_LINE = /^(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;
const DIRECTION_CLOSING_LINE = /^---[ \t]*(?:\r?\n|$)/;
const FIRST_HEADING = /^[ \t]*#[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/;
const DATE_PREFIX = /^\d{4}-\d{1,2}-\d{1,2}/;
const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;

function isRecord(value: unknown): value is FrontMatterRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Parses YAML front matter; timestamps stay texts. A YAML error or a value that is not a mapping gives null. */
export function parseFrontMatterYaml(yamlText: string): FrontMatterRecord | null {
  try {
    // The core schema has no timestamp type, so dates reach the header rules as written.
    const value: unknown = YAML.parse(yamlText, { schema: 'core', prettyErrors: false });
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Splits a text into lines that keep their line breaks, so offsets can be summed back. */
function linesWithBreaks(text: string): string[] {
  return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

/** The YAML text between the opening line and a closing line, and the rest of the document after it. */
function splitFrontMatter(text: string, closing: RegExp): { yaml: string; rest: string } | null {
  const opening = OPENING_LINE.exec(text);
  if (!opening) return null;
  const body = text.slice(opening[0].length);
  let offset = 0;
  for (const line of linesWithBreaks(body)) {
    const close = closing.exec(line);
    if (close && close[0].length === line.length) {
      const yaml = body.slice(0, offset).replace(/\r?\n$/, '');
      return { yaml, rest: body.slice(offset + line.length) };
    }
    offset += line.length;
  }
  return null;
}

function firstHeadingText(rest: string): string | undefined {
  const firstLine = rest.split(/\r?\n/).find((line) => line.trim() !== '');
  if (firstLine === undefined) return undefined;
  const match = FIRST_HEADING.exec(firstLine);
  if (!match) return undefined;
  const text = match[1].replace(/[ \t#]+$/, '').trim();
  return text === '' ? undefined : text;
}

/** The header of a Markdown text's front matter, or null when it has none worth showing. */
export function parseFrontMatterHeader(markdown: string | null | undefined): FrontMatterHeader | null {
  const split = splitFrontMatter(markdown ?? '', HEADER_CLOSING_LINE);
  if (!split) return null;
  const record = parseFrontMatterYaml(split.yaml);
  if (!record) return null;
  return buildFrontMatterHeader(record, { h1Text: firstHeadingText(split.rest) });
}

function lookUp(record: FrontMatterRecord, dottedPath: string): unknown {
  let value: unknown = record;
  for (const part of dottedPath.split('.')) {
    if (!isRecord(value)) return undefined;
    value = value[part];
  }
  return value;
}

function coverUrlOf(key: string, value: unknown): string | undefined {
  const text = nonBlankText(value);
  if (text) return text;
  if (key === 'coverImage' && isRecord(value)) return nonBlankText(value.url);
  return undefined;
}

function tagListOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return items
    .filter((item): item is string | number => typeof item === 'string' || typeof item === 'number')
    .map((item) => String(item).trim())
    .filter((item) => item !== '')
    .slice(0, MAX_TAGS);
}

function formatDay(date: Date, utc: boolean): string {
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${MONTHS[month]} ${day}, ${String(year).padStart(4, '0')}`;
}

/** The display form of a front-matter date: "Jan 5, 2024", or the value as written when it is not a date. */
export function formatFrontMatterDate(raw: string): string {
  const value = raw.trim();
  if (!DATE_PREFIX.test(value)) return value;
  const dateOnly = DATE_ONLY.exec(value);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number);
    const date = new Date(Date.UTC(year, month - 1, day));
    // Date.UTC rolls 2024-13-45 over into another day; such a value is not a date.
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return value;
    return formatDay(date, true);
  }
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? value : formatDay(moment, false);
}

function normalizeTitle(text: string): string {
  return text.replace(/[*_`]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
}

function shortenExtra(key: string, value: string): FrontMatterExtra {
  if (/^https?:\/\//i.test(value)) {
    try {
      const url = new URL(value);
      const display = url.host + (url.pathname === '/' && url.search === '' ? '' : '…');
      return display === value ? { key, value } : { key, value: display, title: value };
    } catch {
      // Not a URL after all: shortened like any other text.
    }
  }
  if (value.length > MAX_EXTRA_LENGTH) {
    return { key, value: `${value.slice(0, MAX_EXTRA_LENGTH - 1).trimEnd()}…`, title: value };
  }
  return { key, value };
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (isRecord(value)) return Object.keys(value).length === 0;
  return false;
}

function listItemText(item: unknown): string {
  if (isRecord(item) || Array.isArray(item)) return JSON.stringify(item);
  return String(item);
}

function collectExtras(record: FrontMatterRecord, consumed: Set<string>, prefix: string, out: FrontMatterExtra[]) {
  for (const [key, value] of Object.entries(record)) {
    const dotted = prefix ? `${prefix}.${key}` : key;
    if (consumed.has(dotted) || isEmptyValue(value)) continue;
    if (isRecord(value)) {
      collectExtras(value, consumed, dotted, out);
      continue;
    }
    const text = Array.isArray(value) ? value.map(listItemText).join(', ') : String(value);
    out.push(shortenExtra(dotted, text));
  }
}

/** Builds the header from a front-matter record; null when there is neither a cover nor any property. */
export function buildFrontMatterHeader(
  record: FrontMatterRecord | null | undefined,
  options: BuildFrontMatterHeaderOptions = {},
): FrontMatterHeader | null {
  if (!isRecord(record)) return null;
  const header: FrontMatterHeader = { extras: [], hasProperties: false };
  const consumed = new Set<string>(COVER_ALT_PATHS);

  const coverKey = COVER_KEYS.find((key) => coverUrlOf(key, record[key]) !== undefined);
  if (coverKey) {
    const url = coverUrlOf(coverKey, record[coverKey]) as string;
    const alt = COVER_ALT_PATHS.map((path) => nonBlankText(lookUp(record, path))).find(Boolean) ?? '';
    header.cover = { url, alt };
    consumed.add(coverKey);
    for (const key of COVER_KEYS) if (coverUrlOf(key, record[key]) === url) consumed.add(key);
  }

  const dateKey = DATE_KEYS.find((key) => nonBlankText(record[key]) !== undefined);
  if (dateKey) {
    const raw = nonBlankText(record[dateKey]) as string;
    header.date = { raw, text: formatFrontMatterDate(raw) };
    consumed.add(dateKey);
  }

  const tagKey = TAG_KEYS.find((key) => tagListOf(record[key]).length > 0);
  if (tagKey) {
    header.tags = tagListOf(record[tagKey]);
    consumed.add(tagKey);
  }

  const descriptionKey = DESCRIPTION_KEYS.find((key) => nonBlankText(record[key]) !== undefined);
  if (descriptionKey) {
    header.description = (record[descriptionKey] as string).replace(/\s+/g, ' ').trim();
    consumed.add(descriptionKey);
  }

  if (
    options.h1Text !== undefined &&
    typeof record.title === 'string' &&
    normalizeTitle(record.title) === normalizeTitle(options.h1Text)
  ) {
    consumed.add('title');
  }

  collectExtras(record, consumed, '', header.extras);
  header.hasProperties =
    header.date !== undefined ||
    header.tags !== undefined ||
    header.description !== undefined ||
    header.extras.length > 0;
  return header.cover || header.hasProperties ? header : null;
}

/** A document's writing direction: "auto" lets each block follow its first strong character. */
export type TextDirection = 'auto' | 'ltr' | 'rtl';

/** The value when it is exactly "auto", "ltr" or "rtl"; otherwise "auto". */
export function normalizeTextDirection(value: unknown): TextDirection {
  return value === 'ltr' || value === 'rtl' || value === 'auto' ? value : 'auto';
}

/** The direction of the front matter's `vornel` block; "auto" without one. */
export function getFrontMatterTextDirection(record: unknown): TextDirection {
  if (!isRecord(record) || !isRecord(record.vornel)) return 'auto';
  return normalizeTextDirection(record.vornel.direction);
}

/** The trimmed text when it is a language tag such as en, pt-BR or zh-Hant-TW; otherwise undefined. */
export function normalizeLanguageTag(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const tag = value.trim();
  return LANGUAGE_TAG.test(tag) ? tag : undefined;
}

/** The direction and language a document's front matter names, for exports and print. */
export function parseDocumentDirection(markdown: string | null | undefined): {
  direction: TextDirection;
  language?: string;
} {
  const split = splitFrontMatter(markdown ?? '', DIRECTION_CLOSING_LINE);
  if (!split || split.yaml === '') return { direction: 'auto' };
  let parsed: unknown;
  try {
    parsed = YAML.parse(split.yaml, { schema: 'core', prettyErrors: false });
  } catch {
    return { direction: 'auto' };
  }
  const record = isRecord(parsed) ? parsed : {};
  const direction = getFrontMatterTextDirection(record);
  const language = 'language' in record ? normalizeLanguageTag(record.language) : normalizeLanguageTag(record.lang);
  return language ? { direction, language } : { direction };
}
