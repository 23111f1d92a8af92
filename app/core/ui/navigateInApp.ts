import { appUrl, isOutsideAppOrigin } from '../index';

/** The router methods `navigateInApp` uses. */
export interface InAppRouter {
  push: (path: string) => unknown;
  replace?: (path: string) => unknown;
}

/**
 * Goes to an app path: with a full load the window loads it under the app origin (the default when the page
 * runs outside that origin), else the router pushes it or, with `replace`, replaces the route.
 */
export async function navigateInApp(
  router: InAppRouter,
  path: string,
  fullLoad: boolean = isOutsideAppOrigin(),
  replace = false,
): Promise<void> {
  if (fullLoad) {
    const target = appUrl(path);
    if (replace) window.location.replace(target);
    else window.location.assign(target);
    return;
  }
  if (replace && typeof router.replace === 'function') await router.replace(path);
  else await router.push(path);
}
