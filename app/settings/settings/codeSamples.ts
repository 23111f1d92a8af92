/** Languages of the code snippet preview, in the order of its drop-down. */
export const PREVIEW_LANGUAGES = [
  { value: 'javascript', label: 'JavaScript' },
  { value: 'python', label: 'Python' },
  { value: 'json', label: 'JSON' },
] as const;

/**
 * Derived from the list above, giving 'javascript' | 'python' | 'json'. This depends on its "as
 * const"; without it the values would widen to string.
 */
export type PreviewLanguage = (typeof PREVIEW_LANGUAGES)[number]['value'];

/**
 * Keyed by the union, so a language added to the list without a sample fails to compile. The
 * joined samples have no trailing newline.
 */
const SAMPLES: Readonly<Record<PreviewLanguage, string>> = {
  javascript: [
    'function greet(name) {',
    '  // Greets the reader by name; this comment runs long on purpose so that soft wrap has something to fold.',
    '  return `Hello, ${name}!`;',
    '}',
    '',
    "const message = greet('Ada');",
    'console.log(message);',
  ].join('\n'),
  python: [
    'def greet(name):',
    '    # Greets the reader by name; this comment runs long on purpose so that soft wrap has something to fold.',
    '    return f"Hello, {name}!"',
    '',
    'message = greet("Ada")',
    'print(message)',
  ].join('\n'),
  json: [
    '{',
    '  "title": "Release notes",',
    '  "description": "A long description value that keeps going past the edge of the preview, so that wrapping long lines can be seen at work.",',
    '  "tags": ["docs", "release"]',
    '}',
  ].join('\n'),
};

/** The Markdown of the preview: one fenced block of the language's sample. */
export function codeSampleMarkdown(language: PreviewLanguage): string {
  // The newline after the sample puts the closing fence on its own line, which Markdown needs to
  // end the block. For json, the opening line is three backticks followed directly by json.
  return `\`\`\`${language}\n${SAMPLES[language]}\n\`\`\`\n`;
}
