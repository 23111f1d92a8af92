import { getHeadingOutline } from '../../../markdown';

/** One entry of the table-of-contents menu. */
export interface TocEntry {
  title: string;
  /** Heading depth minus one. */
  level: number;
  /** The heading's id in the preview. */
  link: string;
  sourceOffset: number;
}

/** Where the page navigates for a heading. */
export interface HeadingTarget {
  id: string;
  depth: number;
  text: string;
  sourceOffset: number;
}

/**
 * The entries of the menu, every heading in document order. A heading deeper than a later, shallower one that comes
 * before it (a level-two heading above the first level-one heading, say) stays in the list at its own level.
 */
export function buildTocEntries(text: string): TocEntry[] {
  if (!text) return [];
  return getHeadingOutline(text).map((heading) => ({
    title: heading.text,
    level: heading.depth - 1,
    link: heading.id,
    sourceOffset: heading.sourceOffset,
  }));
}

/** The target handed to heading navigation for an entry. */
export function headingTargetOf(entry: TocEntry): HeadingTarget {
  return { id: entry.link, depth: entry.level + 1, text: entry.title, sourceOffset: entry.sourceOffset };
}

/** The indent of an entry, in pixels. */
export function tocIndentPx(level: number): number {
  return 6 + 12 * Math.min(Math.max(level, 0), 5);
}

/** "1 section", "0 sections", "4 sections". */
export function tocCountText(count: number): string {
  return `${count} ${count === 1 ? 'section' : 'sections'}`;
}

const LOOKS = [
  'text-[0.875rem] font-semibold text-foreground',
  'text-[0.9rem] font-medium text-muted-foreground',
  'text-[0.875rem] font-medium text-muted-foreground',
  'text-[0.85rem] font-normal text-muted-foreground',
  'text-[0.825rem] font-normal text-muted-foreground',
  'text-[0.8rem] font-normal text-muted-foreground',
];

/** The type of an entry by its level. */
export function tocEntryClass(level: number): string {
  return LOOKS[Math.min(Math.max(level, 0), 5)];
}
