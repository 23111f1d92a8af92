/*
 * Pins the naming grammar in both directions: titles and folder names become slug-and-id names,
 * and names found on disk are read back or refused with null. The way back is lossy for the title,
 * whose capitals and punctuation are gone, but the id must survive exactly.
 */
import { describe, expect, it } from 'vitest';
import { articleFileName, folderDirName, parseArticleFileName, parseFolderDirName } from './names.js';
import { safeSegment, titleFromSegment } from './slug.js';

describe('document and folder names', () => {
  // Runs of spaces and hyphens shrink to one hyphen, which keeps the two-hyphen separator out of
  // the slug. Titles with no usable characters fall back to a fixed slug.
  it.each([
    ['Hello, World!', 'hello-world--id.md'],
    ['Ünïcödé', 'unicode--id.md'],
    ['日本語のタイトル', 'untitled-document--id.md'],
    ['', 'untitled-document--id.md'],
    ['   ', 'untitled-document--id.md'],
    ['a  --  b', 'a-b--id.md'],
    ['  .Dots. and -dashes-  ', 'dots.-and-dashes--id.md'],
    ['ﬁle №1', 'file-no1--id.md'],
    ['snake_case stays', 'snake_case-stays--id.md'],
  ])('title %j gives the file name %j', (title, fileName) => {
    expect(articleFileName({ id: 'id', title })).toBe(fileName);
  });

  // The cut falls just after the hyphen that replaced the space: 79 letters plus 1 hyphen make 80.
  // With the separator that gives three hyphens in a row. The parser splits at the last pair, so
  // the id is still `x1` and the spare hyphen is dropped from the title.
  it('cuts long slugs at 80 characters and still reads back the id', () => {
    const title = `${'a'.repeat(79)} ${'b'.repeat(20)}`;
    const name = articleFileName({ id: 'x1', title });
    expect(name).toBe(`${'a'.repeat(79)}---x1.md`);
    expect(parseArticleFileName(name)).toEqual({ id: 'x1', title: 'a'.repeat(79) });
    const words = safeSegment('word '.repeat(20), 'untitled-document');
    expect(words.length).toBe(80);
    expect(words).not.toMatch(/--/);
  });

  it('names folders by slug and id, with their own fallback', () => {
    expect(folderDirName({ id: 'f1', name: 'My Notes' })).toBe('my-notes--f1');
    expect(folderDirName({ id: 'f1', name: '???' })).toBe('folder--f1');
  });

  // The last `--` divides title from id, so `Notes--A--b` has the id `b`. In `notes--..md` the
  // ending takes `.md` and leaves the id `.`, which is refused like an empty one.
  it.each([
    ['hello-world--x.md', { title: 'hello world', id: 'x' }],
    ['Notes--A--b.markdown', { title: 'Notes A', id: 'b' }],
    ['UPPER--id.MD', { title: 'UPPER', id: 'id' }],
    ['a---b.Markdown', { title: 'a', id: 'b' }],
    ['snake__case--id.md', { title: 'snake case', id: 'id' }],
    ['--x.md', null],
    ['notes.md', null],
    ['notes--.md', null],
    ['notes--..md', null],
    ['notes--x.txt', null],
    ['notes--x', null],
  ])('reads %j as %j', (fileName, expected) => {
    expect(parseArticleFileName(fileName)).toEqual(expected);
  });

  // Any name with the separator counts, so a plain `2023--2024` reads as folder `2023` with id
  // `2024`.
  it.each([
    ['2023--2024', { name: '2023', id: '2024' }],
    ['my-notes--f1', { name: 'my notes', id: 'f1' }],
    ['plain', null],
    ['--f1', null],
    ['a--..', null],
  ])('reads the directory %j as %j', (dirName, expected) => {
    expect(parseFolderDirName(dirName)).toEqual(expected);
  });

  it.each([
    ['hello-world', 'hello world'],
    ['a__b--c', 'a b c'],
    ['---', 'Untitled document'],
  ])('titleFromSegment(%j) is %j', (slug, title) => {
    expect(titleFromSegment(slug)).toBe(title);
  });
});
