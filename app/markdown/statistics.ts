import type { Nodes } from 'mdast';
import { stripCodeBlocksOf } from './codeBlocks';
import { parseMarkdown } from './parse';
import { collectProsePieces, joinProse, proseOf, proseWords } from './prose';

/** Host name of GitHub's gist service; links to it count as code snippets. */
export const GIST_HOST = 'gist.github.com';

const WORDS_PER_MINUTE = 225;

/** The statistics record the status bar shows; keys are user-visible and spelled as shown. */
export interface DocumentStats {
  chars: number;
  words: number;
  'words w/o code': number;
  'unique words': number;
  lines: number;
  sentences: number;
  paras: number;
  codeSnippets: number;
  images: number;
  links: number;
  headings: number;
  'reading time': string;
}

/** Sentence count and words per sentence (average as a one-decimal text). */
export interface SentenceMetrics {
  count: number;
  avg: number | string;
  min: number;
  max: number;
}

function asText(text: unknown): string {
  return typeof text === 'string' ? text : '';
}

/** Number of words in the prose of a Markdown text; never fails. */
export function wordCount(text: string | null | undefined): number {
  try {
    return proseWords(proseOf(parseMarkdown(asText(text)))).length;
  } catch {
    return 0;
  }
}

/** Length of the text in UTF-16 code units. */
export function characterCount(text: string | null | undefined): number {
  return asText(text).length;
}

/** Number of line feed characters. */
export function lineCount(text: string | null | undefined): number {
  let count = 0;
  for (const ch of asText(text)) if (ch === '\n') count++;
  return count;
}

/** Number of non-empty line groups: runs of empty lines and a final line break count once or not at all. */
export function paragraphCount(text: string | null | undefined): number {
  const collapsed = asText(text).replace(/\n(?=$|[\n\r\u2028\u2029])/g, '');
  return 1 + lineCount(collapsed);
}

/** Reading time at 225 words a minute, as "1 min" or "<n> mins". */
export function readingTime(wordsOrText: number | string | null | undefined): string {
  const words = typeof wordsOrText === 'number' ? wordsOrText : wordCount(asText(wordsOrText));
  const minutes = Math.ceil((Number.isFinite(words) ? words : 0) / WORDS_PER_MINUTE);
  return minutes <= 1 ? '1 min' : `${minutes} mins`;
}

/** Number of distinct words after lower-casing; takes a word list or a Markdown text. */
export function uniqueWordCount(wordsOrText: readonly string[] | string | null | undefined): number {
  const words = Array.isArray(wordsOrText) ? wordsOrText : proseWords(proseOf(parseMarkdown(asText(wordsOrText))));
  return new Set(words.map((w) => String(w).toLowerCase())).size;
}

const SENTENCE = /\(?[^.?!]+[.!?]\)?/g;

function sentenceCount(text: string): number {
  return text.match(SENTENCE)?.length ?? 0;
}

/** Sentences of a text and their lengths in words. */
export function sentenceMetrics(text: string | null | undefined): SentenceMetrics {
  const sentences = asText(text).match(SENTENCE) ?? [];
  if (sentences.length === 0) return { count: 0, avg: 0, min: 0, max: 0 };
  const counts = sentences.map((s) => wordCount(s));
  const mean = counts.reduce((a, b) => a + b, 0) / counts.length;
  return { count: counts.length, avg: mean.toFixed(1), min: Math.min(...counts), max: Math.max(...counts) };
}

/** All statistics of a Markdown document in one record. */
export function getAllArticleMetrics(text: string | null | undefined): DocumentStats {
  const source = asText(text);
  const tree = parseMarkdown(source);
  const pieces: string[] = [];
  collectProsePieces(tree, pieces);
  let code = 0;
  let gistLinks = 0;
  let images = 0;
  let links = 0;
  let headings = 0;
  const count = (node: Nodes): void => {
    if (node.type === 'code') code++;
    else if (node.type === 'image') images++;
    else if (node.type === 'heading') headings++;
    else if (node.type === 'link') {
      links++;
      if (node.url.includes(GIST_HOST)) gistLinks++;
    }
    if ('children' in node) for (const child of node.children as Nodes[]) count(child);
  };
  count(tree);
  const prose = joinProse(pieces);
  const words = proseWords(prose);
  return {
    chars: prose.length,
    words: words.length,
    'words w/o code': words.length,
    'unique words': uniqueWordCount(words),
    lines: lineCount(source),
    sentences: sentenceCount(prose),
    paras: paragraphCount(stripCodeBlocksOf(source, tree)),
    codeSnippets: code + gistLinks,
    images,
    links: links + images,
    headings,
    'reading time': readingTime(words.length),
  };
}
