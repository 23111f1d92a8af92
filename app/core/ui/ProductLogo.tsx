/*
 * Draws an inline SVG whose strokes and fill use `currentColor`, so the text colour class on the
 * root paints every part.
 */
import { cn } from './cn';

/** The product's mark: a page with a folded corner and a pen stroke, in the primary colour. */
export function ProductLogo({ size = 48, className }: { size?: number; className?: string }) {
  // Shapes are laid out on a 48-unit square and scale with `size`, stroke widths included: at 24,
  // the 2.5-unit outline is 1.25 px wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role="img"
      aria-label="Vornel"
      className={cn('text-primary', className)}
    >
      <rect x="6" y="4" width="32" height="40" rx="6" fill="currentColor" opacity="0.14" />
      <path
        d="M12 4h18l8 8v26a6 6 0 0 1-6 6H12a6 6 0 0 1-6-6V10a6 6 0 0 1 6-6Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
      <path d="M30 4v8h8" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinejoin="round" />
      <path
        d="m14 20 5 14 5-14"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M28 30h6" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
