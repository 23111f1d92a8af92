import type { EditorState, Extension } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { sanitizeUrl } from '../../core';
import { assetUrlResolver } from '../../store';
import {
  VISUAL_STYLE_UPDATED_EVENT,
  readVisualStyleFromDocument,
  renderMermaidSvg,
  type MermaidSvgResult,
  type VisualStyle,
} from '../previewServices';
import {
  livePreviewRefreshEffect,
  setLivePreviewEnabled,
  type LivePreviewHooks,
  type MermaidRenderResult,
} from './livePreview';

/** Returns the host's current fragment navigator, if any. */
export type FragmentNavigatorGetter = () => ((fragment: string) => void) | null | undefined;

/** Diagram renders of the whole page by source and style; a failed render removes its own entry. */
export const mermaidRenderCache = new Map<string, Promise<MermaidRenderResult>>();

/** The 32-bit FNV-1a hash of a text's UTF-16 code units, in base 36. */
export function fnv1a36(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash >>> 0).toString(36);
}

/** The cache key of a diagram in a style. */
export function mermaidCacheKey(source: string, style: VisualStyle): string {
  return `${fnv1a36(source)}|${source.length}|${style.theme}|${style.look}`;
}

/** The outside services the hooks use; tests hand in their own. */
export interface LivePreviewServices {
  renderMermaidSvg: (source: string, style: VisualStyle) => Promise<MermaidSvgResult>;
  resolveAssetUrl: (url: string, documentId?: string) => Promise<string>;
  renderTex: (tex: string, displayMode: boolean) => Promise<string>;
  openWindow: (url: string) => void;
}

let katexLoad: Promise<typeof import('katex')> | null = null;

// The style sheet is part of every page; only the renderer waits for the first formula.
async function renderTexWithKatex(tex: string, displayMode: boolean): Promise<string> {
  katexLoad ??= import('katex');
  const katex = (await katexLoad).default;
  return katex.renderToString(tex, { displayMode, throwOnError: true, trust: false });
}

const DEFAULT_SERVICES: LivePreviewServices = {
  renderMermaidSvg,
  resolveAssetUrl: (url, documentId) => assetUrlResolver.resolveAssetUrl(url, documentId),
  renderTex: renderTexWithKatex,
  openWindow: (url) => window.open(url, '_blank', 'noopener,noreferrer'),
};

function decodeFragment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The live-preview hooks of a document: asset addresses, shared diagram renders, math, style key and links. */
export function createLivePreviewHooks(
  documentId: string | null | undefined,
  getNavigator: FragmentNavigatorGetter,
  services: LivePreviewServices = DEFAULT_SERVICES,
): Required<LivePreviewHooks> {
  return {
    resolveAssetUrl: (url) => services.resolveAssetUrl(url, documentId ? documentId : undefined),
    renderMermaid(source) {
      const style = readVisualStyleFromDocument();
      const key = mermaidCacheKey(source, style);
      const cached = mermaidRenderCache.get(key);
      if (cached) return cached;
      const render = Promise.resolve().then(() => services.renderMermaidSvg(source, style));
      mermaidRenderCache.set(key, render);
      render.catch(() => {
        if (mermaidRenderCache.get(key) === render) mermaidRenderCache.delete(key);
      });
      return render;
    },
    renderMath: (tex, displayMode) => services.renderTex(tex, displayMode),
    getVisualStyleKey() {
      const style = readVisualStyleFromDocument();
      return `${style.theme}|${style.look}`;
    },
    openLink(target) {
      const trimmed = target.trim();
      if (trimmed.startsWith('#')) {
        const fragment = decodeFragment(trimmed.slice(1));
        if (fragment) getNavigator()?.(fragment);
        return;
      }
      const safe = sanitizeUrl(trimmed);
      if (safe) services.openWindow(safe);
    },
  };
}

/** Holds the latest value of a callback for code built once. */
export class Latest<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}

/** The hooks record of a document, made anew only when the document id changes. */
export function useLivePreviewHooks(
  documentId: string | null | undefined,
  getNavigator: FragmentNavigatorGetter,
): LivePreviewHooks {
  // One holder per host, so hooks made once still reach the host's latest navigator.
  const [latest] = useState(() => new Latest(getNavigator));
  useLayoutEffect(() => latest.set(getNavigator));
  return useMemo(() => createLivePreviewHooks(documentId, () => latest.get()()), [documentId, latest]);
}

/**
 * Keeps the editor's live-preview state on `enabled`, and draws the preview widgets again when the page's visual
 * style or theme changes. Returns the `onCreateEditor` callback to hand to the source editor; it never changes.
 */
export function useLivePreviewToggle(
  enabled: boolean,
  extensions: readonly Extension[],
  onCreateEditor?: (view: EditorView, state: EditorState) => void,
): (view: EditorView, state: EditorState) => void {
  const record = useRef<{ view: EditorView | null; enabled: boolean; host?: typeof onCreateEditor }>({
    view: null,
    enabled,
    host: onCreateEditor,
  });
  useLayoutEffect(() => {
    record.current.enabled = enabled;
    record.current.host = onCreateEditor;
  });
  useEffect(() => {
    const view = record.current.view;
    if (view) setLivePreviewEnabled(view, enabled);
  }, [enabled, extensions]);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const refresh = () => {
      const view = record.current.view;
      if (!view || !view.dom.isConnected) return;
      view.dispatch({ effects: livePreviewRefreshEffect.of(null) });
    };
    const observer = new MutationObserver(refresh);
    observer.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['data-visual-theme', 'data-visual-look', 'data-theme'],
    });
    window.addEventListener(VISUAL_STYLE_UPDATED_EVENT, refresh);
    return () => {
      observer.disconnect();
      window.removeEventListener(VISUAL_STYLE_UPDATED_EVENT, refresh);
    };
  }, []);
  return useCallback((view: EditorView, state: EditorState) => {
    record.current.view = view;
    setLivePreviewEnabled(view, record.current.enabled);
    record.current.host?.(view, state);
  }, []);
}
