/*
 * Tests the random identifiers by shape, range and uniqueness, since their values cannot be
 * predicted, and the file name helpers by exact result or pattern. The random checks are repeated
 * many times so that a digit that is only sometimes wrong is likely to show.
 */
import { describe, expect, it } from 'vitest';
import { generateRandomUuid, generateUUID, getFileExtension, getUUIDFileName, randomUint32 } from './identifiers';

describe('identifiers', () => {
  it('makes version 4 UUIDs from the random source, all different', () => {
    const ids = Array.from({ length: 200 }, generateRandomUuid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('makes UUID-shaped names with a version digit 4 and a variant digit 8 to f', () => {
    // The variant digit may be anything from 8 to f here, which is wider than the 8 to b asked of
    // generateRandomUuid.
    for (let i = 0; i < 200; i++)
      expect(generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('answers unsigned 32-bit integers', () => {
    for (let i = 0; i < 50; i++) {
      const value = randomUint32();
      expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff).toBe(true);
    }
  });

  it.each<[string, string | undefined]>([
    ['photo.png', 'png'],
    ['archive.tar.gz', 'gz'],
    ['.env', 'env'],
    ['README', undefined],
    ['trailing.', undefined],
    ['', undefined],
  ])('getFileExtension(%j) is %j', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });

  it('keeps the extension in UUID file names', () => {
    // The extension keeps its upper case; without one, no trailing dot is added.
    expect(getUUIDFileName('My Photo.JPG')).toMatch(/^[0-9a-f-]{36}\.JPG$/);
    expect(getUUIDFileName('noext')).toMatch(/^[0-9a-f-]{36}$/);
  });
});
