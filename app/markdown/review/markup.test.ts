/*
 * Checks how review markers are found, shown in a view and removed, first with tables of small
 * texts and then against random and very large input. The random part compares the scanner, and
 * the malformed-marker reports built by "resolveReviewAnchors", with plain regular expressions
 * written in the test itself. The last test puts a time limit on a text full of openings that
 * never close.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resolveReviewAnchors } from './resolve';
import {
  findReviewMarker,
  findReviewMarkers,
  isValidReviewId,
  removeReviewMarker,
  stripReviewMarkup,
  type ReviewView,
} from './markup';

describe('review markers', () => {
  // Ids with capitals or of one character make no marker, and neither does a marker in a code span
  // or fence. In the last row the closing with "{#BAD}" does not end the insertion, so its body
  // runs on to the closing with "ok_1".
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

  // The 65-character id is one over the limit of a first letter plus 63 more characters.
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

  // A block marker alone on its line takes its indent and line break with it, while one inside a
  // line leaves the spaces on both sides. "{>>note<<}" is not one of the marker forms and stays.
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
  // Only the first of two markers with the same id goes. A block marker must start its line to be
  // removed, so the one after "Text" stays, unlike when a view is stripped. The "\r\n" after a
  // marker goes as one break.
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

describe('markers in hostile and fragmentary text', () => {
  // The forms as lazy regular expressions: what a marker is, written the plain way, to check the one-pass scan against.
  const ID = '[a-z][a-z0-9_-]{1,63}';
  // Kept as a separate copy, so a change to the patterns in the marker code shows up as a
  // difference here instead of moving both sides.
  const FORMS: Array<[string, string]> = [
    ['replace', `\\{~~([\\s\\S]*?)~>([\\s\\S]*?)~~\\}\\{#(${ID})\\}`],
    ['insert', `\\{\\+\\+([\\s\\S]*?)\\+\\+\\}\\{#(${ID})\\}`],
    ['delete', `\\{--([\\s\\S]*?)--\\}\\{#(${ID})\\}`],
    ['highlight', `\\{==([\\s\\S]*?)==\\}\\{#(${ID})\\}`],
  ];
  // Like the forms above, but the id may be any run without spaces or "}", even an empty one, and
  // the final "}" may be absent. They match "{++a++}{#BAD}" as well as "{++a++}{#".
  const LOOSE: Array<[string, RegExp]> = [
    ['replace', /\{~~[\s\S]*?~>[\s\S]*?~~\}\{#([^\s}]*)\}?/g],
    ['insert', /\{\+\+[\s\S]*?\+\+\}\{#([^\s}]*)\}?/g],
    ['delete', /\{--[\s\S]*?--\}\{#([^\s}]*)\}?/g],
    ['highlight', /\{==[\s\S]*?==\}\{#([^\s}]*)\}?/g],
  ];
  // Each marker becomes a list of strings: kind, start, end, its one or two texts, then the id.
  // Kinds are searched separately and so may overlap; markers with equal offsets keep the order of
  // the forms.
  function expectedMarkers(text: string) {
    const found: string[][] = [];
    for (const [kind, source] of FORMS) {
      for (const match of text.matchAll(new RegExp(source, 'g'))) {
        const groups = kind === 'replace' ? [match[1], match[2], match[3]] : [match[1], match[2]];
        found.push([kind, String(match.index), String(match.index + match[0].length), ...groups]);
      }
    }
    return found.sort((a, b) => Number(a[1]) - Number(b[1]) || Number(a[2]) - Number(b[2]));
  }
  // Comment bodies come first, then malformed markers by position, the order the resolver must
  // report them in. An id is shown only when valid, as in "{++a++}{#ok_1", where just the last "}"
  // is absent.
  function expectedDiagnostics(text: string) {
    const markers = expectedMarkers(text).map(([, from, to]) => [Number(from), Number(to)]);
    const out: string[] = [...text.matchAll(/\{>>[\s\S]*?<<\}/g)].map((m) => `comment ${m.index}`);
    const loose = LOOSE.flatMap(([kind, form]) =>
      [...text.matchAll(form)].map((m) => ({ kind, from: m.index, to: m.index + m[0].length, id: m[1] })),
    ).sort((a, b) => a.from - b.from || a.to - b.to);
    const seen = new Set<string>();
    for (const form of loose) {
      // Ends are exclusive, so forms that merely touch do not overlap: a marker at 0 to 10 leaves
      // a form at 10 to 20 to be reported. The same span is reported once, even when two kinds
      // match it.
      if (markers.some(([from, to]) => from < form.to && form.from < to) || seen.has(`${form.from}:${form.to}`)) {
        continue;
      }
      seen.add(`${form.from}:${form.to}`);
      out.push(`malformed ${form.kind} ${form.from}-${form.to} ${isValidReviewId(form.id) ? form.id : ''}`);
    }
    return out;
  }
  // Takes the kind from the second word of the message, so rewording the malformed-marker message
  // breaks this test. Other diagnostic codes are ignored.
  function actualDiagnostics(text: string) {
    return resolveReviewAnchors('content.md', text).diagnostics.flatMap((d) => {
      if (d.code === 'unsupported-inline-comment-body') return [`comment ${d.from}`];
      if (d.code !== 'malformed-marker') return [];
      return [`malformed ${d.message.split(' ')[1]} ${d.from}-${d.to} ${d.reviewId ?? ''}`];
    });
  }

  // Openings, closings, a good id, a bad id and single characters, so that joined pieces often
  // form whole or nearly whole markers. "{++", "ab", "++}{#", "r_1" and "}" make a valid
  // insertion; with "Bad" as the id it is malformed.
  const PIECES = [
    '{~~',
    '~>',
    '~~}{#',
    '{++',
    '++}{#',
    '{--',
    '--}{#',
    '{==',
    '==}{#',
    '{>>',
    '<<}',
    '{#',
    'ab',
    'r_1',
    'Bad',
    '}',
    '=',
    '~',
    '-',
    '+',
    ' ',
    '\n',
    'x y',
  ];
  it('finds what the lazy forms find, and reports the same malformed markers, in random fragments', () => {
    // The fixed seed gives the same 3000 texts on every run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        // A replacement carries two texts and the other kinds one, matching the lists built by
        // "expectedMarkers".
        const markers = findReviewMarkers(text).map((m) =>
          [
            m.kind,
            String(m.from),
            String(m.to),
            m.kind === 'replace' ? m.originalText : m.text,
            ...(m.kind === 'replace' ? [m.suggestedText] : []),
            m.id,
          ].map(String),
        );
        expect(markers).toEqual(expectedMarkers(text));
        expect(actualDiagnostics(text)).toEqual(expectedDiagnostics(text));
      }),
      { seed: 20261229, numRuns: 3000 },
    );
  });

  // A megabyte with a "{==" that never closes every 75 characters, then a marker and a malformed one of other kinds.
  // Trying each opening against the rest of the text takes seconds here; one pass takes milliseconds, so the
  // budget below only catches work that grows with the square of the openings.
  const hostile = (() => {
    // Holds "==" and "}{#" but never joined as "==}{#", so no highlight can close anywhere in the
    // text.
    const part = '{== some words of an ordinary sentence, with == and }{# and ~> in them '.padEnd(75, '.');
    return `${part.repeat(Math.ceil((1024 * 1024) / part.length))}\n\nlast {++seen++}{#i_end} and {--x--}{#BAD}`;
  })();

  it('reads a megabyte of unclosed openings in one pass', () => {
    // The clock covers both the marker search and the full anchor resolution of the same text.
    const start = performance.now();
    const markers = findReviewMarkers(hostile);
    expect(markers.map((m) => m.id)).toEqual(['i_end']);
    expect(markers[0].text).toBe('seen');
    const resolved = resolveReviewAnchors('content.md', hostile);
    expect(resolved.anchors.map((a) => a.id)).toEqual(['i_end']);
    // The one malformed marker is the deletion with the id "BAD"; the unclosed openings must not
    // be reported.
    expect(resolved.diagnostics.filter((d) => d.code === 'malformed-marker')).toHaveLength(1);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});
