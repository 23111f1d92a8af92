import 'katex/dist/katex.min.css';
import katex from 'katex';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { sanitizeUrl } from '../../core';
import { ProductLogo } from '../../core/ui';
import {
  DATE_TAG_PROVIDER,
  MarkdownSourceEditor,
  createDiffSuggestionExtension,
  createLivePreviewExtensions,
  createMarkdownLintExtension,
  createMentionCompletion,
  markdownWithExtensions,
  readVisualStyleFromDocument,
  renderMermaidSvg,
  setLivePreviewEnabled,
  type LivePreviewHooks,
} from '../../editor';
import { DEFAULT_LINT_CONFIG } from '../../markdown';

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

/** The sign-in-free scratchpad: the Markdown editor with live preview, its text kept only in this tab. */
export function ScratchpadPage() {
  const [text, setText] = useState('');
  const themeMode = useColourScheme();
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
      createMarkdownLintExtension({ config: DEFAULT_LINT_CONFIG }),
    ],
    [],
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
          onCreateEditor={(view) => {
            setLivePreviewEnabled(view, true);
            view.focus();
          }}
        />
      </div>
    </main>
  );
}
