import type { ReactNode } from 'react';
import { MARKETING_SITE_ORIGIN } from '../../core';
import { cn, ProductLogo } from '../../core/ui';

/** Props of the frame every auth page is drawn in. */
export interface AuthPageFrameProps {
  children?: ReactNode;
  /** A wider card, for two-column layouts. */
  wide?: boolean;
  /** Leaves out the brand lockup. */
  bare?: boolean;
}

/** The auth pages' layout: a centred card on a quiet background, with the product's lockup above it. */
export function AuthPageFrame({ children, wide = false, bare = false }: AuthPageFrameProps) {
  return (
    <main
      data-vornel-auth-frame=""
      className="relative flex min-h-dvh w-full flex-col items-center justify-center overflow-hidden bg-muted/40 px-4 py-10 text-foreground sm:px-6"
    >
      <div
        aria-hidden
        className="pointer-events-none absolute inset-x-0 top-0 h-72 bg-gradient-to-b from-primary/10 to-transparent"
      />
      <div className={cn('relative flex w-full flex-col items-center gap-6', wide ? 'max-w-3xl' : 'max-w-md')}>
        {bare ? null : (
          <a
            href={MARKETING_SITE_ORIGIN || '/'}
            className="flex items-center gap-2.5 rounded-md px-1 text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <ProductLogo size={32} />
            <span className="text-lg font-semibold tracking-tight">Vornel</span>
          </a>
        )}
        <div className="w-full rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-lg shadow-black/5 sm:p-8">
          {children}
        </div>
      </div>
    </main>
  );
}
