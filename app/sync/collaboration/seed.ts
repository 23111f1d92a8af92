// The first content of an empty room. Every client that finds a room empty seeds it with the same update, made by a
// client id derived from the content itself: clients seeding at once produce identical updates, which merge into one
// copy instead of two.
import * as Y from 'yjs';

/** The review file of a room that has none yet: no targets, version 1. */
export const EMPTY_REVIEW_DOCUMENT = '{"targets":{},"version":1}\n';
export const TARGETS_MAP = 'targets';
export const REVIEW_TEXT = 'review.json';
/** The origin of seed updates applied locally; they are nobody else's insertions. */
export const SEED_ORIGIN = Symbol('collaboration-seed');

/** A 32-bit FNV-1a hash of `text`, never 0 (a client id of 0 is avoided). */
function seedClientId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash === 0 ? 1 : hash;
}

function seedOf(key: string, build: (doc: Y.Doc) => void): Uint8Array {
  const doc = new Y.Doc();
  doc.clientID = seedClientId(key);
  try {
    build(doc);
    return Y.encodeStateAsUpdate(doc);
  } finally {
    doc.destroy();
  }
}

/** The update that creates the empty review file. */
export function reviewSeedUpdate(): Uint8Array {
  return seedOf(`${REVIEW_TEXT}\n${EMPTY_REVIEW_DOCUMENT}`, (doc) => {
    doc.getText(REVIEW_TEXT).insert(0, EMPTY_REVIEW_DOCUMENT);
  });
}

/** The update that creates the text of `targetId` holding `text`. */
export function targetSeedUpdate(targetId: string, text: string): Uint8Array {
  return seedOf(`${TARGETS_MAP}\n${targetId}\n${text}`, (doc) => {
    const shared = new Y.Text();
    doc.getMap<Y.Text>(TARGETS_MAP).set(targetId, shared);
    if (text) shared.insert(0, text);
  });
}
