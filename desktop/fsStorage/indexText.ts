/**
 * The bytes of the workspace index file, built from one cached piece per entry.
 *
 * A save changes one entry of an index that may hold ten thousand, yet the file is always rewritten whole with
 * two-space indentation. Formatting every entry again would cost more than writing the file, so the formatted
 * text of each entry is kept beside the entry object and reused while that object is the one in the index.
 * This is only sound because such entries never change: every entry the store keeps is deep-frozen, and an entry
 * handed in by a caller is first copied from its own JSON text (so the store holds exactly what a fresh read of
 * the file would give). The result is byte for byte `JSON.stringify(index, null, 2)` plus a final line break.
 */

interface Piece {
  key: string;
  bytes: Buffer;
}

const pieces = new WeakMap<object, Piece>();
/** Entries the store holds: parsed from the index file or copied from their text, and frozen. */
const owned = new WeakSet<object>();

/** Keys of the index whose values are maps of id to entry. */
const ENTRY_MAPS = new Set(['articles', 'folders']);

const OPEN = Buffer.from('{');
const CLOSE = Buffer.from('\n}\n');
const MEMBER_BREAK = Buffer.from(',\n');
const FIRST_BREAK = Buffer.from('\n');
const MAP_CLOSE = Buffer.from('\n  }');
const EMPTY_MAP = Buffer.from('{}');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Freezes a parsed JSON value and everything inside it. */
export function deepFreeze<T>(value: T): T {
  if (isObject(value) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function indented(text: string, depth: number): string {
  return text.includes('\n') ? text.replaceAll('\n', `\n${'  '.repeat(depth)}`) : text;
}

function isEntryMap(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * One map of entries: pushes its bytes and leaves in the map what a read of them would give (in place, since the
 * map is the writer's own: entries the store holds stay, others become frozen copies, entries JSON omits go).
 * A piece starts with the separator that comes before every entry but the first.
 */
function entryMapBytes(map: Record<string, unknown>, parts: Buffer[]): Record<string, unknown> {
  let count = 0;
  for (const key of Object.keys(map)) {
    const value = map[key];
    let piece = isObject(value) ? pieces.get(value) : undefined;
    if (!piece || piece.key !== key) {
      const text = JSON.stringify(value, null, 2) as string | undefined;
      if (text === undefined) {
        delete map[key];
        continue;
      }
      piece = { key, bytes: Buffer.from(`,\n    ${JSON.stringify(key)}: ${indented(text, 2)}`) };
      // an entry the store already holds is frozen and can stay; anything else is copied from its text
      const entry = isObject(value) && owned.has(value) ? value : deepFreeze(JSON.parse(text) as unknown);
      if (isObject(entry)) {
        owned.add(entry);
        pieces.set(entry, piece);
      }
      if (entry !== value) map[key] = entry;
    }
    if (count === 0) parts.push(OPEN, piece.bytes.subarray(1));
    else parts.push(piece.bytes);
    count += 1;
  }
  parts.push(count === 0 ? EMPTY_MAP : MAP_CLOSE);
  return map;
}

/**
 * The file bytes of an index (two-space indentation, one final line break), in pieces to be written one after
 * another, and the index as a fresh read of those bytes would give it, with frozen entries whose formatted text is remembered for the next write.
 */
export function indexFileParts<T extends Record<string, unknown>>(index: T): { parts: Buffer[]; index: T } {
  const parts: Buffer[] = [OPEN];
  const copy: Record<string, unknown> = {};
  let count = 0;
  for (const key of Object.keys(index)) {
    const value = index[key];
    const prefix = Buffer.from(`  ${JSON.stringify(key)}: `);
    if (ENTRY_MAPS.has(key) && isEntryMap(value)) {
      parts.push(count === 0 ? FIRST_BREAK : MEMBER_BREAK, prefix);
      setOwn(copy, key, entryMapBytes(value, parts));
      count += 1;
      continue;
    }
    const text = JSON.stringify(value, null, 2) as string | undefined;
    if (text === undefined) continue;
    parts.push(count === 0 ? FIRST_BREAK : MEMBER_BREAK, prefix, Buffer.from(indented(text, 1)));
    setOwn(copy, key, JSON.parse(text));
    count += 1;
  }
  parts.push(count === 0 ? Buffer.from('}\n') : CLOSE);
  return { parts, index: copy as T };
}

/** Marks the entries of an index just parsed from its file as the store's own: frozen, formatted on first write. */
export function adoptParsedEntries(index: Record<string, unknown>): void {
  for (const key of ENTRY_MAPS) {
    const map = index[key];
    if (!isEntryMap(map)) continue;
    for (const name of Object.keys(map)) {
      const entry = deepFreeze(map[name]);
      if (isObject(entry)) owned.add(entry);
    }
  }
}
