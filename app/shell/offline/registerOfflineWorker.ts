import { isDesktopApp, isOutsideAppOrigin, logger } from '../../core';

/** Where the web build writes its offline worker (the site root, so it controls every page). */
export const OFFLINE_WORKER_URL = '/sw.js';

/** What the registration rule looks at; the window's own values when not given. */
export interface OfflineWorkerEnvironment {
  desktop: boolean;
  production: boolean;
  protocol: string;
  serviceWorkers: boolean;
  outsideAppOrigin: boolean;
}

function currentEnvironment(): OfflineWorkerEnvironment {
  return {
    // One static export serves the desktop window and the web, so the desktop is told apart at run time.
    desktop: isDesktopApp(),
    production: process.env.NODE_ENV === 'production',
    protocol: globalThis.location?.protocol ?? '',
    serviceWorkers: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    outsideAppOrigin: isOutsideAppOrigin(),
  };
}

/** True only for the production web app on its own origin, served over the network, where workers exist. */
export function shouldRegisterOfflineWorker(environment: OfflineWorkerEnvironment = currentEnvironment()): boolean {
  return (
    !environment.desktop &&
    environment.production &&
    environment.protocol !== 'file:' &&
    environment.serviceWorkers &&
    !environment.outsideAppOrigin
  );
}

/** Registers the offline worker when the rule allows; a failure is a warning, never an error of the page. */
export async function registerOfflineWorker(
  environment: OfflineWorkerEnvironment = currentEnvironment(),
): Promise<boolean> {
  if (!shouldRegisterOfflineWorker(environment)) return false;
  try {
    await navigator.serviceWorker.register(OFFLINE_WORKER_URL, { scope: '/' });
    return true;
  } catch (error) {
    logger.warn('[PWA] Service worker registration failed', error);
    return false;
  }
}
