import 'katex/dist/katex.min.css';
import katex from 'katex';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { sanitizeUrl } from '../../core';
import { ProductLogo, useToast } from '../../core/ui';
import {
  DATE_TAG_PROVIDER,
  EditorStatusBar,
  MarkdownSourceEditor,
  createContextMenuExtension,
  createDiffSuggestionExtension,
  createLivePreviewExtensions,
  createMarkdownLintExtension,
  createMentionCompletion,
  createSelectionMenuProviders,
  getActionDefinition,
  jumpToNextDiagnostic,
  markdownWithExtensions,
  readVisualStyleFromDocument,
  renderMermaidSvg,
  setLivePreviewEnabled,
  sharedStatsWorker,
  type EditorLintCounts,
  type LivePreviewHooks,
  type MarkdownEditorHandle,
  type StatusBarStatsGroup,
} from '../../editor';
import { DEFAULT_LINT_CONFIG, type DocumentStats } from '../../markdown';

const previewHooks: LivePreviewHooks = {
  renderMath: (tex, displayMode) => katex.renderToString(tex, { displayMode, throwOnError: true, trust: false }),
  renderMermaid: (source) => renderMermaidSvg(source, readVisualStyleFromDocument()),
  getVisualStyleKey: () => {
    const style = readVisualStyleFromDocument();
    return `${style.theme}:${style.look}`;
  },
  openLink: (url) => {
    const safe = sanitizeUrl(url);
    if (safe) window.open(safe, '_blank', 'noopener,noreferrer');
  },
};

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

/** Statistics of the text, worked out off the page's thread 300 ms after it last changed; none for an empty text. */
function useTextStatistics(text: string): Partial<DocumentStats> {
  const [stats, setStats] = useState<Partial<DocumentStats>>({});
  useEffect(() => {
    if (text === '') return;
    let current = true;
    const timer = setTimeout(() => {
      sharedStatsWorker()
        .stats(text)
        .then((result) => {
          if (current && result) setStats(result);
        })
        .catch(() => {});
    }, 300);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);
  return text === '' ? {} : stats;
}

const NO_LINT: EditorLintCounts = { errors: 0, warnings: 0, info: 0 };

/** The sign-in-free scratchpad: the Markdown editor with live preview, its text kept only in this tab. */
export function ScratchpadPage() {
  const [text, setText] = useState('');
  const themeMode = useColourScheme();
  const { showToast } = useToast();
  const editor = useRef<MarkdownEditorHandle | null>(null);
  const [lintEnabled, setLintEnabled] = useState(true);
  const [lintCounts, setLintCounts] = useState<EditorLintCounts>(NO_LINT);
  const [statsGroup, setStatsGroup] = useState<StatusBarStatsGroup>('writing');
  const metrics = useTextStatistics(text);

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
  const lint = useMemo(
    () =>
      lintEnabled
        ? createMarkdownLintExtension({ config: DEFAULT_LINT_CONFIG, onDiagnosticsChange: setLintCounts })
        : [],
    [lintEnabled],
  );
  const extensions = useMemo(
    () => [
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
      createLivePreviewExtensions(() => previewHooks),
      menu,
      lint,
    ],
    [menu, lint],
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
      <div className="mx-auto flex min-h-0 w-full max-w-5xl flex-1 flex-col px-4 py-4 sm:px-6">
        <MarkdownSourceEditor
          articleId="scratchpad"
          article={text}
          onArticleChange={setText}
          extensions={extensions}
          themeMode={themeMode}
          mdRef={editor}
          statusBar={
            <EditorStatusBar
              metrics={metrics}
              lintDiagnostics={lintCounts}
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
          onCreateEditor={(view) => {
            setLivePreviewEnabled(view, true);
            view.focus();
          }}
        />
      </div>
    </main>
  );
}
