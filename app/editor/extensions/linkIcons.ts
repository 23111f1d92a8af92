import { RangeSetBuilder } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, WidgetType, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import { sanitizeUrl } from '../../core';
import { viewportMovedApartFromEdit } from './editRegions';

const URL_PATTERN = /\b(?:https?|ftp):\/\/[^\s<>"'`()[\]{}]+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

/** A small icon after an address that opens it in a new window. */
class LinkIconWidget extends WidgetType {
  constructor(readonly url: string) {
    super();
  }
  eq(other: LinkIconWidget) {
    return other.url === this.url;
  }
  toDOM() {
    const icon = document.createElement('a');
    icon.className = 'cm-link-icon';
    icon.href = this.url;
    icon.title = `Open ${this.url}`;
    icon.setAttribute('aria-label', `Open ${this.url} in a new window`);
    icon.textContent = '↗';
    icon.addEventListener('mousedown', (event) => event.preventDefault());
    icon.addEventListener('click', (event) => {
      event.preventDefault();
      const safe = sanitizeUrl(this.url);
      if (safe) window.open(safe, '_blank', 'noopener,noreferrer');
    });
    return icon;
  }
  ignoreEvent() {
    return true;
  }
}

/** The addresses in the visible lines, each with its end. */
export function findLinkAddresses(text: string, offset = 0): { to: number; url: string }[] {
  const found: { to: number; url: string }[] = [];
  for (const match of text.matchAll(URL_PATTERN)) {
    const url = match[0].replace(TRAILING_PUNCTUATION, '');
    found.push({ to: offset + (match.index ?? 0) + url.length, url });
  }
  return found;
}

const iconAt = (link: { to: number; url: string }) =>
  Decoration.widget({ widget: new LinkIconWidget(link.url), side: 1 }).range(link.to);

function build(view: EditorView): DecorationSet {
  const builder = new RangeSetBuilder<Decoration>();
  for (const { from, to } of view.visibleRanges) {
    for (const link of findLinkAddresses(view.state.sliceDoc(from, to), from)) {
      builder.add(link.to, link.to, Decoration.widget({ widget: new LinkIconWidget(link.url), side: 1 }));
    }
  }
  return builder.finish();
}

/**
 * The icons after an edit that kept the viewport: the old ones mapped, and the lines the edit touched searched
 * again (an address never spans lines), so typing a letter does not rescan every visible line.
 */
export function mapLinkIcons(icons: DecorationSet, update: ViewUpdate): DecorationSet {
  const { doc } = update.state;
  let next = icons.map(update.changes);
  update.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    const from = doc.lineAt(fromB).from;
    const to = doc.lineAt(toB).to;
    next = next.update({
      filterFrom: from,
      filterTo: to,
      filter: (at) => at < from || at > to,
      add: findLinkAddresses(doc.sliceString(from, to), from).map(iconAt),
    });
  });
  return next;
}

const linkIconTheme = EditorView.baseTheme({
  '.cm-link-icon': {
    display: 'inline-block',
    marginLeft: '0.15em',
    fontSize: '0.8em',
    lineHeight: '1',
    textDecoration: 'none',
    color: 'var(--tv-editor-accent, #2563eb)',
    opacity: '0.75',
    cursor: 'pointer',
  },
  '&dark .cm-link-icon': { color: 'var(--tv-editor-accent, #7aa2f7)' },
  '.cm-link-icon:hover': { opacity: '1' },
});

/** After each http, https or ftp address in the text, an icon that opens it; rebuilt for the visible lines. */
export function linkIcons() {
  return [
    ViewPlugin.fromClass(
      class {
        decorations: DecorationSet;
        constructor(view: EditorView) {
          this.decorations = build(view);
        }
        update(update: ViewUpdate) {
          // Typing shifts the visible ranges too; only a viewport the edit does not explain needs a full rebuild.
          if (viewportMovedApartFromEdit(update)) this.decorations = build(update.view);
          else if (update.docChanged) this.decorations = mapLinkIcons(this.decorations, update);
        }
      },
      { decorations: (plugin) => plugin.decorations },
    ),
    linkIconTheme,
  ];
}
