// What both template galleries (the Templates tab and the gallery dialog) compute from a template list: the
// order, the categories, the matches of a search, the thumbnail text of a card and which cards to prefetch.

/** A template as the list and the by-id call answer it; only the list entry's `content` is never used. */
export interface DocumentTemplate {
  templateId: string;
  name: string;
  slug?: string;
  description?: string;
  category?: string;
  tags?: string[];
  ownerUsername?: string;
  usageCount?: number;
  updatedAt?: number;
  previewLines?: string;
  content?: string;
}

export const CATEGORY_ORDER = ['writing', 'documentation', 'planning', 'resume', 'general', 'custom'];
export const TEMPLATES_PER_ROW = 12;
export const PREFETCH_LIMIT = 120;
export const PREFETCH_WORKERS = 6;
export const FILTER_QUIET_MS = 500;
export const THUMBNAIL_LIMIT = 4500;

export type TemplateSort = 'recommended' | 'most-used' | 'newest';
export type TemplateSource = 'system' | 'mine' | 'all';

const byName = (a: DocumentTemplate, b: DocumentTemplate) => (a.name ?? '').localeCompare(b.name ?? '');
const uses = (template: DocumentTemplate) => template.usageCount ?? 0;
const time = (template: DocumentTemplate) => template.updatedAt ?? 0;

/** Most used first, then the newest, then by name. */
export function sortTemplates(templates: readonly DocumentTemplate[], mode: TemplateSort = 'recommended') {
  return [...templates].sort((a, b) => {
    if (mode !== 'newest' && uses(b) !== uses(a)) return uses(b) - uses(a);
    if (mode !== 'most-used' && time(b) !== time(a)) return time(b) - time(a);
    return byName(a, b);
  });
}

export const categoryOf = (template: DocumentTemplate) => String(template.category ?? '');
export const categoryLabel = (category: string) => category.charAt(0).toUpperCase() + category.slice(1);
export const isSystemTemplate = (template: DocumentTemplate) => template.ownerUsername === 'system';

/** The counts a view of the template list reports. */
export function templateViewCounts(templates: readonly DocumentTemplate[]) {
  const system = templates.filter(isSystemTemplate).length;
  return {
    template_count: templates.length,
    system_template_count: system,
    custom_template_count: templates.length - system,
  };
}

/** The categories present: the known ones in their fixed order, then the others by code unit. */
export function presentCategories(templates: readonly DocumentTemplate[]): string[] {
  const present = new Set(templates.map(categoryOf));
  const known = CATEGORY_ORDER.filter((category) => present.has(category));
  const others = [...present].filter((category) => !CATEGORY_ORDER.includes(category)).sort();
  return [...known, ...others];
}

export function bySource(templates: readonly DocumentTemplate[], source: TemplateSource) {
  if (source === 'all') return [...templates];
  return templates.filter((template) => isSystemTemplate(template) === (source === 'system'));
}

/** The templates of the category ("all": every one) whose words contain the search text. */
export function matchTemplates(
  templates: readonly DocumentTemplate[],
  search: string,
  category: string,
  withSlug = false,
): DocumentTemplate[] {
  const query = search.trim().toLowerCase();
  const base = category === 'all' ? templates : templates.filter((template) => categoryOf(template) === category);
  if (!query) return [...base];
  return base.filter((template) =>
    [template.name, withSlug ? template.slug : '', template.description, categoryOf(template), ...(template.tags ?? [])]
      .filter((part) => part)
      .join(' ')
      .toLowerCase()
      .includes(query),
  );
}

/** The category rows: each present category's first twelve templates in the given order. */
export function categoryRows(sorted: readonly DocumentTemplate[], categories: readonly string[]) {
  return categories
    .map((category) => ({
      category,
      templates: sorted.filter((template) => categoryOf(template) === category).slice(0, TEMPLATES_PER_ROW),
    }))
    .filter((row) => row.templates.length > 0);
}

/** The cards to prefetch thumbnails for: what is visible, at most 120. */
export function prefetchList(
  filtering: boolean,
  sorted: readonly DocumentTemplate[],
  rows: ReadonlyArray<{ templates: DocumentTemplate[] }>,
): DocumentTemplate[] {
  const visible = filtering ? sorted : rows.flatMap((row) => row.templates);
  return visible.slice(0, PREFETCH_LIMIT);
}

/** The text a card draws: the stored thumbnail, else the preview lines, else the name and description. */
export function thumbnailTextOf(template: DocumentTemplate, stored: string | undefined): string {
  if (stored && stored.trim()) return stored;
  if (template.previewLines && template.previewLines.trim()) return template.previewLines;
  const description = template.description?.trim();
  return `# ${template.name}${description ? `\n\n${description}` : ''}`;
}

/**
 * Shortens a text for a thumbnail: cut at the last line break when it falls past 60 % of the limit, else at the
 * limit, and a code fence left open by the cut is closed.
 */
export function cutThumbnailMarkdown(markdown: string, limit = THUMBNAIL_LIMIT): string {
  const text = markdown.trim();
  if (text.length <= limit) return text;
  const head = text.slice(0, limit);
  const lineBreak = head.lastIndexOf('\n');
  const cut = (lineBreak > limit * 0.6 ? head.slice(0, lineBreak) : head).trimEnd();
  const fences = cut.split('```').length - 1;
  return fences % 2 === 1 ? `${cut}\n\`\`\`` : cut;
}

/** Runs `work` over the queue with a fixed number of workers; `cancelled` stops them taking more. */
export async function runWorkers<T>(
  queue: T[],
  work: (item: T) => Promise<void>,
  cancelled: () => boolean,
  workers = PREFETCH_WORKERS,
): Promise<void> {
  const items = [...queue];
  const worker = async () => {
    while (items.length > 0 && !cancelled()) await work(items.shift() as T);
  };
  await Promise.all(Array.from({ length: workers }, worker));
}
