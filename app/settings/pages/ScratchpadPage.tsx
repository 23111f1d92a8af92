import 'katex/dist/katex.min.css';
import { EditorView } from '@codemirror/view';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Alert, ProductLogo, useToast } from '../../core/ui';
import {
  DATE_TAG_PROVIDER,
  EditorStatusBar,
  MarkdownSourceEditor,
  createContextMenuExtension,
  createDiffSuggestionExtension,
  createLivePreviewExtensions,
  createMentionCompletion,
  createSelectionMenuProviders,
  getActionDefinition,
  jumpToNextDiagnostic,
  markdownWithExtensions,
  useEditorLint,
  useEditorStatistics,
  useLintPreference,
  useLivePreviewHooks,
  useLivePreviewToggle,
  type MarkdownEditorHandle,
  type StatusBarStatsGroup,
} from '../../editor';
import { takeScratchpadHandoff, type HandoffOutcome } from './scratchpadHandoff';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The page's colour scheme: the chosen theme, or the system's while none is chosen. */
function useColourScheme(): 'dark' | 'light' {
  const dark = useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia(DARK_QUERY);
      const observer = new MutationObserver(onChange);
      observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
      query.addEventListener('change', onChange);
      return () => {
        observer.disconnect();
        query.removeEventListener('change', onChange);
      };
    },
    () => {
      const chosen = document.documentElement.getAttribute('data-theme');
      return chosen ? chosen === 'dark' : window.matchMedia(DARK_QUERY).matches;
    },
    () => false,
  );
  return dark ? 'dark' : 'light';
}

// A page reads the hand-off at most once, however often the scratchpad mounts.
let pageHandoff: HandoffOutcome | null = null;
const NO_HANDOFF: HandoffOutcome = { kind: 'none' };
const noSubscription = () => () => {};

/** The hand-off of this page: taken on the first read when the scratchpad was opened with `paste=1`. */
function readPageHandoff(): HandoffOutcome {
  if (pageHandoff) return pageHandoff;
  pageHandoff =
    new URLSearchParams(window.location.search).get('paste') === '1' ? takeScratchpadHandoff('') : NO_HANDOFF;
  return pageHandoff;
}

const noNavigator = () => undefined;

/** The sign-in-free scratchpad: the Markdown editor with live preview, its text kept only in this tab. */
export function ScratchpadPage() {
  // The exported page has no hand-off; the window reads it once hydrated.
  const handoff = useSyncExternalStore(noSubscription, readPageHandoff, () => NO_HANDOFF);
  // The editor holds the text; the page only gives it the handed-off text to start from.
  const text = handoff.kind === 'opened' ? handoff.text : '';
  const themeMode = useColourScheme();
  const { showToast } = useToast();
  const editor = useRef<MarkdownEditorHandle | null>(null);
  const [statsGroup, setStatsGroup] = useState<StatusBarStatsGroup>('writing');
  // The same preview hooks, statistics and style check as the document editor; there is no account to keep the
  // lint switch in, so it lives on the page.
  const hooks = useLivePreviewHooks(null, noNavigator);
  const statistics = useEditorStatistics('scratchpad', true);
  const storedLint = useLintPreference();
  const [lintEnabled, setLintEnabled] = useState(true);
  const lintPreference = useMemo(() => ({ ...storedLint, enabled: lintEnabled }), [storedLint, lintEnabled]);
  const lint = useEditorLint(lintPreference);

  // The scratchpad has no document screen to run actions in: it says where they are found.
  const runAction = useCallback(
    (actionId: string) => {
      const row = getActionDefinition(actionId);
      showToast(
        row?.aiAction
          ? { title: 'AI needs an account', description: 'Sign in and open this text as a document to use AI on it.' }
          : {
              title: `${row?.label ?? 'This action'} is not on the scratchpad`,
              description: 'Open this text as a document to use it.',
            },
      );
    },
    [showToast],
  );
  const menu = useMemo(
    () =>
      createContextMenuExtension({
        providers: createSelectionMenuProviders(runAction),
        showOnRightClick: true,
        showOnSelection: true,
      }),
    [runAction],
  );
  // Without a document the hooks never change, so the preview is built once over them.
  const [livePreview] = useState(() => createLivePreviewExtensions(() => hooks));
  const extensions = useMemo(
    () => [
      EditorView.lineWrapping,
      markdownWithExtensions(),
      createMentionCompletion({ providers: [DATE_TAG_PROVIDER] }),
      createDiffSuggestionExtension({
        actions: {
          enabled: true,
          applyLabel: 'Apply',
          dismissLabel: 'Dismiss',
          applyTitle: 'Apply suggestion',
          dismissTitle: 'Dismiss suggestion',
        },
      }),
      livePreview,
      menu,
      ...(lint.extension ? [lint.extension] : []),
      statistics.extension,
    ],
    [livePreview, menu, lint.extension, statistics.extension],
  );
  const onCreateEditor = useLivePreviewToggle(
    true,
    extensions,
    useCallback((view: { focus: () => void }) => view.focus(), []),
  );
  return (
    <main data-vornel-route="/scratchpad" className="flex h-dvh flex-col bg-background text-foreground">
      <header className="border-b border-border">
        <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-2.5 px-4 sm:px-6">
          <ProductLogo size={26} />
          <h1 className="text-sm font-semibold tracking-tight">Scratchpad</h1>
          <p className="ml-auto text-xs text-muted-foreground">Not saved: this text lives only in this tab.</p>
        </div>
      </header>
      <div className="mx-auto flex min-h-0 w-full max-w-5xl flex-1 flex-col gap-3 px-4 py-4 sm:px-6">
        {handoff.kind === 'refused' ? (
          <Alert severity="warning" title={handoff.title}>
            {handoff.detail}
          </Alert>
        ) : null}
        <MarkdownSourceEditor
          articleId="scratchpad"
          article={text}
          extensions={extensions}
          themeMode={themeMode}
          mdRef={editor}
          statusBar={
            <EditorStatusBar
              metrics={statistics.metrics as unknown as Record<string, unknown>}
              lintDiagnostics={lint.counts}
              lintEnabled={lintEnabled}
              onToggleLintEnabled={() => setLintEnabled((on) => !on)}
              onLintClick={() => {
                const view = editor.current?.view;
                if (view) jumpToNextDiagnostic(view);
              }}
              statsGroup={statsGroup}
              onSetStatsGroup={setStatsGroup}
            />
          }
          onCreateEditor={onCreateEditor}
        />
      </div>
    </main>
  );
}
