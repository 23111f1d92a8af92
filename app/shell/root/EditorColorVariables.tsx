/*
 * Holds the editor's look as CSS custom properties and writes one theme's set to the root element
 * as inline style. Each theme spreads the shared values and adds its own colours. An effect writes
 * the whole set again when the resolved theme changes.
 */
import { useEffect, type ReactNode } from 'react';
import { useUserContext } from '../../user';

/**
 * SANS_B differs from this stack only in lacking Helvetica Neue and Arial; the line numbers use
 * it.
 */
const SANS_A = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
const SANS_B = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif';
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Spread first in both themes, so a theme can override a value from here by naming it again.
 */
const SHARED = {
  '--tv-editor-background-image': 'none',
  '--tv-editor-border-radius': '12px',
  '--tv-editor-font-family': SANS_A,
  '--tv-editor-content-padding': '0.5rem',
  '--tv-editor-content-font-size': '15px',
  '--tv-editor-content-line-height': '1.65',
  '--tv-editor-content-font-family': SANS_A,
  '--tv-editor-prose-font-family': SANS_A,
  '--tv-editor-mono-font-family': MONO,
  '--tv-editor-line-numbers-background': 'transparent',
  '--tv-editor-line-numbers-font-family': SANS_B,
  '--tv-editor-line-numbers-padding-right': '4px',
  '--tv-editor-line-numbers-min-width': '1.8em',
};

/** The editor's style variables for each resolved theme. */
export const EDITOR_COLOR_VARIABLES: Record<'light' | 'dark', Record<string, string>> = {
  light: {
    ...SHARED,
    '--tv-editor-background': '#ffffff',
    '--tv-editor-border': '1px solid rgba(0, 0, 0, 0.07)',
    '--tv-editor-box-shadow': '0 4px 24px rgba(0, 0, 0, 0.06), 0 1px 4px rgba(0, 0, 0, 0.04)',
    '--tv-editor-color': '#111111',
    '--tv-editor-line-numbers-border': '1px solid rgba(0, 0, 0, 0.06)',
    '--tv-editor-line-numbers-color': 'rgba(0, 0, 0, 0.32)',
    '--tv-editor-cursor-border-color': '#007AFF',
    '--tv-editor-selection-background-color': 'rgba(0, 122, 255, 0.12)',
    '--tv-editor-active-line-background-color': 'rgba(0, 0, 0, 0.02)',
  },
  dark: {
    ...SHARED,
    '--tv-editor-background': '#141414',
    '--tv-editor-border': '1px solid rgba(255, 255, 255, 0.07)',
    '--tv-editor-box-shadow': '0 4px 24px rgba(0, 0, 0, 0.5)',
    '--tv-editor-color': '#e8e8e8',
    '--tv-editor-line-numbers-border': '1px solid rgba(255, 255, 255, 0.07)',
    '--tv-editor-line-numbers-color': 'rgba(255, 255, 255, 0.25)',
    '--tv-editor-cursor-border-color': '#3b82f6',
    '--tv-editor-selection-background-color': 'rgba(59, 130, 246, 0.2)',
    '--tv-editor-active-line-background-color': 'rgba(255, 255, 255, 0.025)',
  },
};

/** Writes the editor's style variables of the resolved theme on the document root; renders its children as they are. */
export function EditorColorVariables({ children }: { children?: ReactNode }) {
  const { resolvedTheme } = useUserContext();
  // Runs after the commit in the browser, so server rendering does not touch document. The
  // properties stay on the root after an unmount.
  useEffect(() => {
    const root = document.documentElement;
    // Any value other than "dark" selects light, undefined included. Both sets name the same
    // properties, so a switch overwrites every one and needs no removal; a property added to only
    // one theme would linger after switching away from it.
    for (const [name, value] of Object.entries(EDITOR_COLOR_VARIABLES[resolvedTheme === 'dark' ? 'dark' : 'light'])) {
      root.style.setProperty(name, value);
    }
  }, [resolvedTheme]);
  return <>{children}</>;
}
