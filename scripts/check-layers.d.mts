/**
 * Types for check-layers.mjs, whose two checks return violations as sentences instead of throwing
 * them.
 */
export const APP_LAYERS: [string, string[]][];
export const DESKTOP_UNITS_ROOT: string;
export function checkLayers(repo?: string): string[];
/**
 * An empty list can also mean that package.json is unreadable or has no `sideEffects` array.
 */
export function checkSideEffects(repo?: string): string[];
