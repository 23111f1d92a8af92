/*
 * Renders chips for the AI actions that suit the cursor's spot, example prompts in create mode,
 * and nothing in agent mode. The actions come from the editor workspace runtime, pass its
 * visibility check, are ranked by a fixed order for code, selection or neither, and are cut to the
 * first four until the user expands the row. Clicking an action chip runs it through the editor
 * context, or through the shared action table when that context offers no executor. Clicking an
 * example only hands its text to the caller. The expanded state is stored as a key of the current
 * spot, so it stops applying once the spot changes.
 */
import {
  ArrowRight,
  Expand,
  FlaskConical,
  Lightbulb,
  Link,
  List,
  ListCollapse,
  ListTree,
  MessageSquareCode,
  Scissors,
  SearchCheck,
  SpellCheck,
  Table,
  WandSparkles,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { Tooltip, cn } from '../../core/ui';
import { useEditorWorkspaceRuntime, useOptionalEditorContext, useUnifiedEditorActions } from '../../document';
import type { ChatMode } from '../drawer/types';
import type { QuickActionContext } from './quickActionContext';

/** One AI action of the editor's action catalogue, as the chips show it. */
export interface QuickActionCatalogEntry {
  /**
   * Serves as ranking key, icon key and React key, so it has to be unique within the catalogue.
   */
  action: string;
  label: string;
  /**
   * Shown only in the tooltip, followed by the shortcut when there is one.
   */
  description: string;
  shortcut?: string;
}

/** The catalogue operations the runtime hands over as `editorActionCatalog`. */
export interface QuickActionCatalog {
  getAIActions(): readonly QuickActionCatalogEntry[];
  /**
   * Decides whether an action may appear at all; the order lists below only decide its position.
   */
  isActionVisible(action: string, context: { hasSelection?: boolean; isCodeBlock?: boolean }): boolean;
}

/**
 * Used in a code block even when text is selected there. Listing an action does not make it
 * appear: the catalogue must also return it and report it as visible. The first four visible
 * entries are the ones seen without expanding.
 */
export const QUICK_ACTION_ORDER_CODE = Object.freeze([
  'EXPLAIN_CODE',
  'REFACTOR_CODE',
  'ADD_CODE_COMMENTS',
  'GENERATE_TESTS',
  'SHORTEN_TEXT',
  'IMPROVE_WRITING',
]);
export const QUICK_ACTION_ORDER_SELECTION = Object.freeze([
  'IMPROVE_WRITING',
  'FIX_GRAMMAR',
  'SHORTEN_TEXT',
  'EXPAND_TEXT',
  'SUMMARIZE_TEXT',
  'CONVERT_TO_LIST',
  'CONVERT_TO_TABLE',
  'CONTINUE_WRITING',
]);
/**
 * Applies when the cursor is outside a code block and nothing is selected.
 */
export const QUICK_ACTION_ORDER_DEFAULT = Object.freeze([
  'CONTINUE_WRITING',
  'GENERATE_OUTLINE',
  'FIND_ISSUES',
  'SUGGEST_LINKS',
]);

/** Example prompts of the create mode, in the order shown. */
export const CREATE_MODE_EXAMPLES: ReadonlyArray<{ label: string; prompt: string }> = Object.freeze([
  { label: 'Cover image', prompt: 'Create a cover image for this draft' },
  { label: 'Flowchart', prompt: 'Create a flowchart diagram' },
  { label: 'Sequence diagram', prompt: 'Create a sequence diagram' },
  { label: 'Bar chart', prompt: 'Create a bar chart' },
  { label: 'Pie chart', prompt: 'Create a pie chart' },
  { label: 'Mind map', prompt: 'Create a mind map' },
  { label: 'Manim animation', prompt: 'Create a Manim animation' },
]);

/**
 * Sets both the cut and the count on the toggle: six candidates show four chips and "+2 more".
 */
const COLLAPSED_CHIPS = 4;

/**
 * The tones are written as complete class names because Tailwind finds classes by scanning the
 * source text; names assembled from parts would get no styles.
 */
const WRITING = 'text-violet-600 dark:text-violet-400';
const CODE = 'text-blue-600 dark:text-blue-400';
const DOCUMENT = 'text-orange-600 dark:text-orange-400';

/**
 * An action without an entry here still gets its chip, just without an icon.
 */
const CHIP_ICONS: Readonly<Record<string, { icon: LucideIcon; tone: string }>> = {
  IMPROVE_WRITING: { icon: WandSparkles, tone: WRITING },
  FIX_GRAMMAR: { icon: SpellCheck, tone: WRITING },
  SHORTEN_TEXT: { icon: Scissors, tone: WRITING },
  EXPAND_TEXT: { icon: Expand, tone: WRITING },
  SUMMARIZE_TEXT: { icon: ListCollapse, tone: WRITING },
  CONTINUE_WRITING: { icon: ArrowRight, tone: WRITING },
  EXPLAIN_CODE: { icon: Lightbulb, tone: CODE },
  ADD_CODE_COMMENTS: { icon: MessageSquareCode, tone: CODE },
  REFACTOR_CODE: { icon: Wrench, tone: CODE },
  GENERATE_TESTS: { icon: FlaskConical, tone: CODE },
  GENERATE_OUTLINE: { icon: ListTree, tone: DOCUMENT },
  CONVERT_TO_LIST: { icon: List, tone: DOCUMENT },
  CONVERT_TO_TABLE: { icon: Table, tone: DOCUMENT },
  FIND_ISSUES: { icon: SearchCheck, tone: DOCUMENT },
  SUGGEST_LINKS: { icon: Link, tone: DOCUMENT },
};

/** The catalogue's AI actions that fit the spot, in the preference order of its kind (code, selection, other). */
export function orderQuickActions(
  catalog: QuickActionCatalog,
  context: Pick<QuickActionContext, 'hasSelection' | 'isCodeBlock'>,
): QuickActionCatalogEntry[] {
  const visibility = { hasSelection: context.hasSelection, isCodeBlock: context.isCodeBlock };
  // Filtering comes before ranking, so hidden actions take up none of the four collapsed places.
  const candidates = catalog.getAIActions().filter((entry) => catalog.isActionVisible(entry.action, visibility));
  const order: readonly string[] = context.isCodeBlock
    ? QUICK_ACTION_ORDER_CODE
    : context.hasSelection
      ? QUICK_ACTION_ORDER_SELECTION
      : QUICK_ACTION_ORDER_DEFAULT;
  // A lower rank comes first. In the selection order FIX_GRAMMAR ranks 1, while an action missing
  // from that list of eight ranks 8 and follows all listed ones.
  const rank = (entry: QuickActionCatalogEntry) => {
    const at = order.indexOf(entry.action);
    // Without this mapping the -1 for an unlisted action would put it ahead of the preferred ones.
    return at < 0 ? order.length : at;
  };
  // The sort is stable, so unlisted actions keep their catalogue order after the listed ones.
  return [...candidates].sort((a, b) => rank(a) - rank(b));
}

/**
 * Lets the panel use one code path: with no actions to offer, it falls through to the hint text.
 */
const EMPTY_CATALOG: QuickActionCatalog = { getAIActions: () => [], isActionVisible: () => false };

/** The runtime's action catalogue; a runtime without one offers no quick actions. */
function useActionCatalog(): QuickActionCatalog {
  const runtime = useEditorWorkspaceRuntime() as { editorActionCatalog?: Partial<QuickActionCatalog> };
  const catalog = runtime.editorActionCatalog;
  // Both operations must be functions, since ranking calls them during rendering and a half-filled
  // catalogue would throw there.
  return typeof catalog?.getAIActions === 'function' && typeof catalog.isActionVisible === 'function'
    ? (catalog as QuickActionCatalog)
    : EMPTY_CATALOG;
}

/**
 * Shared by the action chips and the example prompts; the dashed variant below marks the buttons
 * that expand or collapse the row.
 */
const chipClass =
  'inline-flex h-7 max-w-full cursor-pointer items-center gap-1.5 rounded-full border border-border bg-background px-2.5 text-xs font-medium text-foreground shadow-xs transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40';
const dashedChipClass =
  'inline-flex h-7 cursor-pointer items-center rounded-full border border-dashed border-border px-2.5 text-xs font-medium text-muted-foreground transition-colors hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40';

/** Props of the quick-action panel. */
export interface QuickActionSuggestionsProps {
  context: QuickActionContext;
  inputMode: ChatMode;
  /** Receives an example prompt of the create mode; the drawer puts it into the composer. */
  onSuggestPrompt?: (prompt: string) => void;
  /**
   * Goes to the outermost element of whichever variant is rendered.
   */
  className?: string;
}

/** The chips of the AI actions that fit the cursor's spot, or the create mode's example prompts. */
export function QuickActionSuggestions({
  context,
  inputMode,
  onSuggestPrompt,
  className,
}: QuickActionSuggestionsProps) {
  // All hooks run before the early returns below. React needs the same hooks in the same order on
  // every render, and the input mode can change between renders.
  const catalog = useActionCatalog();
  const editor = useOptionalEditorContext();
  const { executeAction: tableExecute } = useUnifiedEditorActions();
  // The editor context may be absent, so the executor of the shared action table stands by as the
  // fallback.
  const executeAction = editor?.executeAction ?? tableExecute;
  // Expanding belongs to one spot: when the selection or the kind of spot changes the panel is collapsed again.
  const spotKey = JSON.stringify([
    context.selectedText,
    context.isCodeBlock,
    context.isHeading,
    context.isList,
    context.isTodoList,
    context.isTable,
    context.isLink,
  ]);
  // Holds the key of the expanded spot instead of a flag, so no effect is needed to reset it.
  // Expanding at spot A and moving to B compares unequal and collapses the row; returning to A
  // expands it again unless the stored key was changed meanwhile.
  const [expandedSpot, setExpandedSpot] = useState<string | null>(null);
  const expanded = expandedSpot === spotKey;

  if (inputMode === 'agent') return null;

  // Returns before the catalogue is consulted, so the examples appear even when the runtime offers
  // no actions.
  if (inputMode === 'create') {
    return (
      <section aria-label="Examples" className={cn('flex flex-col gap-2 px-1', className)}>
        <h3 className="text-xs font-medium text-muted-foreground">Examples</h3>
        <div className="flex flex-wrap gap-1.5">
          {CREATE_MODE_EXAMPLES.map((example) => (
            <button
              key={example.label}
              type="button"
              className={chipClass}
              onClick={() => onSuggestPrompt?.(example.prompt)}
            >
              {example.label}
            </button>
          ))}
        </div>
      </section>
    );
  }

  const candidates = orderQuickActions(catalog, context);
  // Reached both when the runtime has no catalogue and when none of its actions is visible at this
  // spot.
  if (candidates.length === 0) {
    return (
      <p className={cn('px-1 text-xs text-muted-foreground', className)}>
        Select text to see editing options, or type below.
      </p>
    );
  }

  // Follows the same precedence as the ranking, so a selection inside a code block is tagged as
  // code. The language is added only when it is known.
  const tag = context.isCodeBlock
    ? context.codeLanguage
      ? `Code · ${context.codeLanguage}`
      : 'Code'
    : context.hasSelection
      ? 'Selection'
      : null;
  const shown = expanded ? candidates : candidates.slice(0, COLLAPSED_CHIPS);
  // Zero or negative when there are four candidates or fewer, in which case no toggle is rendered.
  // It does not depend on the expanded state, so "Show less" stays available after expanding.
  const hidden = candidates.length - COLLAPSED_CHIPS;

  return (
    <section aria-label="Quick actions" className={cn('flex flex-col gap-2 px-1', className)}>
      <div className="flex items-center gap-2">
        <h3 className="text-xs font-medium text-muted-foreground">Quick actions</h3>
        {tag ? (
          <span
            data-testid="quick-action-tag"
            className="rounded-full bg-muted px-2 py-0.5 text-[11px] font-medium leading-4 text-muted-foreground"
          >
            {tag}
          </span>
        ) : null}
      </div>
      <div className="flex flex-wrap gap-1.5">
        {shown.map((entry) => {
          // The record's type promises an entry for every string, but an unlisted action yields
          // undefined at run time, hence the optional access on the next line.
          const look = CHIP_ICONS[entry.action];
          const Icon = look?.icon;
          return (
            <Tooltip
              key={entry.action}
              content={entry.shortcut ? `${entry.description} · ${entry.shortcut}` : entry.description}
            >
              <button
                type="button"
                data-action={entry.action}
                className={chipClass}
                onClick={() => void executeAction(entry.action, 'ai-chat')}
              >
                {Icon ? <Icon aria-hidden className={cn('size-3.5 shrink-0', look.tone)} /> : null}
                <span className="truncate">{entry.label}</span>
              </button>
            </Tooltip>
          );
        })}
        {hidden > 0 ? (
          expanded ? (
            <button type="button" className={dashedChipClass} onClick={() => setExpandedSpot(null)}>
              Show less
            </button>
          ) : (
            <button type="button" className={dashedChipClass} onClick={() => setExpandedSpot(spotKey)}>
              +{hidden} more
            </button>
          )
        ) : null}
      </div>
    </section>
  );
}
