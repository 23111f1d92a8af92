// Writes the blueprint look's drafting typeface (the latin 400 face of @fontsource/architects-daughter, WOFF2) as
// base64 text into app/preview/visual/draftingFontData.ts, the module the page imports on the face's first use.
// Run it after changing the package's version: `node scripts/drafting-font.mjs`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);

export const DRAFTING_FONT_FILE =
  require.resolve('@fontsource/architects-daughter/files/architects-daughter-latin-400-normal.woff2');
export const DRAFTING_FONT_MODULE = path.join(root, 'app', 'preview', 'visual', 'draftingFontData.ts');

/** The module's text for the font file's bytes. */
export function draftingFontModule(bytes) {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(path.dirname(DRAFTING_FONT_FILE), '..', 'package.json'), 'utf8'),
  );
  return [
    '// Made by scripts/drafting-font.mjs from @fontsource/architects-daughter ' +
      version +
      ' (latin, 400): do not edit.',
    '// Architects Daughter, copyright (c) 2010 Kimberly Geswein, licensed under the SIL Open Font License 1.1.',
    '/** The drafting typeface of the blueprint look, as base64 WOFF2 text. */',
    `export const DRAFTING_FONT_WOFF2_BASE64 =\n  '${Buffer.from(bytes).toString('base64')}';`,
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  fs.writeFileSync(DRAFTING_FONT_MODULE, draftingFontModule(fs.readFileSync(DRAFTING_FONT_FILE)));
  console.log(`drafting font: wrote ${path.relative(root, DRAFTING_FONT_MODULE)}`);
}
