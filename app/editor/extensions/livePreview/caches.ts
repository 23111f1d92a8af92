import type { EditorView } from '@codemirror/view';
import { WidgetType } from '@codemirror/view';
import type { MermaidRenderResult } from './state';

/** An insertion-ordered map that drops its least recently used entry past its limit. */
export class LruCache<K, V> {
  private readonly map = new Map<K, V>();
  constructor(readonly limit: number) {}
  get(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }
  has(key: K): boolean {
    return this.map.has(key);
  }
  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as K);
  }
  get size(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
}

/** Measured widget heights in whole pixels, by widget key or image address. */
export const widgetHeightCache = new LruCache<string, number>(200);
/** Rendered math by widget key. */
export const mathHtmlCache = new LruCache<string, string>(200);
/** Diagram results by widget key. */
export const mermaidResultCache = new LruCache<string, MermaidRenderResult>(200);
/** Diagram renders in flight by widget key. */
export const mermaidPendingRenders = new Map<string, Promise<MermaidRenderResult>>();

/** Remembers a measured height when it is a finite positive number. */
export function rememberWidgetHeight(key: string, height: number): void {
  if (Number.isFinite(height) && height > 0) widgetHeightCache.set(key, Math.round(height));
}

/** A remembered height, or -1. */
export function cachedWidgetHeight(key: string): number {
  return widgetHeightCache.get(key) ?? -1;
}

/** Separates the parts of a widget key. */
export const KEY_SEPARATOR = '\u0000';

/** The base of every preview widget: equal when of one class with one key, so unchanged constructs keep their element. */
export abstract class KeyedWidget extends WidgetType {
  constructor(readonly key: string) {
    super();
  }
  eq(other: WidgetType): boolean {
    return other.constructor === this.constructor && (other as KeyedWidget).key === this.key;
  }
  get estimatedHeight(): number {
    return cachedWidgetHeight(this.key);
  }
}

/** The document position of a widget's element, or the fallback. */
export function widgetDocPosition(view: EditorView, element: Element | null, fallback: number): number {
  if (!element || !element.isConnected) return fallback;
  try {
    return view.posAtDOM(element);
  } catch {
    return fallback;
  }
}

/** Puts an empty selection at the (clamped) position and focuses the editor, which reveals the source there. */
export function placeCursorAndFocus(view: EditorView, position: number): void {
  const at = Math.max(0, Math.min(position, view.state.doc.length));
  view.dispatch({ selection: { anchor: at } });
  view.focus();
}

/** Escapes text for HTML. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
