/**
 * Locates Chromium and Xvfb; when unavailable, ensureChromium throws while ensureXvfb returns a
 * reason.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureChromium(): string;
export const MISSING_CHROMIUM: string;
export function findXvfb(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureXvfb(): { path: string; reason?: undefined } | { path?: undefined; reason: string };
