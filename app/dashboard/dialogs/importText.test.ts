/*
 * Checks decodeImportedFile on raw bytes: the accepted encodings must come out as text with plain
 * line feeds, and each kind of refusal must carry its own message.
 */
import { describe, expect, it } from 'vitest';
import { decodeImportedFile } from './importText';

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf-8')] : part)));

describe('decodeImportedFile', () => {
  // In the last row 0xe9 ends the input as an unfinished UTF-8 sequence, so strict decoding throws
  // and Windows-1252 reads it as é.
  it.each([
    ['UTF-8 with Windows line ends', 'a.md', bytes('# Café\r\n\r\nText'), '# Café\n\nText'],
    ['UTF-8 with a byte order mark', 'a.markdown', bytes([0xef, 0xbb, 0xbf], '# Hi'), '# Hi'],
    ['UTF-16 little endian', 'a.txt', new Uint8Array([0xff, 0xfe, 0x23, 0, 0x20, 0, 0xe9, 0]), '# é'],
    ['Windows-1252 from an older editor', 'A.MD', new Uint8Array([0x23, 0x20, 0x63, 0x61, 0x66, 0xe9]), '# café'],
  ])('reads %s', (_case, name, input, expected) => {
    expect(decodeImportedFile(name, input)).toBe(expected);
  });

  // 0x89 cannot start a UTF-8 character, so the binary row also goes through Windows-1252 before
  // its zero byte is found.
  it.each([
    ['a file of another kind', 'photo.png', bytes('x'), 'Choose a .md, .markdown or .txt file.'],
    ['binary data', 'x.md', new Uint8Array([0x89, 0x50, 0x00, 0x47]), 'holds binary data, not text'],
    ['an empty file', 'x.md', bytes(' \n\t'), 'is empty'],
    ['a file over 5 MB', 'x.md', new Uint8Array(5 * 1024 * 1024 + 1).fill(0x61), 'larger than 5 MB'],
  ])('refuses %s with what to do', (_case, name, input, message) => {
    expect(() => decodeImportedFile(name, input)).toThrow(message);
  });
});
