/*
 * Splits a text around the case-insensitive hits of a literal search term and returns plain
 * strings interleaved with mark elements.
 */
import type { ReactNode } from 'react';

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** The text with every case-insensitive occurrence of the term marked; the text itself without a match. */
export function highlightSearchMatches(text: string, term: string | null | undefined): ReactNode {
  if (!term || !term.trim()) return text;
  // Escaping keeps the term literal: "a.b" becomes "a\.b" and does not hit "axb".
  const pattern = new RegExp(term.replace(SPECIAL, '\\$&'), 'gi');
  const parts: ReactNode[] = [];
  let last = 0;
  // The "g" flag makes exec resume after the previous hit.
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match[0].length === 0) break;
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(
      <mark key={match.index} className="rounded-sm bg-warning/30 px-0.5 text-inherit">
        {match[0]}
      </mark>,
    );
    last = match.index + match[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
