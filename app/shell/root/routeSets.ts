import { isDocumentRoutePattern } from '../../core';

/** Routes whose page renders inside the state store only: no identity vendor gate and no app shell. */
export const BARE_ROUTES: readonly string[] = ['/clerk-pilot'];

/** Routes besides the document routes on which the feedback centre's floating help trigger is hidden. */
export const HELP_TRIGGER_HIDDEN_ROUTES: readonly string[] = [
  '/forgot-password',
  '/login',
  '/oauth-consent',
  '/offline',
  '/onboarding',
  '/register',
];

/** True when the route's page renders without the vendor gate and the app shell. */
export function isBareRoute(route: string): boolean {
  return BARE_ROUTES.includes(route);
}

/** True for the public tools pages, which never load the editor runtime layout. */
export function isToolsRoute(route: string): boolean {
  return route === '/tools' || route.startsWith('/tools/');
}

/** True when the floating help trigger is shown on a route pattern. */
export function showsHelpTrigger(routePattern: string): boolean {
  return !isDocumentRoutePattern(routePattern) && !HELP_TRIGGER_HIDDEN_ROUTES.includes(routePattern);
}
