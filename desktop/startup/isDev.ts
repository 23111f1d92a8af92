/** Origin of the development server the window loads from in development mode. */
export const DEV_SERVER_URL = 'http://localhost:3000';

/**
 * Development mode: `DESKTOP_IS_DEV` "1" turns it on and "0" off; with any other value or none it is on exactly
 * when the application runs unpackaged.
 */
export function resolveIsDev(value: string | undefined, isPackaged: boolean): boolean {
  if (value === '1') return true;
  if (value === '0') return false;
  return !isPackaged;
}
