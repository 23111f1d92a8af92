import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useAuthContext } from '../../auth';
import { frontMatterBlockOf, parseFrontMatter } from '../../model';
import type { RootState } from '../../state';
import { useUserContext } from '../../user';
import {
  DEFAULT_VISUAL_STYLE,
  VISUAL_STYLE_UPDATED_EVENT,
  normalizeVisualStyle,
  resolveArticleVisualStyle,
  resolveWorkspaceVisualStyle,
} from '../../preview';
import { getDefaultWorkspaceId } from '../../workspaces';

interface NativeThemeBridge {
  send?: (channel: string, ...args: unknown[]) => void;
}

/** Writes an attribute only when its value changes, so observers of the root see only real changes. */
function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function nativeThemeBridge(): NativeThemeBridge | null {
  const bridge = (globalThis as { desktopBridge?: NativeThemeBridge }).desktopBridge;
  return bridge && typeof bridge.send === 'function' ? bridge : null;
}

/**
 * Keeps the document root's theme attributes in step: `data-theme` with the resolved theme, `data-visual-theme` and
 * `data-visual-look` with the style of the workspace or the open document, and the desktop's native theme with the
 * theme preference.
 */
export function VisualStyleSync() {
  const { isAuthenticated } = useAuthContext();
  const { resolvedTheme, preferences, preferencesLoading, getArticle } = useUserContext();
  const currentArticleId = useSelector((state: RootState) => state.editor?.currentArticleId ?? 0);
  // Typing in the body changes nothing here: only the front matter and the stored settings carry a style. Before
  // the buffer holds the text, the stored copy's front matter counts.
  const frontMatterHead = useSelector((state: RootState) => {
    const text = state.editor?.currentArticle ?? '';
    return text ? frontMatterBlockOf(text) : null;
  });
  const [updates, setUpdates] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    setAttributeIfChanged(document.documentElement, 'data-theme', resolvedTheme);
  }, [resolvedTheme]);

  useEffect(() => {
    const bump = () => setUpdates((count) => count + 1);
    window.addEventListener(VISUAL_STYLE_UPDATED_EVENT, bump);
    return () => window.removeEventListener(VISUAL_STYLE_UPDATED_EVENT, bump);
  }, []);

  const theme = preferences?.theme;
  useEffect(() => {
    if (theme) nativeThemeBridge()?.send?.('set-native-theme', theme);
  }, [theme]);

  useEffect(() => {
    const run = ++latest.current;
    const root = document.documentElement;
    if ('illustrationTheme' in root.dataset) delete root.dataset.illustrationTheme;
    const apply = (style: { theme: string; look: string }) => {
      setAttributeIfChanged(root, 'data-visual-theme', style.theme);
      setAttributeIfChanged(root, 'data-visual-look', style.look);
    };
    if (preferencesLoading || !preferences) {
      apply(DEFAULT_VISUAL_STYLE);
      return undefined;
    }
    void (async () => {
      try {
        const workspaceId = isAuthenticated ? await getDefaultWorkspaceId().catch(() => null) : null;
        let style = resolveWorkspaceVisualStyle({ preferences, workspaceId });
        if (currentArticleId) {
          const article = await Promise.resolve(getArticle(String(currentArticleId))).catch(() => null);
          const text = frontMatterHead ?? (article?.content || '');
          style = normalizeVisualStyle(
            resolveArticleVisualStyle({
              workspaceStyle: style,
              articleSettings: article?.settings,
              frontMatter: parseFrontMatter(text).frontMatter,
            }),
          );
        }
        if (run !== latest.current) return;
        apply(style);
      } catch (error) {
        console.warn('Failed to resolve Visual Style', error);
      }
    })();
    return () => {
      // An unmounted or superseded resolution writes nothing.
      if (run === latest.current) latest.current += 1;
    };
  }, [isAuthenticated, preferences, preferencesLoading, currentArticleId, frontMatterHead, updates, getArticle]);

  return null;
}
