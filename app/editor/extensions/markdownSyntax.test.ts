/*
 * Checks two separate things: which nodes the Markdown parser makes once GitHub syntax, front
 * matter and math are added, and what the "@" completion offers for dates. The parser cases run a
 * text through one shared parser and compare a filtered list of nodes. The date cases set the
 * process time zone first and then hand the provider a fixed clock, so one local wall-clock time
 * can fall on different UTC dates in the two zones. The original zone is put back after the last
 * test.
 */
import { CompletionContext } from '@codemirror/autocomplete';
import { EditorState } from '@codemirror/state';
import { GFM, parser as baseParser } from '@lezer/markdown';
import { afterAll, describe, expect, it } from 'vitest';
import { createDateTagProvider } from './dateTags';
import { frontmatterMarkdownExtension } from './frontmatter';
import { mathMarkdownExtension } from './math';
import { mentionCompletionSource } from './mentionCompletion';

const parser = baseParser.configure([GFM, frontmatterMarkdownExtension, mathMarkdownExtension]);
/**
 * Nodes outside this set go unseen: in the case with a leading blank, `a: 1` and the `---` under
 * it form a heading, so only the rule is listed.
 */
const WATCHED = new Set(['Frontmatter', 'InlineMath', 'BlockMath', 'UnclosedBlockMath', 'HorizontalRule', 'Paragraph']);

/** The watched nodes of a text as "Name:text". */
function nodes(text: string): string[] {
  const out: string[] = [];
  // The walk enters a parent before its children, so a paragraph comes before the formula inside
  // it in the expected lists.
  parser.parse(text).iterate({
    enter(node) {
      if (WATCHED.has(node.name)) out.push(`${node.name}:${text.slice(node.from, node.to)}`);
    },
  });
  return out;
}

describe('Markdown parser extensions', () => {
  it.each([
    [
      'trailing blank on the opening line, "..." closing',
      '--- \na: 1\nb: 2\n...\nbody',
      ['Frontmatter:--- \na: 1\nb: 2\n...', 'Paragraph:body'],
    ],
    ['leading blank: no front matter', ' ---\na: 1\n---\n', ['HorizontalRule:---']],
    ['never closed: a rule', '---\nno close', ['HorizontalRule:---', 'Paragraph:no close']],
    ['empty body', '---\n---\nbody', ['Frontmatter:---\n---', 'Paragraph:body']],
    ['closing line with trailing blanks', '---\na: 1\n---  \n', ['Frontmatter:---\na: 1\n---']],
    ['$x$', '$x$', ['Paragraph:$x$', 'InlineMath:$x$']],
    ['blank after the opening dollar', '$ x$', ['Paragraph:$ x$']],
    ['blank before the closing dollar', '$x $', ['Paragraph:$x $']],
    ['prices', 'the prices $5 and $10', ['Paragraph:the prices $5 and $10']],
    ['a digit after the closing dollar', '$x$5', ['Paragraph:$x$5']],
    ['a dollar inside double dollars', 'see $$a$b$$ here', ['Paragraph:see $$a$b$$ here', 'InlineMath:$$a$b$$']],
    ['inline math never spans lines', 'a $x\ny$ b', ['Paragraph:a $x\ny$ b']],
    ['one-line block', '$$x$$', ['BlockMath:$$x$$']],
    ['blank between double dollars', '$$ $$', ['Paragraph:$$ $$', 'InlineMath:$$ $$']],
    ['multi-line block', '$$\nx^2\n$$\nafter', ['BlockMath:$$\nx^2\n$$', 'Paragraph:after']],
    ['unclosed block ends at a blank line', '$$\nx\n\nafter', ['UnclosedBlockMath:$$\nx', 'Paragraph:after']],
    ['"$$" ends a paragraph', 'text\n$$\nx\n$$', ['Paragraph:text', 'BlockMath:$$\nx\n$$']],
    ['never inside a list item', '- item\n\n  $$\n  x\n  $$', ['Paragraph:item', 'Paragraph:$$\n  x', 'Paragraph:$$']],
  ])('%s', (_name, text, expected) => {
    expect(nodes(text)).toEqual(expected);
  });

  it('looks for the closing line only in the first 32768 characters', () => {
    // The 4 characters of the opening line and 7000 lines of 5 characters put the closing line at
    // offset 35004, past the limit.
    const text = `---\n${'a: 1\n'.repeat(7000)}---\n`;
    expect(nodes(text).some((n) => n.startsWith('Frontmatter'))).toBe(false);
  });
});

/**
 * The order matters: a row's expected pair is read by the zone's index here, Los Angeles first.
 */
const ZONES = ['America/Los_Angeles', 'Asia/Tokyo'];
const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** The labels and inserted texts the "@" completion offers at the end of a line. */
function complete(line: string, clock: () => Date) {
  const source = mentionCompletionSource({ providers: [createDateTagProvider(clock)] });
  const state = EditorState.create({ doc: line });
  const result = source(new CompletionContext(state, line.length, false));
  return result ? { from: result.from, options: result.options.map((o) => [o.label, o.apply]) } : null;
}

describe.each(ZONES)('date tags in %s', (zone) => {
  it.each([
    // Local wall-clock instants (year, month from 0, day, hour, minute); the dates written in Los Angeles and Tokyo.
    ['@today late in the evening', [2026, 2, 31, 23, 30], 'today', ['2026-04-01', '2026-03-31']],
    ['@today just after midnight', [2026, 3, 1, 0, 10], 'today', ['2026-04-01', '2026-03-31']],
    ['@yesterday', [2026, 2, 1, 8, 0], 'yesterday', ['2026-02-28', '2026-02-27']],
    ['@tomorrow on new year’s eve', [2026, 11, 31, 23, 59], 'tomorrow', ['2027-01-02', '2027-01-01']],
    ['@now is the UTC date and time', [2026, 2, 31, 23, 30], 'now', ['2026-04-01T06:30:00', '2026-03-31T14:30:00']],
    ['@time is the local time', [2026, 2, 31, 7, 5], 'time', ['07:05', '07:05']],
    ['@lastweek', [2026, 0, 3, 12, 0], 'lastweek', ['2025-12-27', '2025-12-27']],
    ['@nextweek', [2026, 11, 28, 12, 0], 'nextweek', ['2027-01-04', '2027-01-04']],
    ['@lastmonth on 31 March', [2026, 2, 31, 12, 0], 'lastmonth', ['2026-02-28', '2026-02-28']],
    ['@nextmonth on 31 January', [2026, 0, 31, 12, 0], 'nextmonth', ['2026-02-28', '2026-02-28']],
    ['@lastmonth in a leap year', [2028, 2, 31, 12, 0], 'lastmonth', ['2028-02-29', '2028-02-29']],
    ['@lastmonth in January', [2026, 0, 15, 12, 0], 'lastmonth', ['2025-12-15', '2025-12-15']],
  ] as const)('%s', (_name, parts, label, expected) => {
    process.env.TZ = zone;
    const [year, month, day, hour, minute] = parts;
    // The parts are read in the zone just set: 23:30 on 31 March is 06:30 UTC on 1 April in Los
    // Angeles (UTC-7), but 14:30 UTC on 31 March in Tokyo (UTC+9).
    const clock = () => new Date(year, month, day, hour, minute);
    const result = complete(`Due @${label}`, clock);
    // The completion starts at the trigger, index 4 of the line, so accepting a tag replaces the
    // "@" as well.
    expect(result?.from).toBe(4);
    expect(result?.options.find(([l]) => l === `@${label}`)?.[1]).toBe(expected[ZONES.indexOf(zone)]);
  });

  it('offers tags only where a trigger starts a word and the query has no blank', () => {
    process.env.TZ = zone;
    // The zone really is in force, so the cases above see the local calendar differ from the UTC one.
    expect(new Date(2026, 2, 31, 12, 0).getTimezoneOffset()).toBe(zone === 'Asia/Tokyo' ? -540 : 420);
    const clock = () => new Date(2026, 2, 31, 12, 0);
    const labels = (line: string) => complete(line, clock)?.options.map(([l]) => l) ?? null;
    // No editor filters the list here, so the provider itself has narrowed it by the typed prefix;
    // the next case shows that letter case is ignored.
    expect(labels('@to')).toEqual(['@today', '@tomorrow']);
    expect(labels('say @TO')).toEqual(['@today', '@tomorrow']);
    expect(labels('x@to')).toBeNull();
    expect(labels('@to more')).toBeNull();
    // The trigger is in place but no tag matches, and the source turns an empty list into null.
    expect(labels('@zzz')).toBeNull();
    expect(labels('@')).toHaveLength(9);
  });
});
