import type { ReactNode } from 'react';
import { ProductLogo } from './ProductLogo';

/** Props of a page whose screen is not built yet. */
export interface PlaceholderPageProps {
  /** The route pattern, kept on the page for tests and diagnostics. */
  route: string;
  title: string;
  /** A line under the title (the document id of the route, say). */
  detail?: ReactNode;
  children?: ReactNode;
}

/** A page frame with the product mark and the page's title, used by routes whose screens come later. */
export function PlaceholderPage({ route, title, detail, children }: PlaceholderPageProps) {
  return (
    <main data-vornel-route={route} className="flex min-h-dvh flex-col bg-background text-foreground">
      <header className="border-b border-border">
        <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-2.5 px-4 sm:px-6">
          <ProductLogo size={26} />
          <span className="text-sm font-semibold tracking-tight">Vornel</span>
        </div>
      </header>
      <div className="mx-auto flex w-full max-w-5xl flex-1 flex-col gap-2 px-4 py-10 sm:px-6">
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        {detail ? <p className="break-all font-mono text-sm text-muted-foreground">{detail}</p> : null}
        {children}
      </div>
    </main>
  );
}
