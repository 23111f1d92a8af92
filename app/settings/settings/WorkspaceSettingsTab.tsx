/*
 * Finds the user's current workspace and shows it in the settings panel, below any waiting
 * invitations. An effect resolves the workspace again whenever the id of the store's default
 * changes, and a pass counter discards answers that arrive too late. Switching and joining follow
 * the same order: save the workspace to the cache, set it as the store's default, then reload the
 * page. Errors from resolving and from switching share one state field and one alert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getUserWorkspace, getWorkspace, listWorkspaces, trackEvent } from '../../api';
import { Alert, Spinner } from '../../core/ui';
import { setDefaultWorkspace, type RootState } from '../../state';
import {
  MyWorkspaceInvitations,
  fromCloudWorkspace,
  getCachedWorkspace,
  saveCachedWorkspace,
  type Workspace,
} from '../../workspaces';
import { WorkspaceSettingsPanel } from './WorkspaceSettingsPanel';

const RESOLVE_FAILED = 'The current workspace could not be loaded. Return to the dashboard and try again.';

/** The current workspace among the user's: the store's default, else the cached one, else the personal one. */
export async function resolveCurrentWorkspace(
  defaultWorkspaceId: string | null,
): Promise<{ workspace: Workspace; workspaces: Workspace[] }> {
  // The two reads run in parallel, and a rejection of either fails the whole resolution.
  const [cached, listed] = await Promise.all([getCachedWorkspace(), listWorkspaces()]);
  const workspaces = listed.map(fromCloudWorkspace);
  // An id that is not in the fetched list gives undefined, so the next candidate is tried. With
  // default 'w9', cached 'w2' and a list of 'w1' and 'w2', the result is 'w2'.
  const byId = (id: string | null | undefined) =>
    id ? workspaces.find((entry) => entry.workspaceId === id) : undefined;
  // The request for the personal workspace is made only when all three lookups miss, as ?? stops
  // at the first hit. Its result is not added to the returned list.
  const workspace =
    byId(defaultWorkspaceId) ??
    byId(cached?.workspaceId) ??
    workspaces.find((entry) => entry.type === 'user') ??
    fromCloudWorkspace(await getUserWorkspace());
  return { workspace, workspaces };
}

/** The Workspace tab: the invitations waiting for the user and the panel of the current workspace. */
export function WorkspaceSettingsTab() {
  const dispatch = useDispatch();
  const storeWorkspace = useSelector((state: RootState) => state.editor?.defaultWorkspace ?? null);
  // Starting from the store's workspace lets the panel show at once; the spinner is for a start
  // without one.
  const [workspace, setWorkspace] = useState<Workspace | null>(storeWorkspace);
  const [workspaces, setWorkspaces] = useState<Workspace[]>([]);
  const [loading, setLoading] = useState(storeWorkspace === null);
  const [switching, setSwitching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pass = useRef(0);

  const storeWorkspaceId = storeWorkspace?.workspaceId ?? null;
  useEffect(() => {
    // Each run takes its own number and the cleanup raises the counter, so an old run no longer
    // matches: the first run holds 1, its cleanup makes 2, and the next run takes 3.
    const mine = ++pass.current;
    const current = () => pass.current === mine;
    void (async () => {
      try {
        const resolved = await resolveCurrentWorkspace(storeWorkspaceId);
        if (!current()) return;
        setWorkspaces(resolved.workspaces);
        setWorkspace(resolved.workspace);
      } catch (failure) {
        if (!current()) return;
        console.error('Failed to resolve current workspace:', failure);
        setError(RESOLVE_FAILED);
      } finally {
        if (current()) setLoading(false);
      }
    })();
    return () => {
      // a pass for a default workspace that changed, or a tab that was left, is dropped
      pass.current += 1;
    };
  }, [storeWorkspaceId]);

  const switchTo = useCallback(
    async (workspaceId: string) => {
      // Choosing the current workspace again, or an id missing from the list, ends here before any
      // state changes.
      if (workspaceId === workspace?.workspaceId) return;
      const target = workspaces.find((entry) => entry.workspaceId === workspaceId);
      if (!target) return;
      setSwitching(true);
      setError(null);
      try {
        // Awaited first, so a failed save reaches the catch with the store untouched and no
        // reload.
        await saveCachedWorkspace(target, { broadcast: true });
        dispatch(setDefaultWorkspace(target));
        trackEvent({
          action: 'workspaceSwitched',
          params: { workspaceType: target.type, workspaceId: target.workspaceId, source: 'settings' },
        });
        window.location.reload();
      } catch (failure) {
        console.error('Failed to switch workspace:', failure);
        setError('The workspace could not be switched. Try again.');
        // Cleared only on failure; after a successful switch the reload discards this state
        // anyway.
        setSwitching(false);
      }
    },
    [dispatch, workspace, workspaces],
  );

  const joined = useCallback(
    async (workspaceId: string) => {
      // Fetched by id, because the list loaded earlier may not contain a workspace that was joined
      // just now.
      const target = fromCloudWorkspace(await getWorkspace(workspaceId));
      await saveCachedWorkspace(target, { broadcast: true });
      dispatch(setDefaultWorkspace(target));
      window.location.reload();
    },
    [dispatch],
  );

  if (loading && !workspace) {
    return (
      <div className="flex min-h-[200px] items-center justify-center">
        <Spinner size={28} label="Loading workspace settings" className="text-primary" />
      </div>
    );
  }
  if (!workspace) {
    return <Alert severity="error">{error ?? 'The current workspace could not be loaded.'}</Alert>;
  }
  return (
    <div className="flex flex-col gap-4">
      {error ? <Alert severity="error">{error}</Alert> : null}
      <MyWorkspaceInvitations onAccepted={(id) => void joined(id)} />
      <WorkspaceSettingsPanel
        workspace={workspace}
        workspaces={workspaces}
        switching={switching}
        onWorkspaceChange={(id) => void switchTo(id)}
      />
    </div>
  );
}
