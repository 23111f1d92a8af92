/*
 * Shows the result of an agent run's step as an assistant reply with actions beneath it. Content
 * that comes with the item is used directly; otherwise it is fetched by run and step, and the
 * answer is kept under that key so it is not shown for another step. The content is turned into
 * Markdown for its presentation, and that text is what gets copied, compared, inserted or applied.
 * The document actions need an editor from the runtime and show a message when it is not ready.
 */
import { Check, Copy, Eye, FileInput, FileText, Replace } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, Spinner } from '../../core/ui';
import { useEditorWorkspaceRuntime } from '../../document';
import type { DocumentEditorContextValue } from '../../document';
import type { ChatTimelineItem } from '../drawer/types';
import { AssistantMessage } from '../messages/AssistantMessage';
import { BadgePills } from './AgentApprovalCard';
import {
  ARTIFACT_PRESENTATION_LABELS,
  artifactContentToMarkdown,
  artifactPresentationFor,
  isArtifactPresentation,
  isDocumentPresentation,
  textHashOf,
  wordCountOf,
  type ArtifactPresentation,
} from './presentation';
import { MISSING_AGENT_RUN_APIS_MESSAGE, type AgentRunsApi } from './useAgentRunController';

/**
 * Adds an optional `content`; when it is present and not empty, the card makes no request.
 */
export type AgentArtifactItem = Extract<ChatTimelineItem, { role: 'agent_artifact' }> & { content?: string };

const PREVIEW_CHARS = 700;
export const NO_ARTIFACT_CONTENT = '*No artifact content available.*';

interface ArtifactRuntime {
  agentRunsApi?: AgentRunsApi;
  assistantConfig?: {
    formatArtifactBadges?: (
      metadata: unknown,
      stepName: string,
    ) => Array<{ label: string; value: unknown }> | undefined;
  };
  useOptionalEditorContext?: () => DocumentEditorContextValue | null;
  useAI?: () => { modelName?: string; provider?: string };
}

/**
 * Used when the runtime offers no such hook. One function is then called on each render either
 * way, with no branch around the call.
 */
const noEditor = () => null;
const noModel = (): { modelName?: string; provider?: string } => ({});

/** What a step of a run produced: shown as a reply, copied, compared with the document or put into it. */
export function AgentArtifactCard({ item, articleId }: { item: AgentArtifactItem; articleId?: string }) {
  const runtime = useEditorWorkspaceRuntime() as ArtifactRuntime;
  const api = runtime.agentRunsApi;
  if (!api) throw new Error(MISSING_AGENT_RUN_APIS_MESSAGE);
  const editor = (runtime.useOptionalEditorContext ?? noEditor)();
  const model = (runtime.useAI ?? noModel)();
  const { runId, workflowName, artifactStepName, artifactPresentation } = item.agentData;
  // A missing, empty or non-text step name falls back to 'draft', which is then also the step that
  // is fetched.
  const stepName = typeof artifactStepName === 'string' && artifactStepName !== '' ? artifactStepName : 'draft';
  // A valid presentation on the item wins, then the one derived from workflow and step, then
  // 'report'. An unknown value on the item is ignored, not shown.
  const presentation: ArtifactPresentation =
    (isArtifactPresentation(artifactPresentation) ? artifactPresentation : undefined) ??
    artifactPresentationFor(workflowName, stepName) ??
    'report';

  // Doubles as the switch for loading: '' means there is nothing to fetch, because the content is
  // at hand or there is no run id.
  const fetchKey = !item.content && runId ? `${runId}:${stepName}` : '';
  const [fetched, setFetched] = useState<{ key: string; content: string; metadata?: unknown } | null>(null);
  const [copied, setCopied] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // After a change from 'r1:draft' to 'r1:review', the stored answer no longer matches and is
  // ignored until the new one arrives.
  const arrived = fetched && fetched.key === fetchKey ? fetched : null;
  const content = item.content || arrived?.content || '';
  const metadata = arrived?.metadata;
  // Derived instead of stored, so it is already true on the first render, before the effect has
  // sent the request.
  const loading = fetchKey !== '' && !arrived;

  useEffect(() => {
    if (!fetchKey) return;
    let current = true;
    api
      .getAgentRunArtifact(runId, stepName)
      .then((artifact) => {
        if (!current) return;
        const text = typeof artifact?.content === 'string' ? artifact.content : '';
        setFetched({ key: fetchKey, content: text, metadata: artifact?.metadata });
      })
      .catch(() => {
        // A failure is stored as an empty answer under the same key; this ends the loading state
        // and brings up the 'no content' text.
        if (current) setFetched({ key: fetchKey, content: '' });
      });
    return () => {
      current = false;
    };
  }, [api, runId, stepName, fetchKey]);

  // Stops the pending timer on unmount, so it does not set state on a card that is gone.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  const display = artifactContentToMarkdown(content, presentation);
  const blank = display.trim() === '';
  const words = wordCountOf(display);
  const label = ARTIFACT_PRESENTATION_LABELS[presentation];
  const badges = runtime.assistantConfig?.formatArtifactBadges?.(metadata, stepName) ?? [];
  // While loading, the body stays empty because the spinner line already speaks for it; the
  // placeholder appears only once the answer is known to be blank.
  const body = blank ? (loading ? '' : NO_ARTIFACT_CONTENT) : display;

  // Uses the editor's own message when there is one and the browser's alert otherwise, so the card
  // also works outside an editor.
  const message = (title: string, text: string) => {
    if (editor?.showMessage) editor.showMessage(title, text);
    else window.alert(`${title}\n\n${text}`);
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(display);
      setCopied(true);
      // A second copy within two seconds cancels the first timer; otherwise that timer would
      // remove the 'Copied' label too early.
      clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(false), 2000);
    } catch {
      message('Copy failed', 'The browser did not allow copying. Select the text and copy it by hand.');
    }
  };

  // Opens a comparison of the artifact with the document and changes no text itself; each missing
  // precondition ends it early.
  const preview = () => {
    if (content.trim() === '') return;
    const view = editor?.getView?.();
    if (!editor?.previewDiff || !view) {
      message('Editor not ready', 'Please wait for the editor to load.');
      return;
    }
    const whole = view.state.doc.toString();
    // A document of white space alone has nothing to compare with, so the user is pointed to the
    // other two actions.
    if (whole.trim() === '') {
      message('Nothing to compare', 'The document is empty. Use Insert or Apply to document instead.');
      return;
    }
    // The whole document is passed as the selection: a text of 120 characters gives the range 0 to
    // 120. The hash is taken from that same text, so range, text and hash describe one state of
    // the document.
    editor.previewDiff(display, item.timestamp, {
      kind: 'selection',
      from: 0,
      to: whole.length,
      selectedText: whole,
      textHash: textHashOf(whole),
    } as Parameters<NonNullable<DocumentEditorContextValue['previewDiff']>>[2]);
  };

  // Adds a blank line after the text to part it from what follows, and passes along the model and
  // the step as its origin.
  const insert = () => {
    if (!editor) {
      message('Editor not ready', 'Please wait for the editor to load.');
      return;
    }
    editor.insertText(`${display}\n\n`, {
      source: 'ai',
      aiModel: model.modelName,
      aiProvider: model.provider,
      aiAction: `agent-artifact:${stepName}`,
    });
  };

  // Replaces the article with the artifact at once, with no comparison step in between; `preview`
  // is the way to look first.
  const apply = () => {
    if (!editor?.replaceArticle) {
      message('Editor not ready', 'Please wait for the editor to load.');
      return;
    }
    editor.replaceArticle(display);
  };

  // Copy is there for every presentation, the other actions only for document ones, disabled while
  // the text is blank. The word count is limited to documents and reports and waits until the text
  // has loaded.
  const actionRow = (
    <div className="flex flex-wrap items-center justify-between gap-2 mt-2 border-t border-border pt-2">
      <div className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
        <FileText className="size-3.5 shrink-0" aria-hidden />
        <span>{label}</span>
        <span aria-hidden>·</span>
        <span className="font-mono">{stepName}</span>
        {(presentation === 'document' || presentation === 'report') && !loading && !blank && (
          <>
            <span aria-hidden>·</span>
            <span>{words.toLocaleString()} words</span>
          </>
        )}
      </div>
      <div className="flex flex-wrap items-center gap-1.5">
        <Button variant="ghost" size="sm" className="h-7 px-2 text-xs" onClick={() => void copy()}>
          {copied ? <Check /> : <Copy />}
          {copied ? 'Copied' : 'Copy'}
        </Button>
        {isDocumentPresentation(presentation) && (
          <>
            <Button variant="outline" size="sm" className="h-7 px-2 text-xs" disabled={blank} onClick={preview}>
              <Eye />
              Preview
            </Button>
            <Button variant="outline" size="sm" className="h-7 px-2 text-xs" disabled={blank} onClick={insert}>
              <FileInput />
              Insert
            </Button>
            <Button size="sm" className="h-7 px-2 text-xs" disabled={blank} onClick={apply}>
              <Replace />
              Apply to document
            </Button>
          </>
        )}
      </div>
    </div>
  );

  // The reply starts collapsed to a preview of `PREVIEW_CHARS`, while the actions work on the full
  // text.
  return (
    <div data-chat-card="" data-agent-artifact={presentation} className="space-y-2">
      <div className="rounded-xl border border-border bg-card px-4 pt-3 pb-2 text-card-foreground shadow-sm">
        {loading && blank ? (
          <p className="flex items-center gap-2 py-1 text-[13px] text-muted-foreground">
            <Spinner className="size-3.5" />
            Fetching {label.toLowerCase()}…
          </p>
        ) : null}
        <AssistantMessage
          message={{
            role: 'assistant',
            content: body,
            timestamp: item.timestamp,
            metadata: { resultKind: 'analysis' },
          }}
          articleId={articleId}
          collapsible={{ previewChars: PREVIEW_CHARS, collapsedByDefault: true }}
          actions={actionRow}
        />
      </div>
      <BadgePills badges={badges} />
    </div>
  );
}
