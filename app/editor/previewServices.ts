// Text direction, visual style, front matter and rendering services of the preview, in the small form the editor
// needs until the preview provides them; the editor imports them only from here.
import { parse as parseYaml } from 'yaml';

/** A normalised text direction. */
export type TextDirection = 'auto' | 'ltr' | 'rtl';

/** "auto", "ltr" or "rtl"; anything else is "auto". */
export function normalizeTextDirection(value: unknown): TextDirection {
  return value === 'ltr' || value === 'rtl' ? value : 'auto';
}

/** The visual theme and look of the page. */
export interface VisualStyle {
  theme: string;
  look: string;
}

export const DEFAULT_VISUAL_STYLE: VisualStyle = { theme: 'pastel', look: 'classic' };

/** The window event fired when the page's visual style changes. */
export const VISUAL_STYLE_UPDATED_EVENT = 'vornel:visual-style-updated';

const STYLE_NAME = /^[a-z][a-z0-9-]*$/;

/** The visual style published on an element (the root by default), missing parts replaced by the default. */
export function readVisualStyleFromDocument(element?: Element | null): VisualStyle {
  const target = element ?? (typeof document === 'undefined' ? null : document.documentElement);
  if (!target) return { ...DEFAULT_VISUAL_STYLE };
  const theme = target.getAttribute('data-visual-theme') ?? '';
  const look = target.getAttribute('data-visual-look') ?? '';
  return {
    theme: STYLE_NAME.test(theme) ? theme : DEFAULT_VISUAL_STYLE.theme,
    look: STYLE_NAME.test(look) ? look : DEFAULT_VISUAL_STYLE.look,
  };
}

/** What a diagram render gives. */
export interface MermaidSvgResult {
  svg: string;
  backgroundColor?: string;
}

/** Draws a Mermaid diagram for a visual style. No diagram renderer is bundled yet, so it always refuses. */
export async function renderMermaidSvg(source: string, style: VisualStyle): Promise<MermaidSvgResult> {
  void source;
  void style;
  throw new Error('Diagram rendering is unavailable');
}

/** The parsed YAML when it is a mapping; null for anything else, and for YAML that does not parse. */
export function parseYamlObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = parseYaml(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The header drawn above a document from its front matter. */
export interface FrontMatterHeader {
  cover?: { url: string; alt: string };
  date?: { raw: string; text: string };
  tags?: string[];
  description?: string;
  extras: { key: string; value: string; title?: string }[];
  hasProperties: boolean;
}

const HEADER_KEYS = new Set([
  'coverImage',
  'cover_image',
  'cover_image_alt',
  'image',
  'image_alt',
  'banner',
  'cover',
  'date',
  'tags',
  'categories',
  'keywords',
  'description',
  'subtitle',
  'summary',
]);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const comparable = (text: string) => text.replace(/[*_`]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
const asText = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

function shorten(value: string): { value: string; title?: string } {
  if (/^https?:\/\//i.test(value)) {
    try {
      return { value: `${new URL(value).host}…`, title: value };
    } catch {
      // not an address after all
    }
  }
  return value.length > 120 ? { value: `${value.slice(0, 119)}…`, title: value } : { value };
}

function flatten(prefix: string, value: unknown, out: FrontMatterHeader['extras']): void {
  if (value === null || value === undefined || value === '') return;
  if (Array.isArray(value)) {
    const text = value.map((item) => asText(item) || JSON.stringify(item)).join(', ');
    if (text) out.push({ key: prefix, ...shorten(text) });
  } else if (value instanceof Date) out.push({ key: prefix, value: value.toISOString().slice(0, 10) });
  else if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) flatten(`${prefix}.${key}`, inner, out);
  } else out.push({ key: prefix, ...shorten(String(value)) });
}

/** The header of a front matter mapping; null when there is none or it yields neither a cover nor a property. */
export function buildFrontMatterHeader(
  frontMatter: Record<string, unknown> | null,
  options: { h1Text?: string } = {},
): FrontMatterHeader | null {
  if (!frontMatter) return null;
  const header: FrontMatterHeader = { extras: [], hasProperties: false };
  const coverObject = frontMatter.coverImage;
  const coverUrl =
    (coverObject && typeof coverObject === 'object' ? asText((coverObject as { url?: unknown }).url) : '') ||
    ['coverImage', 'cover_image', 'image', 'banner', 'cover'].map((key) => asText(frontMatter[key])).find(Boolean);
  if (coverUrl) {
    const alt =
      (coverObject && typeof coverObject === 'object' ? asText((coverObject as { alt?: unknown }).alt) : '') ||
      asText(frontMatter.cover_image_alt) ||
      asText(frontMatter.image_alt);
    header.cover = { url: coverUrl, alt };
  }
  const rawDate =
    frontMatter.date instanceof Date ? frontMatter.date.toISOString().slice(0, 10) : asText(frontMatter.date);
  if (rawDate) {
    const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(rawDate);
    const text = ymd ? `${MONTHS[Number(ymd[2]) - 1] ?? ymd[2]} ${Number(ymd[3])}, ${ymd[1]}` : rawDate;
    header.date = { raw: rawDate, text };
  }
  const tagSource = frontMatter.tags ?? frontMatter.categories ?? frontMatter.keywords;
  const tags = (Array.isArray(tagSource) ? tagSource.map(asText) : asText(tagSource).split(','))
    .map((tag) => tag.trim())
    .filter(Boolean)
    .slice(0, 8);
  if (tags.length) header.tags = tags;
  const description = ['description', 'subtitle', 'summary'].map((key) => asText(frontMatter[key])).find(Boolean);
  if (description) header.description = description.replace(/\s+/g, ' ');
  for (const [key, value] of Object.entries(frontMatter)) {
    if (HEADER_KEYS.has(key)) continue;
    if (key === 'title' && options.h1Text && comparable(asText(value)) === comparable(options.h1Text)) continue;
    flatten(key, value, header.extras);
  }
  header.hasProperties = Boolean(header.date || header.tags || header.description || header.extras.length);
  return header.cover || header.hasProperties ? header : null;
}

/** Renders code as an image. No render service is reached from here yet, so it always refuses. */
export async function renderCodeScreenshot(code: string, options: object = {}, format = 'webp'): Promise<string> {
  void code;
  void options;
  void format;
  throw new Error('Failed to render code screenshot: code screenshots are not available in this build yet.');
}
