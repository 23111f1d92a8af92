import { logger } from '../../core';
import { transformCodeBlocks } from '../../markdown';

/** Below this relevance the highlighter's best guess is not trusted and no language is given. */
export const LANGUAGE_RELEVANCE_FLOOR = 5;
/** Languages the highlighter knows that are never an answer (template mixes and plain text). */
const NEVER_ANSWERED = new Set(['php-template', 'plaintext']);

type Detector = (code: string) => { language?: string; relevance: number };
let detector: Promise<Detector> | null = null;

function loadDetector(): Promise<Detector> {
  detector ??= import('lowlight').then(({ common, createLowlight }) => {
    const lowlight = createLowlight(common);
    const subset = lowlight.listLanguages().filter((name) => !NEVER_ANSWERED.has(name));
    return (code: string) => {
      const { data } = lowlight.highlightAuto(code, { subset });
      return { language: data?.language, relevance: data?.relevance ?? 0 };
    };
  });
  return detector;
}

/** The language of a code snippet by the highlighter's guess, or "" when the guess is too weak to trust. */
export async function detectLanguage(code: string): Promise<string> {
  if (!code || !code.trim()) return '';
  const detect = await loadDetector();
  const { language, relevance } = detect(code);
  return language && relevance >= LANGUAGE_RELEVANCE_FLOOR ? language : '';
}

/** What `identifyCodeLanguages` did: the new text and how many blocks without a language it could and could not tell. */
export interface CodeLanguageReport {
  markdown: string;
  identified: number;
  unidentified: number;
}

function fence(language: string, code: string): string {
  const longest = Math.max(2, ...(code.match(/`{3,}/g) ?? []).map((run) => run.length));
  const marks = '`'.repeat(longest + 1);
  return `${marks}${language}\n${code}\n${marks}`;
}

/**
 * Gives every code block without a language the detected one. Blocks whose language cannot be told keep their fence
 * as it was and are counted, so a caller can say which ones it could not tell.
 */
export async function identifyCodeLanguages(markdown: string): Promise<CodeLanguageReport> {
  let identified = 0;
  let unidentified = 0;
  const result = await transformCodeBlocks(markdown, async (code, language) => {
    if (language) return fence(language, code);
    const detected = await detectLanguage(code);
    if (detected) identified += 1;
    else unidentified += 1;
    return fence(detected, code);
  });
  return { markdown: result, identified, unidentified };
}

/** The sentence that reports code blocks whose language could not be told, or "" when there were none. */
export function unidentifiedBlocksMessage(report: Pick<CodeLanguageReport, 'identified' | 'unidentified'>): string {
  const { identified, unidentified } = report;
  if (unidentified === 0) return '';
  const blocks = unidentified === 1 ? '1 code block' : `${unidentified} code blocks`;
  if (identified === 0) return `Could not tell the language of ${blocks}; add it after the opening fence.`;
  return `${identified} identified; could not tell the language of ${blocks}, which keep no language.`;
}

/**
 * Re-fences every code block with its language, detecting missing ones. Throws when some blocks lacked a language
 * and none of them could be told, so that case is never reported as a success.
 */
export async function detectCodeSnippetLanguages(markdown: string): Promise<string> {
  const report = await identifyCodeLanguages(markdown);
  if (report.unidentified > 0 && report.identified === 0) throw new Error(unidentifiedBlocksMessage(report));
  return report.markdown;
}

/** Re-fences the code blocks of a converted notebook, "text" where no language is known; the input on failure. */
export async function cleanupIpynbOutput(markdown: string): Promise<string> {
  logger.info('Cleaning up ipynb output');
  try {
    return await transformCodeBlocks(markdown, async (code, language) =>
      fence(language || (await detectLanguage(code)) || 'text', code),
    );
  } catch (error) {
    logger.error('Failed to clean up ipynb output', error);
    return markdown;
  }
}
