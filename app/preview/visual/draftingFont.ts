import { resolveVisualStyle } from './visualStyle';

const FAMILY = 'Architects Daughter';
const MARK = 'data-vrl-font';

let loading: Promise<void> | undefined;

async function installDraftingFont(): Promise<void> {
  try {
    if (!document.querySelector(`style[${MARK}="drafting"]`)) {
      // The typeface text is large: it is fetched only when the blueprint look is first drawn.
      const { DRAFTING_FONT_WOFF2_BASE64 } = await import('./draftingFontData');
      const style = document.createElement('style');
      style.setAttribute(MARK, 'drafting');
      style.textContent =
        `@font-face { font-family: "${FAMILY}"; ` +
        `src: url("data:font/woff2;base64,${DRAFTING_FONT_WOFF2_BASE64}") format("woff2"); ` +
        'font-weight: 400; font-style: normal; font-display: swap; }';
      (document.head ?? document.documentElement).append(style);
    }
    await document.fonts?.load(`16px "${FAMILY}"`);
  } catch {
    // Drawings fall back to the next family of the list.
  }
}

/**
 * Settles once the drafting typeface of the blueprint look can be used, at once for every other look. The face is
 * installed once per page; a failure is not retried and never reaches the caller.
 */
export function ensureDraftingFont(style: unknown): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  if (!resolveVisualStyle(style).typography.fontFamily.includes(FAMILY)) return Promise.resolve();
  loading ??= installDraftingFont();
  return loading;
}
