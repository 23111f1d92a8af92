import { useEffect, useState, type ComponentType } from 'react';
import { ProtectRoute } from '../../auth';
import { LoadingFallback } from '../../core/ui';

let home: Promise<ComponentType> | undefined;
let loadedHome: ComponentType | undefined;

/** Fetches the home page's content once: a visitor who is sent to sign in never loads the dashboard's code. */
export function loadDashboardHome(): Promise<ComponentType> {
  home ??= import('./DashboardHome').then(
    (module) => {
      loadedHome = module.DashboardHome;
      return module.DashboardHome;
    },
    (error: unknown) => {
      // a later mount tries again
      home = undefined;
      throw error;
    },
  );
  return home;
}

/**
 * The dashboard once its code is here. It is loaded by hand rather than through a suspending lazy component: React
 * holds back revealing suspended content for a moment, which the first row of the list would wait for.
 */
function DashboardHomeLoader() {
  const [Home, setHome] = useState<ComponentType | undefined>(() => loadedHome);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Home) return;
    let live = true;
    loadDashboardHome().then(
      (component) => live && setHome(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Home]);
  if (failed) throw new Error('The home page could not be loaded. Reload the window to try again.');
  return Home ? <Home /> : <LoadingFallback />;
}

/**
 * The route "/": the signed-in writer's dashboard. A visitor who is not signed in is sent to sign in and brought back
 * here afterwards.
 */
export function DashboardPage() {
  return (
    <ProtectRoute>
      <div data-vornel-route="/" className="contents">
        <DashboardHomeLoader />
      </div>
    </ProtectRoute>
  );
}
