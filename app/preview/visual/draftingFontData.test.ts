/*
 * Decodes the base64 constant, checks the four-byte WOFF2 signature, then compares it byte for
 * byte with the file resolved from the installed font package, so text that differs from the
 * package fails.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DRAFTING_FONT_WOFF2_BASE64 } from './draftingFontData';

describe('the shipped drafting typeface', () => {
  it("is the font package's latin 400 WOFF2 file (run scripts/drafting-font.mjs after updating the package)", () => {
    const file = createRequire(import.meta.url).resolve(
      '@fontsource/architects-daughter/files/architects-daughter-latin-400-normal.woff2',
    );
    const bytes = Buffer.from(DRAFTING_FONT_WOFF2_BASE64, 'base64');
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(bytes.equals(fs.readFileSync(file))).toBe(true);
  });
});
