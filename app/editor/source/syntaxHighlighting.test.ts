// @vitest-environment jsdom
import { javascript } from '@codemirror/lang-javascript';
import {
  defaultHighlightStyle,
  forceParsing,
  LanguageDescription,
  syntaxHighlighting as toolkitHighlighting,
} from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it } from 'vitest';
import { seeded } from '../../../test/seeded';
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import type { Highlighter } from '@lezer/highlight';
import { GFM } from '@lezer/markdown';
import { frontmatterMarkdownExtension } from '../extensions/frontmatter';
import { mathMarkdownExtension } from '../extensions/math';
import { darkEditorTheme, lightEditorTheme } from './editorThemes';
import { syntaxHighlighting } from './syntaxHighlighting';

/**
 * Every editor `mount` makes lands here, so a test need not clean up after itself, even when an
 * expectation fails halfway.
 */
const views: EditorView[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so the next test starts with none.
  for (const view of views.splice(0)) view.destroy();
});

// The app's Markdown with a code language that is there at once, so every parse is whole.
const language = markdown({
  base: markdownLanguage,
  codeLanguages: [LanguageDescription.of({ name: 'javascript', alias: ['js'], support: javascript() })],
  extensions: [GFM, frontmatterMarkdownExtension, mathMarkdownExtension],
});

/**
 * The signature the tested function and the toolkit's own share, so `mount` can build the same
 * editor with either and the two drawings can be compared.
 */
type Highlighting = (highlighter: Highlighter, options: { fallback: boolean }) => Extension;

function mount(doc: string, theme: Extension = lightEditorTheme, highlighting: Highlighting = syntaxHighlighting) {
  const parent = document.createElement('div');
  document.body.append(parent);
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc,
      extensions: [language, highlighting(defaultHighlightStyle, { fallback: true }), theme],
    }),
  });
  views.push(view);
  settle(view);
  return view;
}

/** Lets the parse finish the whole text, as it does between keys, so that both editors draw from a whole tree. */
function settle(view: EditorView): void {
  // The last argument is a time limit in milliseconds. The result is not checked, so a parse that
  // ran out of time would show up as a difference in the drawing.
  forceParsing(view, view.state.doc.length, 10_000);
}

/** Each drawn line as its runs of text with the classes around them. */
function drawn(view: EditorView): string[] {
  return [...view.contentDOM.querySelectorAll('.cm-line')].map((line) => {
    const runs: string[] = [];
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const classes: string[] = [];
      // Climbs from the text to the line and stops there, so classes of the line itself are not
      // part of a run.
      for (let el = node.parentElement; el && el !== line; el = el.parentElement) classes.push(el.className);
      // Sorting makes the nesting order irrelevant: text `a` in a span `x` inside a span `y` reads
      // `x+y:a`, and so does the reverse nesting. Unstyled text starts with a bare colon.
      const run = `${classes.sort().join('+')}:`;
      // Runs of the same classes that sit side by side read as one.
      if (runs.length && runs[runs.length - 1].startsWith(run)) runs[runs.length - 1] += node.textContent;
      else runs.push(run + node.textContent);
    }
    return runs.join('|');
  });
}

const blocks = [
  '# Heading *one*',
  'Plain **strong** and `code` with a [link](https://example.com) and $x^2$.',
  '```js\nconst a = 1; // note\n```',
  '> quoted _line_\n> second',
  '- [ ] a task\n- item with ~~struck~~ text',
  '| a | b |\n|---|---|\n| `1` | **2** |',
  '$$\nx^2 + y\n$$',
  'Some {==marked==}{>>comment<<} prose.',
];
/**
 * The 60 blocks run through the eight kinds in turn, so block 8 is a heading again. Front matter
 * comes first because it only counts as such at the top of the text.
 */
const start = [
  '---\ntitle: "Draft"\ntags: [a, b]\n---',
  ...Array.from({ length: 60 }, (_, i) => blocks[i % blocks.length]),
].join('\n\n');
/**
 * Mostly markers that open or close something. Put in without their partner, they can change how
 * text far below them parses, which is the hard case for a highlighter that redraws only part of
 * the text.
 */
const pieces = [
  '```',
  '```js\n',
  '\n\n',
  '# ',
  '---\n',
  '$$\n',
  '*',
  '**',
  '`',
  '> ',
  '- ',
  '|',
  'word ',
  '\n',
  '~~',
  '{==',
];

describe('syntax highlighting while editing', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('draws what a fresh editor draws after random edits (seed %i)', (seed) => {
    const next = seeded(seed);
    const view = mount(start);
    // Guards against a hollow pass: two editors that highlight nothing would also draw alike.
    expect(view.contentDOM.querySelectorAll('.cm-line span[class]').length).toBeGreaterThan(20);
    for (let step = 0; step < 50; step++) {
      // Read again at every step, since the edit before it changed the length.
      const length = view.state.doc.length;
      // Mostly near the top, where the editor draws, and now and then anywhere.
      const at = Math.floor(next() * (next() < 0.8 ? Math.min(length, 1500) : length + 1));
      // A deletion takes one to six characters and is cut off at the end of the text; at the very
      // end it is empty and changes nothing.
      const change =
        next() < 0.3
          ? { from: at, to: Math.min(length, at + 1 + Math.floor(next() * 6)) }
          : { from: at, insert: pieces[Math.floor(next() * pieces.length)] };
      view.dispatch({ changes: change });
      settle(view);
      // The toolkit's own highlighting of the whole text.
      const fresh = mount(view.state.doc.toString(), lightEditorTheme, toolkitHighlighting);
      // The two editors may draw a different number of lines past the top (their heights are estimates here).
      const [edited, whole] = [drawn(view), drawn(fresh)];
      const shared = Math.min(edited.length, whole.length);
      // With few or no shared lines the comparison below would prove little, as two empty slices
      // are equal.
      expect(shared).toBeGreaterThan(10);
      expect(edited.slice(0, shared), `seed ${seed}, step ${step}`).toEqual(whole.slice(0, shared));
      fresh.destroy();
      // `mount` pushed the fresh editor last, so this takes out that one; otherwise `afterEach`
      // would destroy it a second time.
      views.pop();
    }
  });

  it('draws a code fence typed above a paragraph, and its closing, over the text after it', () => {
    const view = mount('Intro\n\nconst x = 1;\n\n# After');
    // Offset 7 is the start of `const`: five letters of `Intro` and two line breaks come before
    // it.
    view.dispatch({ changes: { from: 7, insert: '```js\n' } });
    settle(view);
    // Mounts a new editor at each call, so it reflects the text as it stands then.
    const fresh = () => drawn(mount(view.state.doc.toString(), lightEditorTheme, toolkitHighlighting));
    expect(drawn(view)).toEqual(fresh());
    // `# After` has seven characters, so eight from the end is the empty line above it, where the
    // closing fence gets a line of its own.
    view.dispatch({ changes: { from: view.state.doc.length - 8, insert: '```\n' } });
    settle(view);
    expect(drawn(view)).toEqual(fresh());
  });

  it('uses the dark style under the dark theme and the fallback one under the light theme', () => {
    const classesOf = (view: EditorView) =>
      [...view.contentDOM.querySelectorAll('.cm-line span[class]')].map((span) => span.className).join(' ');
    // Both editors get the same fallback highlighter, so the classes can differ only through the
    // theme.
    const light = classesOf(mount('# Title', lightEditorTheme));
    const dark = classesOf(mount('# Title', darkEditorTheme));
    expect(light).not.toBe('');
    expect(dark).not.toBe('');
    expect(dark).not.toBe(light);
  });
});
