/*
 * Checks the parsers that accept a text only when one link or one image is its whole content,
 * blanks around it aside, and otherwise return null.
 */
import { describe, expect, it } from 'vitest';
import { parseStandaloneImage, parseStandaloneLink } from './standalone';

// Text before the link, emphasis around it, a second paragraph or an empty address each give null.
describe('parseStandaloneLink', () => {
  it.each([
    ['  [Docs](docs.md "T")\n', { text: 'Docs', url: 'docs.md', title: 'T' }],
    ['[**Bold** text](https://x.test)', { text: 'Bold text', url: 'https://x.test', title: null }],
    ['see [Docs](u)', null],
    ['*[Docs](u)*', null],
    ['[empty]()', null],
    ['[a](u)\n\n[b](v)', null],
    ['![img](a.png)', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseStandaloneLink(text)).toEqual(expected);
  });
});

// An empty alt text is accepted, an empty address is not.
describe('parseStandaloneImage', () => {
  it.each([
    ['![](a.png)', { alt: '', url: 'a.png', title: null }],
    [" ![Shot](s.png 'Screen') \n", { alt: 'Shot', url: 's.png', title: 'Screen' }],
    ['![x]()', null],
    ['[link](a.png)', null],
    ['![x](a.png) caption', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseStandaloneImage(text)).toEqual(expected);
  });
});
