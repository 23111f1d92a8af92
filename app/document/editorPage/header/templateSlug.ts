/** The template categories the cloud accepts, with their labels. */
export const TEMPLATE_CATEGORIES = [
  ['writing', 'Writing'],
  ['documentation', 'Documentation'],
  ['planning', 'Planning'],
  ['resume', 'Resume'],
  ['general', 'General'],
  ['custom', 'Custom'],
] as const;

export type TemplateCategory = (typeof TEMPLATE_CATEGORIES)[number][0];

/** The URL-friendly slug of a template name: lower case, each run of other characters one "-", none at the ends. */
export function templateSlugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Adds a typed tag: trimmed, once. Answers the new list and what stays in the field. */
export function addTemplateTag(tags: readonly string[], input: string): { tags: string[]; input: string } {
  const tag = input.trim();
  if (!tag || tags.includes(tag)) return { tags: [...tags], input };
  return { tags: [...tags, tag], input: '' };
}

/** The first validation message of a template form, or nothing when it may be sent. */
export function templateFormError(form: { name: string; slug: string; description: string }): string | null {
  if (!form.name.trim()) return 'Template name is required';
  if (!form.slug.trim()) return 'Slug is required';
  if (!form.description.trim()) return 'Description is required';
  return null;
}
