import type { ReactNode } from 'react';
import { PreviewAppearanceProvider } from '../../preview';
import { useUserContext } from '../../user';

/** Hands the previews the user's document style and, when the user chose one, their appearance. */
export function UserPreviewAppearance({ children }: { children?: ReactNode }) {
  const { preferences } = useUserContext();
  // "system" leaves the previews on the page's own scheme, which follows the system until a theme is set on it.
  const resolvedTheme = preferences.theme === 'dark' || preferences.theme === 'light' ? preferences.theme : undefined;
  return (
    <PreviewAppearanceProvider documentStyle={preferences.documentStyle} resolvedTheme={resolvedTheme}>
      {children}
    </PreviewAppearanceProvider>
  );
}
