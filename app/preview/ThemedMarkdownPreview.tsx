/*
 * Wraps MarkdownPreview in a div that carries the CSS variables of the user's document style. The
 * preference and the theme come from usePreviewAppearance, and the mode worked out from them feeds
 * both the variables and the syntax style. Line numbers and gist embeds are settled from the
 * caller's prop and the preference together.
 */
import { useMemo, type CSSProperties } from 'react';
import { MarkdownPreview, type MarkdownPreviewProps } from './MarkdownPreview';
import {
  getCodeSyntaxStyle,
  getDocumentPreviewVars,
  resolveAutoEmbedGists,
  resolveCodeLineNumbers,
} from './styles/documentStyles';
import { pageIsDark, usePreviewAppearance } from './PreviewAppearance';

export interface ThemedMarkdownPreviewProps extends MarkdownPreviewProps {
  /** Pins the appearance; absent follows the application's theme. */
  themeMode?: 'light' | 'dark';
  containerStyle?: CSSProperties;
}

/** The article preview dressed in the user's document style for the current appearance. */
export function ThemedMarkdownPreview({
  themeMode,
  containerStyle,
  codeSnippetShowLineNumbers,
  disableAutoEmbeds,
  ...props
}: ThemedMarkdownPreviewProps) {
  const { documentStyle: preference, resolvedTheme } = usePreviewAppearance();
  // The page itself is looked at last, when neither the prop nor the resolved theme gives a mode.
  const mode = themeMode ?? resolvedTheme ?? (pageIsDark() ? 'dark' : 'light');
  const vars = useMemo(() => getDocumentPreviewVars(preference, mode), [preference, mode]);
  // containerStyle is spread last, so a caller can override the height or a single variable of the
  // document style.
  const style = useMemo<CSSProperties>(
    () => ({ height: '100%', minHeight: 0, ...(vars as CSSProperties), ...containerStyle }),
    [vars, containerStyle],
  );
  // An explicit disableAutoEmbeds wins even when false, as ?? passes over null and undefined
  // alone.
  return (
    <div style={style}>
      <MarkdownPreview
        {...props}
        codeSnippetSyntaxHighlightingStyle={getCodeSyntaxStyle(preference, mode)}
        codeSnippetShowLineNumbers={resolveCodeLineNumbers(preference, codeSnippetShowLineNumbers)}
        disableAutoEmbeds={disableAutoEmbeds ?? !resolveAutoEmbedGists(preference)}
      />
    </div>
  );
}
