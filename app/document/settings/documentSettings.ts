import { parseFrontMatter } from '../../model';

/** The dialog's own fields; every other key of the front matter and the settings is a custom field. */
export interface DocumentSettingsFields {
  title: string;
  targetWords: string;
  tags: string[];
  /** YYYY-MM-DD. */
  dueDate: string;
  customFields: Record<string, unknown>;
  theme: string;
  look: string;
}

/** The rendering block of the front matter. */
export interface RenderingBlock {
  renderProfile?: 'resume';
  direction?: string;
  styles?: { theme?: string; cssInline?: string; cssFiles?: string[]; cssUrls?: string[]; allowRemoteCss?: true };
  page?: { size?: string; margin?: string };
  [key: string]: unknown;
}

export const RENDERING_KEY = 'vornel';
const OWN_KEYS = new Set(['title', 'tags', 'targetWordCount', 'dueDate']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The UTC calendar date of a moment, YYYY-MM-DD. */
export const utcDate = (time: number | Date = Date.now()) => new Date(time).toISOString().slice(0, 10);

function dateText(value: unknown, now: number): string {
  if (typeof value === 'number' || typeof value === 'string') {
    const time = typeof value === 'number' ? value : Date.parse(value);
    if (Number.isFinite(time)) return utcDate(time);
  }
  return utcDate(now);
}

/** The fields of the dialog for a stored document: its title, settings and the front matter of its text. */
export function fieldsOf(
  stored: { title?: unknown; settings?: unknown; content?: unknown },
  bufferTitle: string,
  now = Date.now(),
): DocumentSettingsFields {
  const settings = isRecord(stored.settings) ? stored.settings : {};
  const front = typeof stored.content === 'string' ? parseFrontMatter(stored.content).frontMatter : {};
  const customFields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(isRecord(front) ? front : {}))
    if (!OWN_KEYS.has(key)) customFields[key] = value;
  for (const [key, value] of Object.entries(settings)) {
    if (key !== 'targetWordCount' && key !== 'tags' && key !== 'dueDate') customFields[key] = value;
  }
  const visual =
    isRecord(customFields.aiSettings) && isRecord(customFields.aiSettings.visualStyle)
      ? customFields.aiSettings.visualStyle
      : {};
  return {
    title: typeof stored.title === 'string' && stored.title ? stored.title : bufferTitle,
    targetWords:
      settings.targetWordCount === undefined || settings.targetWordCount === null
        ? ''
        : String(settings.targetWordCount),
    tags: Array.isArray(settings.tags) ? settings.tags.filter((tag): tag is string => typeof tag === 'string') : [],
    dueDate: dateText(settings.dueDate, now),
    customFields,
    theme: typeof visual.theme === 'string' ? visual.theme : '',
    look: typeof visual.look === 'string' ? visual.look : '',
  };
}

/** The rendering block of the custom fields, as a copy (an empty one when it is missing or not an object). */
export function renderingBlockOf(customFields: Record<string, unknown>): RenderingBlock {
  const block = customFields[RENDERING_KEY];
  return isRecord(block) ? (JSON.parse(JSON.stringify(block)) as RenderingBlock) : {};
}

/** The custom fields with the rendering block changed by `change`; a block left empty removes the key. */
export function withRenderingBlock(
  customFields: Record<string, unknown>,
  change: (block: RenderingBlock) => void,
): Record<string, unknown> {
  const block = renderingBlockOf(customFields);
  change(block);
  for (const part of ['styles', 'page'] as const) {
    if (isRecord(block[part]) && Object.keys(block[part]).length === 0) delete block[part];
  }
  const next = { ...customFields };
  if (Object.keys(block).length === 0) delete next[RENDERING_KEY];
  else next[RENDERING_KEY] = block;
  return next;
}

/** A custom field's typed text: a text that starts with "[" or "{" and is valid JSON is stored parsed. */
export function customFieldValue(text: string): unknown {
  const start = text.trimStart()[0];
  if (start === '[' || start === '{') {
    try {
      return JSON.parse(text);
    } catch {
      // Not JSON after all: kept as the text typed.
    }
  }
  return text;
}

/** The text a custom field shows. */
export const customFieldText = (value: unknown) =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : typeof value === 'object'
        ? JSON.stringify(value, null, 2)
        : String(value);

/** The lines of a list text, trimmed, empty ones dropped. */
export const linesOf = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/** The settings saved from the dialog's fields, keys in the order that lets custom fields win. */
export function settingsOf(fields: DocumentSettingsFields, now = Date.now()): Record<string, unknown> {
  const aiSettings: Record<string, unknown> = isRecord(fields.customFields.aiSettings)
    ? { ...fields.customFields.aiSettings }
    : {};
  const visualStyle: Record<string, string> = {};
  if (fields.theme) visualStyle.theme = fields.theme;
  if (fields.look) visualStyle.look = fields.look;
  if (Object.keys(visualStyle).length > 0) aiSettings.visualStyle = visualStyle;
  else delete aiSettings.visualStyle;
  const due = fields.dueDate ? Date.parse(`${fields.dueDate}T00:00:00Z`) : NaN;
  return {
    targetWordCount: fields.targetWords,
    tags: fields.tags,
    dueDate: Number.isFinite(due) ? due : now,
    ...fields.customFields,
    aiSettings,
  };
}
