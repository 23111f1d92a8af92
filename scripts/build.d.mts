/**
 * Gives TypeScript code that imports build.mjs the types of its exports.
 */
export const PAGE_SCRIPT_OPTIONS: {
  bundle: true;
  platform: 'browser';
  format: 'iife';
  target: string;
  logLevel: 'warning';
};
export const PAGE_SCRIPT_ENTRY: string;
export const PAGE_SCRIPT_OUTFILE: string;
/**
 * Omitting `only` builds both halves; false means invalid update settings or a failed step.
 */
export function build(options?: { only?: 'web' | 'desktop' }): boolean;
