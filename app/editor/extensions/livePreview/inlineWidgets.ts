/*
 * Holds the widgets that stand in for inline Markdown: bullets, task boxes, formulas and images. A
 * widget passes a key describing its content to the base class and keeps its document position out
 * of that key. Because text above can move it, a handler looks up the current position from the
 * drawn element before it edits or places the cursor. Formulas and images may finish late, so they
 * remember their height and ask the editor to measure again.
 */
import type { EditorView } from '@codemirror/view';
import { hooksOf } from './state';
import {
  cachedWidgetHeight,
  KEY_SEPARATOR,
  KeyedWidget,
  mathHtmlCache,
  placeCursorAndFocus,
  rememberWidgetHeight,
  widgetDocPosition,
} from './caches';

/** The "•" drawn for a "-", "+" or "*" list marker; every bullet is equal, so elements are reused. */
export class BulletWidget extends KeyedWidget {
  constructor() {
    super('bullet');
  }
  toDOM() {
    const span = document.createElement('span');
    span.className = 'cm-lp-bullet';
    span.textContent = '•';
    return span;
  }
  /**
   * Lets the editor handle clicks on the bullet, so the cursor can land there and reveal the
   * marker.
   */
  ignoreEvent() {
    return false;
  }
}

const TASK_MARKER = /^\[[ xX]\]$/;

/** A check box for a task marker; changing it rewrites the marker. */
export class TaskCheckboxWidget extends KeyedWidget {
  constructor(
    readonly checked: boolean,
    readonly position: number,
    readonly length: number,
  ) {
    super(checked ? 'checked' : 'unchecked');
  }
  toDOM(view: EditorView) {
    const wrap = document.createElement('span');
    wrap.className = 'cm-lp-task';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'cm-lp-checkbox';
    box.checked = this.checked;
    box.disabled = view.state.readOnly;
    // Keeps the press from moving the editor's cursor onto the marker, which would reveal the
    // source; the click still toggles the box.
    box.addEventListener('mousedown', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    box.addEventListener('change', () => {
      if (view.state.readOnly) {
        box.checked = this.checked;
        return;
      }
      const at = widgetDocPosition(view, wrap, this.position);
      const candidates = [at, this.position];
      // Tries the position found from the element, then the one stored at build time, and accepts
      // a place only if a task marker is there now. If neither fits, the box is reset and the
      // document stays as it is.
      const from = candidates.find((pos) => TASK_MARKER.test(view.state.sliceDoc(pos, pos + this.length)));
      if (from === undefined) {
        box.checked = this.checked;
        return;
      }
      // The new marker follows from the document text, not from the box: "[x]" and "[X]" become "[
      // ]", and "[ ]" becomes "[x]".
      const ticked = view.state.sliceDoc(from, from + this.length) !== '[ ]';
      view.dispatch({ changes: { from, to: from + this.length, insert: ticked ? '[ ]' : '[x]' } });
    });
    wrap.append(box);
    return wrap;
  }
  ignoreEvent() {
    return true;
  }
}

/** Drops "$$" or "$" delimiters and trims the rest. */
export function stripMathDelimiters(source: string): string {
  // Expects a source that starts with "$", as the single-dollar branch drops the first character
  // unseen. The closing delimiter is tested after the opening one is cut, so a lone "$$" gives an
  // empty string.
  let tex = source;
  if (tex.startsWith('$$')) {
    tex = tex.slice(2);
    if (tex.endsWith('$$')) tex = tex.slice(0, -2);
  } else {
    tex = tex.slice(1);
    if (tex.endsWith('$')) tex = tex.slice(0, -1);
  }
  return tex.trim();
}

/** A formula drawn by the host's math renderer, cached by key; a failure shows its source in the error style. */
export class MathWidget extends KeyedWidget {
  constructor(
    readonly tex: string,
    readonly display: boolean,
    readonly source: string,
    readonly position: number,
  ) {
    // The prefix keeps the block and inline output of the same formula apart in the cache.
    super((display ? 'd' : 'i') + KEY_SEPARATOR + tex);
  }
  toDOM(view: EditorView) {
    const element = document.createElement(this.display ? 'div' : 'span');
    element.className = this.display ? 'cm-lp-math cm-lp-math-block' : 'cm-lp-math cm-lp-math-inline';
    // Attached before the early returns, so cached, pending and failed formulas all react to a
    // click.
    element.addEventListener('click', () => placeCursorAndFocus(view, widgetDocPosition(view, element, this.position)));
    const cached = mathHtmlCache.get(this.key);
    if (cached !== undefined) {
      element.innerHTML = cached;
      return element;
    }
    // Sets text, not HTML, and stores nothing in the cache, so a later drawing tries to render
    // again.
    const showError = () => {
      element.classList.remove('cm-lp-math-pending');
      element.classList.add('cm-lp-widget-error', 'cm-lp-math-error');
      element.textContent = this.source;
    };
    const render = hooksOf(view.state).renderMath;
    if (!render) {
      showError();
      return element;
    }
    element.textContent = this.source;
    element.classList.add('cm-lp-math-pending');
    const paint = (html: string) => {
      mathHtmlCache.set(this.key, html);
      element.classList.remove('cm-lp-math-pending');
      element.innerHTML = html;
    };
    // The catch covers a renderer that throws at once; a rejected promise goes to the second
    // callback of then.
    try {
      const result = render(this.tex, this.display);
      if (typeof result === 'string') paint(result);
      else
        result.then(
          (html) => {
            paint(html);
            // The result is cached even if the element has left the page, but a detached element
            // has no height worth remembering.
            if (element.isConnected) {
              rememberWidgetHeight(this.key, element.getBoundingClientRect().height);
              view.requestMeasure();
            }
          },
          () => showError(),
        );
    } catch {
      showError();
    }
    return element;
  }
  ignoreEvent() {
    return true;
  }
}

/** An image drawn in place of its Markdown, through the host's address resolver; a failure shows its text. */
export class ImageWidget extends KeyedWidget {
  constructor(
    readonly src: string,
    readonly alt: string,
    readonly position: number,
  ) {
    super(src + KEY_SEPARATOR + alt);
  }
  get estimatedHeight() {
    return cachedWidgetHeight(this.src);
  }
  toDOM(view: EditorView) {
    const wrap = document.createElement('span');
    wrap.className = 'cm-lp-image-wrap';
    const known = cachedWidgetHeight(this.src);
    // Reserves the height from an earlier load so the text below does not jump. Minimum height has
    // no effect on a plain inline element, hence inline-block.
    if (known > 0) {
      wrap.style.minHeight = `${known}px`;
      wrap.style.display = 'inline-block';
    }
    const image = document.createElement('img');
    image.className = 'cm-lp-image';
    image.alt = this.alt;
    // Both listeners are attached before the address is set, so neither outcome can be missed.
    image.addEventListener('load', () => {
      wrap.style.minHeight = '';
      rememberWidgetHeight(this.src, image.getBoundingClientRect().height || image.naturalHeight);
      view.requestMeasure();
    });
    image.addEventListener('error', () => {
      const broken = document.createElement('span');
      broken.className = 'cm-lp-image-broken';
      broken.textContent = this.alt || this.src;
      wrap.replaceChildren(broken);
      wrap.style.minHeight = '';
    });
    wrap.addEventListener('click', () => placeCursorAndFocus(view, widgetDocPosition(view, wrap, this.position)));
    wrap.append(image);
    const resolve = hooksOf(view.state).resolveAssetUrl;
    if (!resolve) image.src = this.src;
    else {
      // Calling the resolver inside then accepts a plain value or a promise and turns a throw into
      // a rejection. An empty or failed answer falls back to the address as written.
      Promise.resolve()
        .then(() => resolve(this.src))
        .then(
          (url) => (image.src = url || this.src),
          () => (image.src = this.src),
        );
    }
    return wrap;
  }
  ignoreEvent() {
    return true;
  }
}
