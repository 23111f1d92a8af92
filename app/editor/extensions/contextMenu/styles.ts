/**
 * Installs the context menu's look as one style element in a document's head, using a fixed id to
 * recognise a sheet that is already there. Colours and the font come from the page's custom
 * properties, each with a fallback for pages that don't define it. Because these are resolved by
 * the browser, a theme change reaches the menu without rewriting the sheet.
 */
const STYLE_ID = 'cm-context-menu-styles';

// The menu lives on the page body, outside the editor's themed tree, so its look is one small page-wide sheet.
const CSS = `
.cm-context-menu {
  display: flex; align-items: center; gap: 2px; padding: 4px;
  border: 1px solid var(--border, #d4d4d8); border-radius: 10px;
  background: var(--popover, #fff); color: var(--popover-foreground, #18181b);
  box-shadow: 0 8px 24px rgb(0 0 0 / 0.14), 0 1px 3px rgb(0 0 0 / 0.08);
  font: 500 12px/16px var(--font-sans, system-ui, sans-serif); white-space: nowrap; scrollbar-width: none;
}
.cm-context-menu-item {
  display: inline-flex; align-items: center; gap: 6px; padding: 5px 9px; border-radius: 7px; outline: none;
}
.cm-context-menu-item:hover:not(.disabled), .cm-context-menu-item-focused:not(.disabled) {
  background: var(--accent, #f4f4f5); color: var(--accent-foreground, inherit);
}
.cm-context-menu-item-focused { box-shadow: 0 0 0 2px var(--ring, #6366f1); }
.cm-context-menu-item.disabled { opacity: 0.5; }
.cm-context-menu-icon { display: inline-flex; color: var(--muted-foreground, #71717a); }
.cm-context-menu-separator { align-self: stretch; width: 1px; margin: 3px 3px; background: var(--border, #d4d4d8); }
.cm-context-menu-ai-badge {
  padding: 0 5px; border-radius: 999px; font-size: 10px; line-height: 14px; font-weight: 600;
  background: color-mix(in oklab, var(--info, #3b82f6) 16%, transparent); color: var(--info, #2563eb);
}
.cm-context-menu-pending { padding: 4px 10px; border-radius: 999px; }
.cm-context-menu-pending-pill { display: inline-flex; align-items: center; gap: 8px; }
.cm-context-menu-spinner {
  width: 12px; height: 12px; border-radius: 999px; border: 2px solid var(--border, #d4d4d8);
  border-top-color: var(--info, #2563eb); animation: cm-context-menu-spin 0.8s linear infinite;
}
@keyframes cm-context-menu-spin { to { transform: rotate(360deg); } }
`;

/** Puts the menu's style sheet into the page once. */
export function ensureContextMenuStyles(doc: Document) {
  // The id is looked up in the document passed in, so repeated calls add nothing, while a second
  // document gets its own sheet.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  // Without this id the lookup above would miss the sheet and each call would append another copy.
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}
