import { appOrigin, marketingSiteOrigin, productionAppOrigin } from './buildSettings';

/** The production web origin of the app. */
export const PRODUCTION_APP_ORIGIN: string = productionAppOrigin();

/** The app's web origin. */
export const APP_ORIGIN: string = appOrigin();

/** The public marketing and tools site's origin. */
export const MARKETING_SITE_ORIGIN: string = marketingSiteOrigin();

/** `APP_ORIGIN` followed by the path. */
export function appUrl(path: string): string {
  return APP_ORIGIN + path;
}
