import { lazy, Suspense } from 'react';
import { ProtectRoute } from '../../auth';
import { LoadingFallback } from '../../core/ui';

let home: Promise<{ default: typeof import('./DashboardHome').DashboardHome }> | undefined;

/** Fetches the home page's content once: a visitor who is sent to sign in never loads the dashboard's code. */
export function loadDashboardHome() {
  home ??= import('./DashboardHome').then((module) => ({ default: module.DashboardHome }));
  return home;
}

const LazyDashboardHome = lazy(loadDashboardHome);

/**
 * The route "/": the signed-in writer's dashboard. A visitor who is not signed in is sent to sign in and brought back
 * here afterwards.
 */
export function DashboardPage() {
  return (
    <ProtectRoute>
      <div data-vornel-route="/" className="contents">
        <Suspense fallback={<LoadingFallback />}>
          <LazyDashboardHome />
        </Suspense>
      </div>
    </ProtectRoute>
  );
}
