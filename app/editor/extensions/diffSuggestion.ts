import { Facet, StateEffect, StateField, type EditorState, type Range } from '@codemirror/state';
import { Decoration, EditorView, WidgetType, type DecorationSet } from '@codemirror/view';
import { diffSentences, diffWords } from 'diff';

/** A proposed replacement of one document range. */
export interface DiffSuggestion {
  from: number;
  to: number;
  /** The range's text when the suggestion was made. */
  originalText: string;
  suggestedText: string;
  /** The assistant message the suggestion came from; carried along, not read here. */
  sourceMessageId?: string;
}

/** The Apply and Dismiss buttons of a shown suggestion. */
export interface DiffSuggestionActions {
  enabled?: boolean;
  containerClass?: string;
  buttonClass?: string;
  applyLabel?: string;
  dismissLabel?: string;
  applyTitle?: string;
  dismissTitle?: string;
  onApply?: (view: EditorView, suggestion: DiffSuggestion) => void;
  onDismiss?: (view: EditorView, suggestion: DiffSuggestion) => void;
}

/** How suggestions look and what their buttons do; every field is optional. */
export interface DiffSuggestionConfig {
  removedClass?: string;
  addedClass?: string;
  actions?: DiffSuggestionActions;
}

interface ResolvedConfig {
  removedClass: string;
  addedClass: string;
  actions: Required<Omit<DiffSuggestionActions, 'onApply' | 'onDismiss'>> &
    Pick<DiffSuggestionActions, 'onApply' | 'onDismiss'>;
}

const DEFAULT_ACTIONS = {
  enabled: false,
  containerClass: 'cm-diff-actions',
  buttonClass: 'cm-diff-action-btn',
  applyLabel: '✓',
  dismissLabel: '✕',
  applyTitle: 'Apply',
  dismissTitle: 'Dismiss',
};

/** Originals up to this length are compared word by word, longer ones sentence by sentence. */
const WORD_DIFF_LIMIT = 300;

function resolveConfig(config: DiffSuggestionConfig | undefined): ResolvedConfig {
  return {
    removedClass: config?.removedClass ?? 'cm-diff-removed',
    addedClass: config?.addedClass ?? 'cm-diff-added',
    actions: { ...DEFAULT_ACTIONS, ...config?.actions },
  };
}

/** The suggestion configuration: the last one given wins, missing fields take their defaults. */
export const diffSuggestionConfigFacet = Facet.define<DiffSuggestionConfig, ResolvedConfig>({
  combine: (values) => resolveConfig(values[values.length - 1]),
});

/** Shows a suggestion (replacing any shown one), or clears it with null. */
export const setDiffSuggestionEffect = StateEffect.define<DiffSuggestion | null>();

/** The suggestion being shown, its range moved along with edits made around it. */
export const shownDiffSuggestionField = StateField.define<DiffSuggestion | null>({
  create: () => null,
  update(value, tr) {
    const effect = tr.effects.find((e) => e.is(setDiffSuggestionEffect));
    if (effect) return effect.value && isShowable(effect.value, tr.state.doc.length) ? effect.value : null;
    if (!value || !tr.docChanged) return value;
    const from = tr.changes.mapPos(value.from, 1);
    const to = Math.max(from, tr.changes.mapPos(value.to, -1));
    return { ...value, from, to };
  },
});

function isShowable(suggestion: DiffSuggestion, length: number): boolean {
  const { from, to, originalText, suggestedText } = suggestion;
  return from >= 0 && from <= length && to >= from && to <= length && originalText !== '' && suggestedText !== '';
}

/** The current suggestion of a state, or null. */
export function currentDiffSuggestion(state: EditorState): DiffSuggestion | null {
  return state.field(shownDiffSuggestionField, false) ?? null;
}

class AddedTextWidget extends WidgetType {
  constructor(
    readonly text: string,
    readonly className: string,
  ) {
    super();
  }
  eq(other: AddedTextWidget) {
    return other.text === this.text && other.className === this.className;
  }
  toDOM() {
    const span = document.createElement('span');
    span.className = this.className;
    span.textContent = this.text;
    return span;
  }
  ignoreEvent() {
    return true;
  }
}

/** Applies the shown suggestion when its range still holds the original text; otherwise only clears it. */
export function defaultApply(view: EditorView): boolean {
  const shown = currentDiffSuggestion(view.state);
  const clear = setDiffSuggestionEffect.of(null);
  if (!shown || view.state.sliceDoc(shown.from, shown.to) !== shown.originalText) {
    view.dispatch({ effects: clear });
    return false;
  }
  view.dispatch({ changes: { from: shown.from, to: shown.to, insert: shown.suggestedText }, effects: clear });
  return true;
}

/** Removes the shown suggestion. */
export function defaultDismiss(view: EditorView): void {
  view.dispatch({ effects: setDiffSuggestionEffect.of(null) });
}

class DiffActionsWidget extends WidgetType {
  constructor(
    readonly suggestion: DiffSuggestion,
    readonly actions: ResolvedConfig['actions'],
  ) {
    super();
  }
  eq(other: DiffActionsWidget) {
    return other.suggestion === this.suggestion && other.actions === this.actions;
  }
  toDOM(view: EditorView) {
    const container = document.createElement('span');
    container.className = this.actions.containerClass;
    const button = (action: 'apply' | 'dismiss', label: string, title: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = this.actions.buttonClass;
      element.dataset.action = action;
      element.textContent = label;
      element.title = title;
      element.setAttribute('aria-label', title);
      const hold = (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
      };
      element.addEventListener('pointerdown', hold);
      element.addEventListener('mousedown', hold);
      element.addEventListener('click', (event) => {
        hold(event);
        const current = currentDiffSuggestion(view.state) ?? this.suggestion;
        if (action === 'apply') {
          if (this.actions.onApply) this.actions.onApply(view, current);
          else defaultApply(view);
        } else if (this.actions.onDismiss) this.actions.onDismiss(view, current);
        else defaultDismiss(view);
      });
      return element;
    };
    container.append(
      button('apply', this.actions.applyLabel, this.actions.applyTitle),
      button('dismiss', this.actions.dismissLabel, this.actions.dismissTitle),
    );
    return container;
  }
  ignoreEvent() {
    return true;
  }
}

/** The marks and widgets of one suggestion; none when its offsets or texts make it unshowable. */
export function buildDiffSuggestionDecorations(
  suggestion: DiffSuggestion,
  config: ResolvedConfig,
  length: number,
): DecorationSet {
  if (!isShowable(suggestion, length)) return Decoration.none;
  const { from, originalText, suggestedText } = suggestion;
  const ranges: Range<Decoration>[] = [];
  if (config.actions.enabled) {
    ranges.push(Decoration.widget({ widget: new DiffActionsWidget(suggestion, config.actions), side: -2 }).range(from));
  }
  const added = (text: string, at: number) =>
    ranges.push(Decoration.widget({ widget: new AddedTextWidget(text, config.addedClass), side: -1 }).range(at));
  const parts = (originalText.length <= WORD_DIFF_LIMIT ? diffWords : diffSentences)(
    originalText,
    suggestedText,
  ).filter((part) => part.value !== '');
  let offset = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.removed) {
      const next = parts[i + 1];
      if (next?.added) {
        added(next.value, from + offset);
        i++;
      }
      ranges.push(
        Decoration.mark({ class: config.removedClass }).range(from + offset, from + offset + part.value.length),
      );
      offset += part.value.length;
    } else if (part.added) {
      added(part.value, from + offset);
    } else {
      offset += part.value.length;
    }
  }
  return Decoration.set(ranges, true);
}

/** The decorations of the shown suggestion; empty when none is shown. */
export const diffSuggestionField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(decorations, tr) {
    decorations = decorations.map(tr.changes);
    const effect = tr.effects.find((e) => e.is(setDiffSuggestionEffect));
    if (!effect) return decorations;
    if (!effect.value) return Decoration.none;
    return buildDiffSuggestionDecorations(effect.value, tr.state.facet(diffSuggestionConfigFacet), tr.state.doc.length);
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** Inline diff suggestions: removed text marked, added text shown before it, with optional Apply and Dismiss. */
export function createDiffSuggestionExtension(config: DiffSuggestionConfig = {}) {
  return [diffSuggestionConfigFacet.of(config), shownDiffSuggestionField, diffSuggestionField];
}
