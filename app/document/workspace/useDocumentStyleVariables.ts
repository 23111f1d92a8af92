import { useMemo, type CSSProperties } from 'react';
import { getEditorProseVars } from '../../preview';
import { useOptionalUser } from './userContext';

/** The colour mode of the user's resolved theme. */
export function useThemeMode(): 'light' | 'dark' {
  return useOptionalUser()?.resolvedTheme === 'dark' ? 'dark' : 'light';
}

/** The editor's prose variables of the user's document theme in the current light or dark mode. */
export function useDocumentStyleVariables(): CSSProperties {
  const documentStyle = useOptionalUser()?.preferences?.documentStyle;
  const mode = useThemeMode();
  return useMemo(() => getEditorProseVars(documentStyle, mode) as CSSProperties, [documentStyle, mode]);
}
