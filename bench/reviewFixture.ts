// A large reviewed document for the review benchmarks: about `bytes` of prose, `items` comments anchored in it
// through the review file, then edits spread over the text so that most anchors have moved and some were typed into.
import type { ReviewDocument } from '../app/markdown';

const WORDS = (
  'anchor review comment marker paragraph sentence writer editor offline desktop folder workspace draft note ' +
  'table figure chapter section heading quote reader version history change suggestion highlight thread reply ' +
  'quiet river morning window garden letter market travel winter summer orange silver copper lantern harbour'
).split(' ');

/** A small seeded generator, so every run measures the same text. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ReviewedDocument {
  markdown: string;
  review: ReviewDocument;
  quotes: string[];
}

const NOW = '2026-12-28T09:00:00.000Z';

export function reviewedDocument(bytes: number, items: number, seed = 7): ReviewedDocument {
  const random = seededRandom(seed);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  const parts: string[] = [];
  let size = 0;
  for (let n = 1; size < bytes; n++) {
    const sentence = Array.from({ length: 40 }, word).join(' ');
    const paragraph = n % 12 === 1 ? `## Part ${n}\n\n` : `${sentence}, number ${n}.\n\n`;
    parts.push(paragraph);
    size += paragraph.length;
  }
  const original = parts.join('');
  const comments: Record<string, unknown> = {};
  const quotes: string[] = [];
  const step = Math.floor(original.length / items);
  for (let i = 0; i < items; i++) {
    const from = i * step + Math.floor(random() * (step - 80));
    const to = from + 20 + Math.floor(random() * 40);
    const text = original.slice(from, to);
    quotes.push(text);
    const id = `c_${i.toString(36).padStart(4, '0')}`;
    comments[id] = {
      id,
      body: 'A note',
      status: 'open',
      createdAt: NOW,
      updatedAt: NOW,
      anchor: {
        kind: 'comment',
        scope: 'inline',
        from,
        to,
        text,
        before: original.slice(Math.max(0, from - 32), from),
        after: original.slice(to, to + 32),
      },
    };
  }
  // Edits after the anchors were made: words typed in at 300 places, from the end so earlier places hold.
  let markdown = original;
  const places = Array.from({ length: 300 }, () => Math.floor(random() * original.length)).sort((a, b) => b - a);
  for (const at of places) markdown = `${markdown.slice(0, at)}typed words ${markdown.slice(at)}`;
  return { markdown, review: { version: 1, targets: { 'content.md': { comments } } } as ReviewDocument, quotes };
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
