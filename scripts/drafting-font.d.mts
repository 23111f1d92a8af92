/**
 * Turns the font file's bytes into a TypeScript module's text.
 */
export const DRAFTING_FONT_FILE: string;
export const DRAFTING_FONT_MODULE: string;
export function draftingFontModule(bytes: Uint8Array): string;
