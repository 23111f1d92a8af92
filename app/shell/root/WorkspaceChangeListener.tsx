import { useContext, useEffect, useRef } from 'react';
import { ReactReduxContext, useSelector } from 'react-redux';
import type { Store } from '@reduxjs/toolkit';
import type { Persistor } from 'redux-persist';
import { setDefaultWorkspace, type RootState } from '../../state';
import { getCachedWorkspace, subscribeWorkspaceChange } from '../../workspaces';
import { reloadWindow } from './windowReload';

/** What the listener uses of the workspaces and the window; tests pass their own. */
export interface WorkspaceChangeServices {
  subscribe: typeof subscribeWorkspaceChange;
  cachedWorkspace: typeof getCachedWorkspace;
  reload: typeof reloadWindow;
}

const defaultServices: WorkspaceChangeServices = {
  subscribe: subscribeWorkspaceChange,
  cachedWorkspace: getCachedWorkspace,
  reload: reloadWindow,
};

/**
 * Follows a workspace switch made in another window: when the notice names another workspace and the cache now holds
 * a different default one, takes it over and reloads once every pending save has been written. A switch is heard on
 * both carriers of the notice, so the window reloads only for the first.
 */
export function WorkspaceChangeListener({ services = defaultServices }: { services?: WorkspaceChangeServices }) {
  const redux = useContext(ReactReduxContext);
  const store = redux?.store as (Store & { __persistor?: Persistor }) | undefined;
  const activeId = useSelector((state: RootState) => state.editor?.defaultWorkspace?.workspaceId ?? null);
  const following = useRef(false);
  useEffect(() => {
    if (!store) return;
    return services.subscribe((workspaceId) => {
      if (workspaceId === activeId || following.current) return;
      following.current = true;
      void (async () => {
        const cached = await services.cachedWorkspace();
        if (!cached || cached.workspaceId === activeId) {
          following.current = false;
          return;
        }
        store.dispatch(setDefaultWorkspace(cached));
        await services.reload({ persistor: store.__persistor ?? null });
      })();
    });
  }, [store, activeId, services]);
  return null;
}
