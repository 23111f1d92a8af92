const MAX_SLUG_LENGTH = 80;

/** Turns a title or folder name into a file-name slug, using the fallback when nothing usable remains. */
export function safeSegment(text: unknown, fallback: string): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const source = trimmed === '' ? fallback : trimmed;
  const slug = source
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9._ -]/g, '')
    .replace(/ +/g, '-')
    .replace(/-+/g, '-')
    .replace(/^[ .-]+|[ .-]+$/g, '');
  return (slug === '' ? fallback : slug).slice(0, MAX_SLUG_LENGTH);
}

/** Reads a title back from a slug. */
export function titleFromSegment(segment: string): string {
  const title = segment.replace(/[-_]+/g, ' ').replace(/\s+/g, ' ').trim();
  return title === '' ? 'Untitled document' : title;
}
