// The five glyphs header items and inline icons can show, drawn in the current text colour.
import type { ReactNode } from 'react';

/**
 * Maps icon ids of two sets to the keys of `GLYPHS`. Matching is case-sensitive, and a new value
 * here needs a drawing of the same name there.
 */
const ALIASES: Record<string, string> = {
  'mdi:email': 'email',
  'mdi:email-outline': 'email',
  'tabler:mail': 'email',
  'mdi:github': 'github',
  'tabler:brand-github': 'github',
  'mdi:linkedin': 'linkedin',
  'tabler:brand-linkedin': 'linkedin',
  'mdi:map-marker': 'location',
  'mdi:map-marker-outline': 'location',
  'tabler:map-pin': 'location',
  'mdi:phone': 'phone',
  'mdi:phone-outline': 'phone',
  'tabler:phone': 'phone',
};

/**
 * The `svg` around it sets fill to none and draws strokes, so the text has to reverse both to
 * appear as solid letters.
 */
const letters = (text: string, size: number) => (
  <text x="12" y="15.5" textAnchor="middle" fontSize={size} fontWeight="700" fill="currentColor" stroke="none">
    {text}
  </text>
);

/**
 * Shapes use the 24 by 24 box that `ResumeIcon` declares and inherit their stroke from it.
 */
const GLYPHS: Record<string, ReactNode> = {
  email: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </>
  ),
  github: (
    <>
      <circle cx="12" cy="12" r="9" />
      {letters('GH', 7)}
    </>
  ),
  linkedin: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="3" />
      {letters('in', 9)}
    </>
  ),
  location: (
    <>
      <path d="M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11z" />
      <circle cx="12" cy="10" r="2.5" />
    </>
  ),
  phone: <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />,
};

/** The glyph of an icon id; an unknown id draws nothing. */
export function ResumeIcon({ icon, className }: { icon: string; className?: string }) {
  // Two lookups: " tabler:mail " is trimmed, becomes "email" and then the envelope. The short name
  // "email" is not itself an alias, so it draws nothing.
  const glyph = GLYPHS[ALIASES[icon.trim()] ?? ''];
  if (!glyph) return null;
  return (
    <svg
      className={className ?? 'iconify'}
      data-icon={icon}
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'inline-block', verticalAlign: '-0.2em' }}
    >
      {glyph}
    </svg>
  );
}
