/*
 * Replaces a document's leading YAML block with a drawn header: the YAML lines are hidden, a cover
 * goes above them and a properties block below the title heading. The decorations are computed
 * from the syntax tree, the selection and a focus flag, and a block decoration field holds them.
 * Focus changes reach that field as effects, selection moves through a two-valued key, and edits
 * through a test of how far into the document the header depends on the text. A click on either
 * widget moves the cursor into the YAML, which flips the key and brings the source back. The line
 * classes come from a separate view plugin that does not ask whether the preview is on, and the
 * expanded state of the properties is kept per view, outside the editor state.
 */
import { syntaxTree } from '@codemirror/language';
import { StateEffect, StateField, type EditorState, type Range, type Transaction } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';
import type { SyntaxNode } from '@lezer/common';
import { buildFrontMatterHeader, parseYamlObject, type FrontMatterHeader } from '../../previewServices';
import { createBlockDecorationField } from './builders';
import { KEY_SEPARATOR, KeyedWidget, cachedWidgetHeight, rememberWidgetHeight } from './caches';
import { hideRangeByLines } from './primitives';
import { hooksOf } from './state';

/** Carries the editor's new focus state. */
export const editorFocusEffect = StateEffect.define<boolean>();

/** Whether the editor has focus; false until the first focus change. */
export const editorFocusField = StateField.define<boolean>({
  create: () => false,
  update(focused, tr) {
    for (const effect of tr.effects) if (effect.is(editorFocusEffect)) focused = effect.value;
    return focused;
  },
});

/**
 * State code cannot see DOM focus, so the view turns a focus change into a transaction with this
 * effect. The field above stores the value, and touchesHeaderZone makes the header rebuild on it.
 */
const focusHook = EditorView.focusChangeEffect.of((_state, focusing) => editorFocusEffect.of(focusing));

/** The range of the document's leading front matter, or null. */
export function frontMatterRange(state: EditorState): { from: number; to: number } | null {
  // Looks at the first top-level node alone, so a similar block further down does not count as
  // front matter.
  const first = syntaxTree(state).topNode.firstChild;
  return first && first.name === 'Frontmatter' ? { from: first.from, to: first.to } : null;
}

/** Puts the cursor at the start of the front matter's first inner line and focuses the editor. */
export function revealFrontMatterSource(view: EditorView): void {
  const range = frontMatterRange(view.state);
  if (!range) return;
  // The + 1 steps over the line break: with "---" on the first line, 3 + 1 gives 4. The minimum
  // keeps the cursor inside the block if it has no second line.
  const anchor = Math.min(view.state.doc.lineAt(range.from).to + 1, range.to);
  view.dispatch({ selection: { anchor } });
  view.focus();
}

/**
 * True when a selection range touches the front matter. The cursor that a fresh, unfocused editor holds at 0 does
 * not count, so a document opens with its header shown.
 */
export function isFrontMatterRevealed(state: EditorState, range: { from: number; to: number }): boolean {
  // Passing false makes a state without the focus field yield undefined instead of throwing, and
  // such a state counts as unfocused.
  const focused = state.field(editorFocusField, false) ?? false;
  // Both bounds are inclusive, so a cursor right behind the closing delimiter still reveals the
  // source. A selection from 0 to 3 counts without focus because it is not empty.
  return state.selection.ranges.some(
    (selection) =>
      (!selection.empty || selection.head !== 0 || focused) && range.from <= selection.to && selection.from <= range.to,
  );
}

const lineClass = Decoration.line({ class: 'cm-frontmatter-line' });
const beginClass = Decoration.line({ class: 'cm-frontmatter-line cm-frontmatter-begin' });
const endClass = Decoration.line({ class: 'cm-frontmatter-line cm-frontmatter-end' });
const onlyClass = Decoration.line({ class: 'cm-frontmatter-line cm-frontmatter-begin' });

function frontMatterLines(state: EditorState): DecorationSet {
  const range = frontMatterRange(state);
  if (!range) return Decoration.none;
  const first = state.doc.lineAt(range.from).number;
  const last = state.doc.lineAt(range.to).number;
  const out: Range<Decoration>[] = [];
  // A line decoration must sit at the start of its line. Walking the lines upward also keeps the
  // ranges sorted, which Decoration.set requires here because no sorting is asked for.
  for (let n = first; n <= last; n++) {
    const decoration = n === first ? (n === last ? onlyClass : beginClass) : n === last ? endClass : lineClass;
    out.push(decoration.range(state.doc.line(n).from));
  }
  return Decoration.set(out);
}

/** Shades the front matter lines as one block, in source mode as in the preview. */
const frontMatterLinePlugin = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = frontMatterLines(view.state);
    }
    update(update: ViewUpdate) {
      // The tree comparison catches a parse that advances without an edit. Selection and scrolling
      // are not checked because the classes depend on neither, and the whole block is decorated
      // whatever the viewport.
      if (update.docChanged || syntaxTree(update.startState) !== syntaxTree(update.state)) {
        this.decorations = frontMatterLines(update.state);
      }
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

/** The text of the first-level heading that directly follows the front matter, or undefined. */
function titleHeadingText(state: EditorState, node: SyntaxNode | null): string | undefined {
  if (!node) return undefined;
  const text = state.sliceDoc(node.from, node.to);
  // The opening marks go first, then a closing run of marks, which must follow a space or tab: "#
  // Trip #" gives "Trip", while "# C#" keeps "C#". A bare "#" gives an empty string, which callers
  // must keep apart from undefined.
  if (node.name === 'ATXHeading1') {
    return text
      .replace(/^\s*#+[ \t]*/, '')
      .replace(/[ \t]+#+[ \t]*$/, '')
      .trim();
  }
  // This node also covers the underline, so the text is cut at the first line break: "Trip" over
  // "====" gives "Trip".
  if (node.name === 'SetextHeading1') return text.split('\n')[0].trim();
  return undefined;
}

/** A cover image above the document; a click shows the front matter's source. */
export class FrontMatterCoverWidget extends KeyedWidget {
  constructor(
    readonly url: string,
    readonly alt: string,
  ) {
    // The key includes the alt text, so changing it redraws the widget. Heights are stored under
    // the address alone and therefore survive such a change.
    super(['cover', url, alt].join(KEY_SEPARATOR));
  }
  get estimatedHeight() {
    return cachedWidgetHeight(this.url);
  }
  toDOM(view: EditorView) {
    const wrap = document.createElement('div');
    wrap.className = 'cm-lp-fm-cover';
    const known = cachedWidgetHeight(this.url);
    // Reserves the height measured earlier, so the text below does not jump when the image
    // arrives. Both listeners below remove the reserve.
    if (known > 0) wrap.style.minHeight = `${known}px`;
    wrap.addEventListener('click', () => revealFrontMatterSource(view));
    const image = document.createElement('img');
    image.className = 'cm-lp-fm-cover-img';
    image.alt = this.alt;
    image.addEventListener('load', () => {
      wrap.style.minHeight = '';
      // The reserve is cleared first, or the old minimum would feed into the new measurement. A
      // box of height 0 falls back to the image's natural height.
      rememberWidgetHeight(this.url, wrap.getBoundingClientRect().height || image.naturalHeight);
      view.requestMeasure();
    });
    // A failed image gives way to its alt text, or to the address when that is empty, and no
    // height is remembered for it.
    image.addEventListener('error', () => {
      wrap.style.minHeight = '';
      const broken = document.createElement('span');
      broken.className = 'cm-lp-image-broken';
      broken.textContent = this.alt || this.url;
      wrap.replaceChildren(broken);
      view.requestMeasure();
    });
    wrap.append(image);
    // The source is set after both listeners are attached, so neither outcome can be missed.
    const resolve = hooksOf(view.state).resolveAssetUrl;
    if (!resolve) image.src = this.url;
    else {
      // Calling the resolver inside then turns a synchronous throw into a rejection. A throw, a
      // rejection and an empty result all end with the address as written.
      Promise.resolve()
        .then(() => resolve(this.url))
        .then(
          (url) => (image.src = url || this.url),
          () => (image.src = this.url),
        );
    }
    return wrap;
  }
  /**
   * Tells the editor to leave events inside the widget alone, so its own click listener decides
   * where the cursor goes.
   */
  ignoreEvent() {
    return true;
  }
}

/**
 * Keyed by view rather than by widget, because an edit to the properties creates a new widget and
 * the open list should stay open. The weak map does not keep a discarded view alive.
 */
const expandedViews = new WeakMap<EditorView, boolean>();

/** The label of the toggle of the further properties. */
export function propertiesToggleLabel(
  header: Pick<FrontMatterHeader, 'date' | 'tags' | 'description' | 'extras'>,
  expanded: boolean,
): string {
  if (expanded) return 'Hide';
  const count = header.extras.length;
  // An empty tag list or description does not count as shown, which matches what render puts in
  // the row. With a date and two extras the label is "+2 more", with two extras alone "2
  // properties".
  const shown = Boolean(header.date || (header.tags && header.tags.length > 0) || header.description);
  if (shown) return `+${count} more`;
  return `${count} ${count === 1 ? 'property' : 'properties'}`;
}

/** The date, tags and description under the title, with a toggle for the further properties. */
export class FrontMatterPropertiesWidget extends KeyedWidget {
  constructor(readonly header: FrontMatterHeader) {
    super(
      [
        'props',
        JSON.stringify([header.date?.text ?? null, header.tags ?? null, header.description ?? null, header.extras]),
      ].join(KEY_SEPARATOR),
    );
  }
  toDOM(view: EditorView) {
    const element = document.createElement('div');
    element.className = 'cm-lp-fm-props';
    // Copies the side padding of a rendered text line so the block lines up with the text. When no
    // line is in the DOM yet, the theme's padding applies.
    const line = view.contentDOM.querySelector('.cm-line');
    if (line) {
      const style = getComputedStyle(line);
      element.style.paddingLeft = style.paddingLeft;
      element.style.paddingRight = style.paddingRight;
    }
    element.addEventListener('click', () => revealFrontMatterSource(view));
    this.render(element, view);
    return element;
  }
  private render(element: HTMLElement, view: EditorView) {
    const { header } = this;
    const expanded = expandedViews.get(view) ?? false;
    const row = document.createElement('div');
    row.className = 'cm-lp-fm-row';
    if (header.date) {
      const date = document.createElement('span');
      date.className = 'cm-lp-fm-date';
      date.textContent = header.date.text;
      row.append(date);
    }
    if (header.tags && header.tags.length > 0) {
      const tags = document.createElement('span');
      tags.className = 'cm-lp-fm-tags';
      for (const tag of header.tags) {
        const pill = document.createElement('span');
        pill.className = 'cm-lp-fm-tag';
        pill.textContent = tag;
        tags.append(pill);
      }
      row.append(tags);
    }
    if (header.description) {
      const description = document.createElement('span');
      description.className = 'cm-lp-fm-desc';
      description.textContent = header.description;
      // The theme clips the description to one line with an ellipsis, so the tooltip carries the
      // full text.
      description.title = header.description;
      row.append(description);
    }
    if (header.extras.length > 0) {
      const toggle = document.createElement('button');
      toggle.type = 'button';
      toggle.className = 'cm-lp-fm-toggle';
      toggle.setAttribute('aria-expanded', String(expanded));
      toggle.textContent = propertiesToggleLabel(header, expanded);
      toggle.addEventListener('click', (event) => {
        // Without this the click would bubble to the outer element and reveal the source instead
        // of opening the list.
        event.stopPropagation();
        // The captured value is the one this button was drawn with. The render that follows makes
        // a new button with the new value, so clicks alternate.
        expandedViews.set(view, !expanded);
        this.render(element, view);
        // The block changes height without a transaction, so the editor has to be asked to measure
        // again.
        view.requestMeasure();
      });
      row.append(toggle);
    }
    const parts: HTMLElement[] = [row];
    // The flag belongs to the view and can still be set after an edit removed the last further
    // property, hence the check for extras.
    if (expanded && header.extras.length > 0) {
      const list = document.createElement('dl');
      list.className = 'cm-lp-fm-list';
      for (const extra of header.extras) {
        const term = document.createElement('dt');
        term.textContent = extra.key;
        const definition = document.createElement('dd');
        definition.textContent = extra.value;
        if (extra.title) definition.title = extra.title;
        list.append(term, definition);
      }
      parts.push(list);
    }
    element.replaceChildren(...parts);
  }
  ignoreEvent() {
    return true;
  }
}

const gapDecoration = Decoration.line({ class: 'cm-lp-fm-gap' });

/** The header decorations: front matter hidden, cover above, properties under the title; none when shown as source. */
export function buildFrontMatterHeaderDecorations(state: EditorState): DecorationSet {
  const node = syntaxTree(state).topNode.firstChild;
  if (!node || node.name !== 'Frontmatter') return Decoration.none;
  const doc = state.doc;
  const firstLine = doc.lineAt(node.from);
  const lastLine = doc.lineAt(node.to);
  if (lastLine.number - firstLine.number < 1) return Decoration.none;
  // Cuts off the two delimiter lines and their line breaks. With "---" closing at offset 66 the
  // YAML runs from 4 to 65. For "---" directly followed by "---" the bounds are 4 and 3, and the
  // comparison below turns that into empty text.
  const yamlFrom = firstLine.to + 1;
  const yamlTo = lastLine.from - 1;
  const yaml = yamlTo > yamlFrom ? state.sliceDoc(yamlFrom, yamlTo) : '';
  const heading = node.nextSibling;
  const h1Text = titleHeadingText(state, heading);
  // The heading text goes along because a title that merely repeats it gives no reason for a
  // header. Without a header the YAML stays visible as source.
  const header = buildFrontMatterHeader(parseYamlObject(yaml), { h1Text });
  if (!header) return Decoration.none;
  if (isFrontMatterRevealed(state, node)) return Decoration.none;

  const out: Range<Decoration>[] = [];
  if (header.cover) {
    const cover = new FrontMatterCoverWidget(header.cover.url, header.cover.alt);
    // The negative side puts the block above the first line, ahead of the line decorations that
    // start at the same position.
    out.push(Decoration.widget({ widget: cover, block: true, side: -1 }).range(node.from));
  }
  hideRangeByLines(state, node.from, node.to, out);
  if (lastLine.number < doc.lines) {
    const after = doc.line(lastLine.number + 1);
    // With the YAML hidden, a blank line after it would show as an empty strip, so it shrinks if
    // text follows directly. The check against doc.lines must come before the lookup of the next
    // line, which throws past the end.
    if (after.length === 0 && after.number < doc.lines && doc.line(after.number + 1).length > 0) {
      out.push(gapDecoration.range(after.from));
    }
  }
  if (header.hasProperties) {
    // The test is against undefined, so an empty heading still serves as anchor. Taking the line
    // of the heading's end places the block below the underline of a two-line heading.
    const anchor = h1Text !== undefined && heading ? doc.lineAt(heading.to).to : node.to;
    const props = new FrontMatterPropertiesWidget(header);
    out.push(Decoration.widget({ widget: props, block: true, side: 1 }).range(anchor));
  }
  // The ranges are not pushed in order: without a heading the properties sit at the end of the
  // YAML, before the gap pushed ahead of them. The true asks for sorting.
  return Decoration.set(out, true);
}

/**
 * Reduces the selection to two outcomes, so cursor moves that stay inside or stay outside the
 * front matter do not rebuild the header.
 */
const selectionKey = (state: EditorState) => {
  const range = frontMatterRange(state);
  return range && isFrontMatterRevealed(state, range) ? 'raw' : 'header';
};

/** The end of the text the header depends on: the title heading, or two lines after the front matter. */
function headerZoneEnd(state: EditorState): number {
  const node = syntaxTree(state).topNode.firstChild;
  // Zero rather than a null result, so an insertion at the very start, which may create front
  // matter, still counts as touching the zone.
  if (!node || node.name !== 'Frontmatter') return 0;
  const last = state.doc.lineAt(node.to).number;
  const zoneLine = Math.min(state.doc.lines, last + 2);
  const heading = node.nextSibling;
  // The next block extends the zone whatever its kind, since an edit inside it can turn it into a
  // title heading or stop it being one.
  return Math.max(state.doc.line(zoneLine).to, heading ? heading.to : 0);
}

/**
 * Serves the field as its extra reason to rebuild. Focus belongs here because it changes whether a
 * cursor at 0 reveals the source, although neither text nor selection changes.
 */
const touchesHeaderZone = (tr: Transaction) => {
  if (tr.effects.some((effect) => effect.is(editorFocusEffect))) return true;
  if (!tr.docChanged) return false;
  // The zone is taken from the state before the edit because fromA is a position in that document.
  // A change that starts beyond the end cannot reach back into the zone, so comparing its start is
  // enough.
  const end = headerZoneEnd(tr.startState);
  let touched = false;
  tr.changes.iterChangedRanges((fromA) => {
    if (fromA <= end) touched = true;
  });
  return touched;
};

/**
 * As a base theme these rules yield to other themes. In the description rule, the zero minimum
 * width lets the flex item shrink below its text, without which the ellipsis would not appear.
 */
const frontMatterTheme = EditorView.baseTheme({
  '.cm-frontmatter-line': {
    fontFamily: 'var(--tv-editor-mono-font-family, ui-monospace, SFMono-Regular, Menlo, Consolas, monospace)',
    fontSize: '0.92em',
    background: 'var(--tv-editor-code-bg, rgba(127,127,127,0.08))',
  },
  '.cm-frontmatter-begin': { borderTopLeftRadius: '6px', borderTopRightRadius: '6px' },
  '.cm-frontmatter-end': { borderBottomLeftRadius: '6px', borderBottomRightRadius: '6px' },
  '.cm-lp-fm-cover': { display: 'block', cursor: 'pointer', textAlign: 'center', padding: '0.25em 0 0.5em' },
  '.cm-lp-fm-cover-img': {
    display: 'block',
    margin: '0 auto',
    maxWidth: '100%',
    maxHeight: 'min(70vh, 640px)',
    objectFit: 'contain',
    borderRadius: '8px',
    cursor: 'pointer',
  },
  '.cm-lp-fm-gap': { height: '4px', overflow: 'hidden', lineHeight: '4px', fontSize: '1px' },
  '.cm-lp-fm-props': {
    display: 'block',
    fontSize: '0.85em',
    lineHeight: '1.5',
    color: 'var(--tv-editor-quote-fg, rgba(127,127,127,1))',
    cursor: 'pointer',
    padding: '0.15em 0 0.5em',
  },
  '.cm-lp-fm-row': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '0.35em 0.75em' },
  '.cm-lp-fm-tags': { display: 'inline-flex', flexWrap: 'wrap', gap: '0.3em' },
  '.cm-lp-fm-tag': {
    border: '1px solid rgba(127,127,127,0.4)',
    borderRadius: '999px',
    padding: '0 0.55em',
    lineHeight: '1.45',
  },
  '.cm-lp-fm-desc': {
    flex: '1 1 12em',
    minWidth: '0',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.cm-lp-fm-toggle': {
    background: 'none',
    border: 'none',
    padding: '0',
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    textDecoration: 'underline dotted',
    textUnderlineOffset: '3px',
  },
  '.cm-lp-fm-list': {
    display: 'grid',
    gridTemplateColumns: 'max-content 1fr',
    gap: '0.15em 1em',
    margin: '0.4em 0 0',
  },
  '.cm-lp-fm-list dt': { fontWeight: '600' },
  '.cm-lp-fm-list dd': { margin: '0', wordBreak: 'break-all' },
});

/** The front matter set of the preview: focus field, focus hook, line classes and the header. */
export function createFrontMatterExtensions() {
  // The focus field has to be included, since without it the reveal test treats the editor as
  // unfocused. The node set names just the front matter; edits to the title heading are caught by
  // touchesHeaderZone instead.
  return [
    editorFocusField,
    focusHook,
    frontMatterLinePlugin,
    createBlockDecorationField(
      buildFrontMatterHeaderDecorations,
      selectionKey,
      touchesHeaderZone,
      new Set(['Frontmatter']),
    ),
    frontMatterTheme,
  ];
}
