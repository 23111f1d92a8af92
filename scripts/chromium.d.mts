export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureChromium(): string;
export const MISSING_CHROMIUM: string;
