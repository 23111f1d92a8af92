import { Facet, StateEffect, StateField, type EditorState, type Transaction } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { diffSuggestionField, setDiffSuggestionEffect } from '../diffSuggestion';

/** What a diagram render gives: SVG markup and an optional background colour. */
export interface MermaidRenderResult {
  svg: string;
  backgroundColor?: string;
}

/**
 * The services the live preview asks of its host. Every hook is optional; the HTML and SVG they give are put into
 * the page as they are, so hooks must give markup that their own renderer or sanitiser produced.
 */
export interface LivePreviewHooks {
  /** The address to load for an image or cover as written; empty or a rejection loads it as written. */
  resolveAssetUrl?: (url: string) => Promise<string | null | undefined>;
  /** HTML of TeX without delimiters; a throw or rejection shows the source as an error. */
  renderMath?: (tex: string, displayMode: boolean) => string | Promise<string>;
  /** A diagram of the fence body; a rejection's message is shown. */
  renderMermaid?: (source: string) => Promise<MermaidRenderResult>;
  /** Names the current visual theme and look; part of every diagram key. */
  getVisualStyleKey?: () => string;
  /** Opens a link's address (Command/Control-click). */
  openLink?: (url: string) => void;
}

/** Returns the host's current hooks; read anew at every use. */
export type LivePreviewHooksGetter = () => LivePreviewHooks;

/** Turns the preview on or off. */
export const setLivePreviewEffect = StateEffect.define<boolean>();

/** Asks every diagram to be drawn again (the visual style changed). */
export const livePreviewRefreshEffect = StateEffect.define<null>();

/** Whether the preview is switched on; off until the host turns it on. */
export const livePreviewEnabledField = StateField.define<boolean>({
  create: () => false,
  update(enabled, tr) {
    for (const effect of tr.effects) if (effect.is(setLivePreviewEffect)) enabled = effect.value;
    return enabled;
  },
});

/** Counts refresh effects; part of every diagram key. */
export const livePreviewRevisionField = StateField.define<number>({
  create: () => 0,
  update(revision, tr) {
    for (const effect of tr.effects) if (effect.is(livePreviewRefreshEffect)) revision += 1;
    return revision;
  },
});

const NO_HOOKS: LivePreviewHooks = {};

/** Carries the hooks getter; the last one provided wins. */
export const livePreviewHooksFacet = Facet.define<LivePreviewHooksGetter, LivePreviewHooksGetter>({
  combine: (values) => values[values.length - 1] ?? (() => NO_HOOKS),
});

/** The hooks of a state at this moment. */
export function hooksOf(state: EditorState): LivePreviewHooks {
  return state.facet(livePreviewHooksFacet)() ?? NO_HOOKS;
}

/** True while the preview is on and no diff suggestion is shown. */
export function isLivePreviewActive(state: EditorState): boolean {
  if (!state.field(livePreviewEnabledField, false)) return false;
  const diff = state.field(diffSuggestionField, false);
  return !diff || diff.size === 0;
}

/** Mirrors `isLivePreviewActive` so the root class can follow it. */
export const livePreviewActiveField = StateField.define<boolean>({
  create: (state) => isLivePreviewActive(state),
  update: (_value, tr) => isLivePreviewActive(tr.state),
  provide: (field) =>
    EditorView.editorAttributes.from(field, (active): Record<string, string> =>
      active ? { class: 'cm-live-preview' } : {},
    ),
});

/** Switches the preview of a view; false when the view has no live preview installed. */
export function setLivePreviewEnabled(view: EditorView, enabled: boolean): boolean {
  const current = view.state.field(livePreviewEnabledField, false);
  if (current === undefined) return false;
  if (current !== enabled) view.dispatch({ effects: setLivePreviewEffect.of(enabled) });
  return true;
}

/** True when a transaction carries one of the effects that rebuild every preview decoration. */
export function hasRebuildEffect(tr: Transaction): boolean {
  return tr.effects.some(
    (e) => e.is(setLivePreviewEffect) || e.is(livePreviewRefreshEffect) || e.is(setDiffSuggestionEffect),
  );
}

/** True when some selection range touches [from, to] (touching an end counts). */
export function selectionTouches(state: EditorState, from: number, to: number): boolean {
  return state.selection.ranges.some((range) => from <= range.to && range.from <= to);
}
