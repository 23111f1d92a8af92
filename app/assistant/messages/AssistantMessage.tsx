/*
 * Draws one assistant reply as Markdown and, once it is complete, a row of buttons that copy it or
 * carry it into the document. The reply's metadata becomes an intent, which together with the
 * editor's selection and diff preview decides the target label, the buttons and what the primary
 * one does. The text on screen may be shortened and have asset addresses resolved, while the
 * actions work on the full original content. The preview state belongs to the editor, and the row
 * only follows it. `primaryLabelOf` and `primaryAction` test the same flags and have to change
 * together, or a label would promise something the click does not do.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Check, Copy, Eye, EyeOff, FileInput, Replace } from 'lucide-react';
import { Button, Tooltip, cn } from '../../core/ui';
import { useEditorWorkspaceRuntime, useOptionalEditorContext, type DocumentEditorContextValue } from '../../document';
import { MarkdownView } from '../markdown';
import { useReplyEnvironment } from './replyContext';
import {
  collapseSettingsOf,
  displayedReplyText,
  replyIntentOf,
  targetLabelOf,
  type CollapseOption,
  type ReplyActionDefinition,
  type ReplyIntent,
} from './replyModel';
import { useResolvedReplyText, type ReplyAssetResolver } from './useResolvedReplyText';

/** The reply item a message shows. */
export interface AssistantReply {
  role?: string;
  content: string;
  /**
   * Also serves as the message's id: as a string it links an editor preview to this reply, and a
   * change of it resets the collapsed state.
   */
  timestamp: number;
  metadata?: Record<string, unknown>;
}

/** Properties of `AssistantMessage`. */
export interface AssistantMessageProps {
  message: AssistantReply;
  streaming?: boolean;
  articleId?: string;
  /**
   * When false, a rewrite loses its primary button as well as "Insert", because both put text into
   * the document.
   */
  showInsertAction?: boolean;
  collapsible?: CollapseOption;
  /** Replaces the built-in action row. */
  actions?: ReactNode;
}

/**
 * The runtime is cast to this shape, so the compiler does not check that these members exist. They
 * are optional for that reason and read with `?.`.
 */
interface RuntimeMembers {
  assetUrlResolver?: ReplyAssetResolver;
  editorActionCatalog?: { getActionDefinition?: (action: string) => ReplyActionDefinition | undefined };
}

type Editor = DocumentEditorContextValue & { mdRef?: { current?: { view?: { dom?: HTMLElement } } | null } };

/**
 * Accepts `selectedText` as either a string or a function and turns anything else, including a
 * thrown error, into ''. It runs while rendering, where an exception would take the whole message
 * down. The function is called without its editor as `this`.
 */
function selectedTextOf(editor: Editor | null): string {
  if (!editor) return '';
  const value = editor.selectedText as unknown;
  if (typeof value === 'string') return value;
  if (typeof value === 'function') {
    try {
      const text = (value as () => unknown)();
      return typeof text === 'string' ? text : '';
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * Tries `getView` first and falls back to `mdRef`. A null result means there is nothing to listen
 * on, so the selection is then read only when the editor object changes.
 */
function editorElementOf(editor: Editor | null): HTMLElement | null {
  if (!editor) return null;
  try {
    return editor.getView?.()?.dom ?? editor.mdRef?.current?.view?.dom ?? null;
  } catch {
    return null;
  }
}

/** Whether the editor has a non-empty selection, read at first and after each pointer or key release in it. */
function useLiveSelection(editor: Editor | null): boolean {
  const [live, setLive] = useState(() => selectedTextOf(editor) !== '');
  useEffect(() => {
    const read = () => setLive(selectedTextOf(editor) !== '');
    // The initial state covers only the first editor, so the value is read again here whenever the
    // effect runs for another one.
    read();
    const element = editorElementOf(editor);
    if (!element) return;
    // One mouse release can fire both pointer and mouse events. The second read sets the same
    // boolean, which changes nothing. `keyup` covers selections made with the keyboard.
    element.addEventListener('pointerup', read);
    element.addEventListener('mouseup', read);
    element.addEventListener('keyup', read);
    return () => {
      element.removeEventListener('pointerup', read);
      element.removeEventListener('mouseup', read);
      element.removeEventListener('keyup', read);
    };
  }, [editor]);
  return live;
}

const PREVIEW_TOOLTIP = 'Scroll to and highlight the suggested change in the editor (Tab to accept, Esc to dismiss)';

function RowButton({
  label,
  tooltip,
  primary = false,
  icon,
  onClick,
}: {
  label: string;
  tooltip?: string;
  primary?: boolean;
  icon: ReactNode;
  onClick: () => void;
}) {
  const button = (
    <Button
      type="button"
      size="sm"
      variant={primary ? 'primary' : 'ghost'}
      className="h-7 px-2 text-xs"
      onClick={onClick}
    >
      {icon}
      {label}
    </Button>
  );
  return tooltip ? <Tooltip content={tooltip}>{button}</Tooltip> : button;
}

function Thinking() {
  return (
    <div role="status" aria-label="Thinking" className="py-1">
      <div className="h-3 w-40 max-w-full overflow-hidden rounded-full bg-muted">
        <div className="h-full w-full rounded-full bg-gradient-to-r from-muted via-foreground/15 to-muted motion-safe:animate-pulse" />
      </div>
      <div className="mt-2 h-3 w-24 rounded-full bg-muted" />
    </div>
  );
}

function AssistantMessageImpl({
  message,
  streaming = false,
  articleId,
  showInsertAction = true,
  collapsible,
  actions,
}: AssistantMessageProps) {
  const runtime = useEditorWorkspaceRuntime() as unknown as RuntimeMembers;
  const editor = useOptionalEditorContext() as Editor | null;
  const environment = useReplyEnvironment();
  const liveSelection = useLiveSelection(editor);
  // The content may not be a string at run time despite its type, and `trim` and `length` below
  // depend on one.
  const content = typeof message.content === 'string' ? message.content : '';
  const collapse = collapseSettingsOf(collapsible);
  // Measured on the original text, not the resolved one, so longer asset addresses cannot make a
  // reply collapsible.
  const long = collapse !== null && content.length > collapse.previewChars;
  const startCollapsed = collapse !== null && collapse.collapsedByDefault && long;
  const [collapsed, setCollapsed] = useState(startCollapsed);
  const [collapseFor, setCollapseFor] = useState({ timestamp: message.timestamp, content });
  // Resets the collapse state during rendering when the reply changes; React then renders again
  // before showing anything. `collapseFor` has to be updated too, or this condition would stay
  // true and loop. A reply streaming from 650 to 720 characters thus becomes collapsed at the
  // default limit, and a user's choice lasts only until the content changes.
  if (collapseFor.timestamp !== message.timestamp || collapseFor.content !== content) {
    setCollapseFor({ timestamp: message.timestamp, content });
    setCollapsed(startCollapsed);
  }
  // Shortening comes before resolving, so the resolver sees only the visible part, and expanding
  // the reply starts a new resolution for the full text.
  const displayed = collapse ? displayedReplyText(content, collapse.previewChars, collapsed) : content;
  const resolved = useResolvedReplyText(displayed, articleId, runtime.assetUrlResolver, streaming);

  const intent = replyIntentOf(message.metadata, runtime.editorActionCatalog?.getActionDefinition);
  const preview = editor?.diffPreview;
  // Both id and text must match, so a preview of an earlier wording under the same timestamp does
  // not count. `String` on both sides lets 42 equal '42'.
  const previewing =
    !!preview && String(preview.sourceMessageId) === String(message.timestamp) && preview.suggestedText === content;
  // A running preview keeps its controls even if the metadata alone would not offer one, so the
  // user can still hide it.
  const previewOffered = intent.diffCapable || previewing;
  const targetLabel = targetLabelOf(intent, liveSelection);

  // A function, so the AI choice and the selection are read at the moment of the click and not at
  // the last render. `originalText` is left out when nothing is selected.
  const provenance = () => {
    const choice = environment.aiChoice();
    const original = selectedTextOf(editor);
    return {
      source: 'ai' as const,
      aiModel: choice.modelName,
      aiProvider: choice.provider,
      aiAction: intent.action,
      ...(original ? { originalText: original } : {}),
    };
  };

  const insert = () => {
    if (!editor?.insertText) return;
    // The provenance is built before the call, so it records the selection as it was before the
    // insertion changes the document.
    editor.insertText(content, provenance());
    editor.clearDiffPreview?.();
  };
  const copy = () => {
    // If the browser offers no clipboard, the optional chain skips the `catch` as well and nothing
    // happens. A refused write is only logged.
    void navigator.clipboard?.writeText(content).catch((error: unknown) => console.warn('Copy failed:', error));
  };
  const togglePreview = () => {
    if (!editor) return;
    // The target is the anchor if the reply has one, otherwise the bare selected text.
    if (previewing) editor.clearDiffPreview?.();
    else editor.previewDiff?.(content, String(message.timestamp), intent.anchor ?? intent.selectedText);
  };
  const primary = () =>
    primaryAction(
      intent,
      { previewing, previewOffered, liveSelection, editor },
      {
        togglePreview,
        insert,
        replace: () => {
          editor?.replaceSelection?.(content, provenance());
          editor?.clearDiffPreview?.();
        },
      },
    );

  let body: ReactNode;
  // Applies only while streaming. A finished reply that is empty gets an empty Markdown view
  // instead of a placeholder that never ends.
  if (streaming && content.trim() === '') body = <Thinking />;
  else
    body = (
      <MarkdownView text={resolved.text} trustedImageUrls={resolved.trusted} className="max-w-[65ch]">
        {streaming ? (
          <span
            aria-hidden="true"
            className="ml-0.5 inline-block h-4 w-[2px] translate-y-0.5 bg-foreground/70 motion-safe:animate-pulse"
          />
        ) : null}
      </MarkdownView>
    );

  // Also governs a custom `actions` row, which likewise stays hidden while streaming or when the
  // reply is blank.
  const showRow = !streaming && content.trim() !== '';
  return (
    <div className="group relative text-sm leading-relaxed text-foreground" data-testid="assistant-message">
      {body}
      {collapse && long && !streaming ? (
        <button
          type="button"
          className="mt-1 cursor-pointer text-xs font-medium text-primary hover:underline"
          onClick={() => setCollapsed((value) => !value)}
        >
          {collapsed ? 'Show more' : 'Show less'}
        </button>
      ) : null}
      {showRow
        ? (actions ?? (
            <div
              className={cn(
                'mt-2 flex flex-wrap items-center gap-1 transition-opacity',
                'opacity-0 group-hover:opacity-100 group-focus-within:opacity-100 [@media(hover:none)]:opacity-100',
              )}
              data-testid="assistant-actions"
            >
              {targetLabel ? (
                <span className="mr-1 rounded-full border border-border bg-muted px-2 py-0.5 text-[11px] text-muted-foreground">
                  {targetLabel}
                </span>
              ) : null}
              {previewOffered && (previewing || intent.resultKind !== 'replace_selection') ? (
                <RowButton
                  label={previewing ? 'Hide preview' : 'Preview'}
                  tooltip={previewing ? 'Clear the diff preview' : PREVIEW_TOOLTIP}
                  icon={previewing ? <EyeOff /> : <Eye />}
                  onClick={togglePreview}
                />
              ) : null}
              {intent.resultKind === 'analysis' ? (
                <>
                  <RowButton label="Copy" icon={<Copy />} onClick={copy} />
                  {showInsertAction ? <RowButton label="Insert" primary icon={<FileInput />} onClick={insert} /> : null}
                </>
              ) : (
                <>
                  {showInsertAction ? (
                    <RowButton
                      label={primaryLabelOf(intent, previewing, previewOffered)}
                      tooltip={
                        intent.resultKind === 'replace_selection' && previewing
                          ? 'Apply the previewed change'
                          : undefined
                      }
                      primary
                      icon={intent.resultKind === 'insert' ? <FileInput /> : previewing ? <Check /> : <Replace />}
                      onClick={primary}
                    />
                  ) : null}
                  {intent.resultKind === 'replace_selection' && showInsertAction ? (
                    <RowButton
                      label="Insert"
                      tooltip="Insert this response at the cursor instead of replacing text"
                      icon={<FileInput />}
                      onClick={insert}
                    />
                  ) : null}
                  <RowButton label="Copy" icon={<Copy />} onClick={copy} />
                </>
              )}
            </div>
          ))
        : null}
    </div>
  );
}

/** The primary button's label for a reply that goes into the document. */
export function primaryLabelOf(intent: ReplyIntent, previewing: boolean, previewOffered: boolean): string {
  // An insert keeps its label even during a preview, because `primaryAction` never applies a
  // preview for that kind.
  if (intent.resultKind === 'insert') return 'Insert';
  if (previewing) return 'Apply';
  return previewOffered ? 'Preview' : 'Apply';
}

/** What the primary button does: apply the preview, start one, replace the selection, or insert at the cursor. */
export function primaryAction(
  intent: ReplyIntent,
  state: { previewing: boolean; previewOffered: boolean; liveSelection: boolean; editor: Editor | null },
  run: { togglePreview: () => void; insert: () => void; replace: () => void },
): void {
  const { editor } = state;
  if (intent.resultKind === 'replace_selection') {
    // Has to come before the `previewOffered` test: that flag is also true during a preview, so
    // the other order would close the preview instead of applying it.
    if (state.previewing && editor?.applyDiffPreview) {
      editor.applyDiffPreview();
      return;
    }
    if (state.previewOffered) {
      run.togglePreview();
      return;
    }
    if (state.liveSelection && editor?.replaceSelection) {
      run.replace();
      return;
    }
  }
  // Reached by inserts and by rewrites with neither a preview nor a live selection, which matches
  // their "Target: cursor" label.
  run.insert();
}

/** One reply of the assistant: its Markdown, and the actions that take it into the document. */
export const AssistantMessage = memo(AssistantMessageImpl);
