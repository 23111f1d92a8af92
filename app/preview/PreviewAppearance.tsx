import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** What the previews take from the signed-in user: the chosen document style and the application's appearance. */
export interface PreviewAppearance {
  /** The user's document style preference, as stored (normalised by the previews). */
  documentStyle?: unknown;
  /** The application's resolved appearance; absent follows the page's own scheme. */
  resolvedTheme?: 'light' | 'dark';
}

const NONE: PreviewAppearance = {};

const PreviewAppearanceContext = createContext<PreviewAppearance>(NONE);

/** Gives the previews below it the user's document style and appearance; the page root fills it. */
export function PreviewAppearanceProvider({
  documentStyle,
  resolvedTheme,
  children,
}: PreviewAppearance & { children?: ReactNode }) {
  const value = useMemo<PreviewAppearance>(() => ({ documentStyle, resolvedTheme }), [documentStyle, resolvedTheme]);
  return <PreviewAppearanceContext.Provider value={value}>{children}</PreviewAppearanceContext.Provider>;
}

/** The appearance the page root gave; outside a provider, the default style and the page's scheme. */
export function usePreviewAppearance(): PreviewAppearance {
  return useContext(PreviewAppearanceContext);
}

/** Whether the page is dark: its theme attribute, else the system scheme. */
export function pageIsDark(): boolean {
  if (typeof document === 'undefined') return false;
  const theme = document.documentElement.getAttribute('data-theme');
  if (theme) return theme === 'dark';
  return typeof window !== 'undefined' && (window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false);
}
