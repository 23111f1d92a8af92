import { describe, expect, it } from 'vitest';
import {
  findReviewMarker,
  findReviewMarkers,
  isValidReviewId,
  removeReviewMarker,
  stripReviewMarkup,
  type ReviewView,
} from './markup';

describe('review markers', () => {
  it.each([
    ['{++new++}{#s_1}', ['insert:s_1:new']],
    ['{++new++}{#S_1}', []],
    ['{++new++}{#a}', []],
    ['`{~~a~>b~~}{#r_1}` and\n\n```\n{~~a~>b~~}{#r_2}\n```\n{~~a~>b~~}{#r_3}', ['replace:r_3:a']],
    ['{==two\nlines==}{#h_1}', ['highlight:h_1:two\nlines']],
    ['{++a++}{#BAD} b ++}{#ok_1}', ['insert:ok_1:a++}{#BAD} b ']],
  ])('finds the markers of %j', (text, expected) => {
    expect(findReviewMarkers(text).map((m) => `${m.kind}:${m.id}:${m.text}`)).toEqual(expected);
  });

  it('checks review ids', () => {
    expect(['ab', 'a_1-b', 'A1', 'a', '1a', 'a'.repeat(65)].map(isValidReviewId)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each<[string, ReviewView, string]>([
    ['a {--b--}{#d_1} c', 'clean', 'a b c'],
    ['a {--b--}{#d_1} c', 'accepted', 'a  c'],
    ['a {--b--}{#d_1} c', 'original', 'a b c'],
    ['x {~~old~>new~~}{#r_1} {++add++}{#i_1}', 'original', 'x old '],
    ['x {~~old~>new~~}{#r_1} {++add++}{#i_1}', 'accepted', 'x new add'],
    ['One\n  <!-- vornel-review:c_1 -->\nTwo', 'clean', 'One\nTwo'],
    ['Text <!-- vornel-review:c_1 --> more', 'clean', 'Text  more'],
    ['keep {>>note<<} as is', 'accepted', 'keep {>>note<<} as is'],
  ])('strips %j for the view %s', (text, view, expected) => {
    expect(stripReviewMarkup(text, view)).toBe(expected);
  });
});

describe('removing a review marker', () => {
  it.each([
    ['x {~~old~>new~~}{#s_1} y', 's_1', 'x old y'],
    ['x {++add++}{#s_1} y', 's_1', 'x  y'],
    ['x {==keep==}{#h_1} {==keep==}{#h_1}', 'h_1', 'x keep {==keep==}{#h_1}'],
    ['One\n<!-- vornel-review:c_1 -->\r\nTwo', 'c_1', 'One\nTwo'],
    ['Text <!-- vornel-review:c_1 --> more', 'c_1', 'Text <!-- vornel-review:c_1 --> more'],
    ['nothing here', 'c_1', 'nothing here'],
  ])('removes %j of %s', (text, id, expected) => {
    expect(removeReviewMarker(text, id)).toBe(expected);
  });

  it('finds the first marker of an id and skips code', () => {
    const text = '`{==a==}{#h_1}` {==b==}{#h_1} {==c==}{#h_1}';
    expect(findReviewMarker(text, 'h_1')?.text).toBe('b');
    expect(findReviewMarker(text, 'h_2')).toBeUndefined();
  });
});
