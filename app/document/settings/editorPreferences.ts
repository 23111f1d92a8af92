import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  DEFAULT_VISUAL_STYLE,
  getDocumentStyle,
  getDocumentStyles,
  normalizeDocumentStyle,
  normalizeVisualLook,
  normalizeVisualTheme,
  readPartialVisualStyle,
  type DocumentStyleDefinition,
  type VisualStyle,
} from '../../preview';
import { storageService } from '../../store';
import { useUserContext } from '../../user';
import { getDefaultWorkspaceId } from '../../workspaces';

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** What `useDocumentTheme` gives. */
export interface DocumentThemeState {
  currentTheme: DocumentStyleDefinition;
  themes: readonly DocumentStyleDefinition[];
  /** Resolves to true once the preference was written. */
  setDocumentTheme: (id: string) => Promise<boolean>;
  isLoading: boolean;
  error: string | null;
}

/** The document theme of previews and exports, read from and written to the `documentStyle` preference. */
export function useDocumentTheme(): DocumentThemeState {
  const { preferences, updatePreference, preferencesLoading, preferencesError } = useUserContext();
  const [themes] = useState(getDocumentStyles);
  const stored: unknown = preferences.documentStyle;
  const currentTheme = useMemo(() => getDocumentStyle(normalizeDocumentStyle(stored).theme), [stored]);
  const setDocumentTheme = useCallback(
    async (id: string) => {
      const style = getDocumentStyle(id);
      if (!style) return false;
      return updatePreference('documentStyle', { ...(record(stored) ?? {}), theme: style.id });
    },
    [stored, updatePreference],
  );
  return { currentTheme, themes, setDocumentTheme, isLoading: preferencesLoading, error: preferencesError };
}

/** The style a `workspaces` preference holds for one workspace, defaults for what is missing or unknown. */
export function workspaceVisualStyleOf(workspaces: unknown, workspaceId: string): VisualStyle {
  const entry = record(record(workspaces)?.[workspaceId]) ?? {};
  const style = record(record(entry.visuals)?.visualStyle) ?? {};
  return {
    theme: normalizeVisualTheme(style.theme) ?? DEFAULT_VISUAL_STYLE.theme,
    look: normalizeVisualLook(style.look) ?? DEFAULT_VISUAL_STYLE.look,
  };
}

/**
 * The `workspaces` preference with one workspace's visual style changed: the changed half as given, the other half as
 * `latest` stores it (else as shown), and every other workspace and key left as `latest` has them.
 */
export function withWorkspaceVisualStyle(
  latest: unknown,
  workspaceId: string,
  change: Partial<VisualStyle>,
  shown: VisualStyle,
): Record<string, unknown> {
  const workspaces = record(latest) ?? {};
  const entry = record(workspaces[workspaceId]) ?? {};
  const visuals = record(entry.visuals) ?? {};
  const stored = readPartialVisualStyle(visuals.visualStyle);
  const visualStyle = {
    theme: change.theme ?? stored.theme ?? shown.theme,
    look: change.look ?? stored.look ?? shown.look,
  };
  return { ...workspaces, [workspaceId]: { ...entry, visuals: { ...visuals, visualStyle } } };
}

/** The `workspaces` preference as this device last stored it (another window may have written it since). */
async function latestStoredWorkspaces(fallback: unknown): Promise<unknown> {
  try {
    const rows = await storageService.getAllUserPreferences();
    const row = rows.find((entry) => entry.key === 'workspaces');
    return record(row?.value) ? row?.value : fallback;
  } catch {
    return fallback;
  }
}

/** What `useWorkspaceVisualStyle` gives. */
export interface WorkspaceVisualStyleState {
  theme: string;
  look: string;
  setVisualTheme: (theme: string) => Promise<boolean>;
  setVisualLook: (look: string) => Promise<boolean>;
  /** True once the default workspace is known; nothing is saved before. */
  ready: boolean;
}

/** The diagram theme and look of the user's default workspace. */
export function useWorkspaceVisualStyle(): WorkspaceVisualStyleState {
  const { preferences, updatePreference } = useUserContext();
  const [workspaceId, setWorkspaceId] = useState('');
  // A choice shown ahead of the preferences it is written to; dropped once they change or the write fails.
  const [pending, setPending] = useState<{ basis: unknown; style: VisualStyle } | null>(null);

  useEffect(() => {
    let live = true;
    getDefaultWorkspaceId().then(
      (id) => {
        if (live) setWorkspaceId(typeof id === 'string' ? id : '');
      },
      () => {
        if (live) setWorkspaceId('');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const workspaces: unknown = preferences.workspaces;
  const stored = useMemo(
    () => (workspaceId ? workspaceVisualStyleOf(workspaces, workspaceId) : { ...DEFAULT_VISUAL_STYLE }),
    [workspaces, workspaceId],
  );
  const shown = pending && pending.basis === workspaces ? pending.style : stored;

  const save = useCallback(
    async (change: Partial<VisualStyle>) => {
      if (!workspaceId) return false;
      setPending({ basis: workspaces, style: { ...shown, ...change } });
      const latest = await latestStoredWorkspaces(workspaces);
      const written = await updatePreference(
        'workspaces',
        withWorkspaceVisualStyle(latest, workspaceId, change, shown),
      );
      if (!written) setPending(null);
      return written;
    },
    [workspaceId, workspaces, shown, updatePreference],
  );
  const setVisualTheme = useCallback((theme: string) => save({ theme }), [save]);
  const setVisualLook = useCallback((look: string) => save({ look }), [save]);
  return { theme: shown.theme, look: shown.look, setVisualTheme, setVisualLook, ready: workspaceId !== '' };
}
