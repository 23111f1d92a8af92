// The drafting typeface of the blueprint look, as base64 TrueType text. This build ships none, so drawings use the
// next family of the drafting list; a font file's text placed here is installed on first use.
export const DRAFTING_FONT_TTF_BASE64 = '';
