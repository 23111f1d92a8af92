// @vitest-environment jsdom
import { setDiagnostics, type Diagnostic } from '@codemirror/lint';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChangedCodeBlock } from '../../../editor';
import { createCodeLintActions } from './codeLintActions';

// jsdom does no layout, while CodeMirror measures text through Range rectangles. An empty list and
// a zero-size rectangle let a view update here without an error from the missing measurements.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () =>
    ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) }) as DOMRect;
});

/**
 * Each editor made by editorWith is kept here so that afterEach can destroy it; the list is then
 * emptied so a later test does not destroy the same view twice.
 */
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
});

/**
 * The line is 1-based, as in CodeMirror's doc.line, and a finding without a severity becomes a
 * warning.
 */
type Finding = [line: number, ruleId: string, severity?: 'error' | 'warning'];

/** An editor holding `doc` with findings at the start of the given lines, shaped as the editor's linter makes them. */
function editorWith(doc: string, findings: Finding[], from = 0, to = from) {
  // With the default arguments the selection is a bare cursor at offset 0, which the prettify
  // handler reads as a request for the whole document.
  const view = new EditorView({
    state: EditorState.create({ doc, selection: EditorSelection.single(from, to) }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(view);
  // The rule id is given in the action name as "Fix: <rule>" and there is no ruleId field, so
  // these tests go through the name-parsing branch of ruleOf. Each finding covers its whole line,
  // so two findings on one line start at the same offset.
  const diagnostics: Diagnostic[] = findings.map(([line, ruleId, severity = 'warning']) => {
    const at = view.state.doc.line(line);
    return {
      from: at.from,
      to: at.to,
      severity,
      message: ruleId,
      actions: [{ name: `Fix: ${ruleId}`, apply: () => undefined }],
    };
  });
  // The handlers read findings from the editor state, so they have to be dispatched into it before
  // a handler runs.
  view.dispatch(setDiagnostics(view.state, diagnostics));
  return view;
}

/**
 * Builds the handlers with spies for the toast and the analytics. No previewDiff is given by
 * default, so lint repairs change the document directly unless a test passes one through extra,
 * which is spread last and overrides the rest.
 */
function actions(view: EditorView, extra: Partial<Parameters<typeof createCodeLintActions>[0]> = {}) {
  const notify = vi.fn();
  const track = vi.fn();
  const handlers = createCodeLintActions({
    getView: () => view,
    getArticle: () => view.state.doc.toString(),
    notify,
    showProgressBar: vi.fn(),
    openDialog: vi.fn(),
    track,
    ...extra,
  });
  return { handlers, notify, track };
}

describe('lint repair', () => {
  it.each<[string, string, Finding[], string, string, string]>([
    [
      'an "=" underline',
      'Title\n=====\n\nBody',
      [[2, 'heading-style']],
      '# Title\n\nBody',
      'Issues Fixed',
      'Fixed 1 of 1 lint issue.',
    ],
    [
      'a "-" underline, found on its text line',
      'Part\n----\n',
      [[1, 'heading-style']],
      '## Part\n',
      'Issues Fixed',
      'Fixed 1 of 1 lint issue.',
    ],
    [
      'two findings on one line',
      '* item  \n\ntext',
      [
        [1, 'unordered-list-marker-style'],
        [1, 'no-trailing-spaces'],
      ],
      '- item  \n\ntext',
      'Issues Fixed',
      'Fixed 1 of 2 lint issue.',
    ],
    [
      'trailing spaces above an underline: no overlapping change',
      'Title  \n=====\nnext  ',
      [
        [1, 'no-trailing-spaces'],
        [2, 'heading-style'],
        [3, 'no-trailing-spaces'],
      ],
      'Title\n=====\nnext',
      'Issues Fixed',
      'Fixed 2 of 3 lint issues.',
    ],
    [
      'a mermaid finding alone',
      '```mermaid\nA->B\n```',
      [[2, 'mermaid-syntax']],
      '```mermaid\nA->B\n```',
      'No Fixable Issues',
      'Found 1 issue, but none are auto-fixable.',
    ],
    [
      'a rule without a fix',
      'text',
      [
        [1, 'line-length'],
        [1, 'line-length'],
      ],
      'text',
      'No Fixable Issues',
      'Found 2 issues, but none are auto-fixable.',
    ],
    ['nothing found', 'text', [], 'text', 'No Issues', 'No lint issues found.'],
  ])('%s', (_name, doc, findings, after, title, description) => {
    const view = editorWith(doc, findings);
    const { handlers, notify, track } = actions(view);
    handlers.FIX_ALL_LINT_ISSUES();
    expect(view.state.doc.toString()).toBe(after);
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title, description }));
    // Analytics are expected just for the rows where a repair went through; the other rows return
    // before the tracking call.
    if (title === 'Issues Fixed') {
      expect(track).toHaveBeenCalledWith(
        expect.objectContaining({ action: 'lint_fix_all', source: 'unified_actions' }),
      );
    }
  });

  it('filters by severity, and previews instead of applying where the screen can', () => {
    // One warning and one error with the same rule, so the severity filter alone decides which
    // line is repaired.
    const view = editorWith('* a\n* b', [
      [1, 'unordered-list-marker-style', 'warning'],
      [2, 'unordered-list-marker-style', 'error'],
    ]);
    const previewDiff = vi.fn();
    const { handlers, notify } = actions(view, { previewDiff });
    handlers.FIX_LINT_ERRORS();
    expect(previewDiff).toHaveBeenCalledWith('* a\n- b', undefined, '* a\n* b');
    expect(view.state.doc.toString()).toBe('* a\n* b');
    expect(notify).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Errors Fixed', description: 'Fixed 1 of 1 lint error.' }),
    );
    // The filter runs before the findings are counted, so a document with one warning counts as
    // having no errors at all, not as having an unfixable one.
    const onlyWarnings = editorWith('* a', [[1, 'unordered-list-marker-style', 'warning']]);
    const second = actions(onlyWarnings);
    second.handlers.FIX_LINT_ERRORS();
    expect(second.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'No Errors', description: 'No lint errors found.' }),
    );
  });
});

const fence = (code: string) => '```js\n' + code + '\n```';

describe('prettify', () => {
  it('keeps what was typed while it ran, puts unchanged blocks in and offers edited ones as a suggestion', async () => {
    // Two blocks with different code, so each one can be found again by its text after the offsets
    // have moved.
    const start = `Intro\n\n${fence('a=1')}\n\nMiddle\n\n${fence('b=2')}\n`;
    const view = editorWith(start, []);
    // Holds the tool open until the test has typed. The mock runs up to its first await while the
    // handler is being called, so release already points at the real resolver when PRETTIFY_CODE
    // returns its promise.
    let release: () => void = () => undefined;
    const prettify = vi.fn(async (markdown: string, onProgress?: (event: never) => void) => {
      await new Promise<void>((resolve) => (release = resolve));
      const blocks: ChangedCodeBlock[] = ['a=1', 'b=2'].map((code, index) => {
        const original = fence(code);
        // Offsets are taken from the text the tool received, so they are out of date once
        // something is typed before the block.
        const from = markdown.indexOf(original);
        return {
          blockIndex: index + 1,
          from,
          to: from + original.length,
          original,
          code,
          language: 'js',
          replacement: fence(code.replace('=', ' = ') + ';'),
        };
      });
      // For a whole document the handler takes the blocks from this event and ignores the returned
      // text, which is why the mock can return its input unchanged.
      onProgress?.({ type: 'complete', changedBlocks: blocks } as never);
      return markdown;
    });
    const previewDiff = vi.fn();
    const { handlers } = actions(view, { prettify: prettify as never, previewDiff });
    const running = handlers.PRETTIFY_CODE() as Promise<unknown>;
    // Typed meanwhile: a word at the start, and a change inside the second block.
    view.dispatch({ changes: { from: 0, insert: 'Typed. ' } });
    // The insertion of "Typed. " moved the first block from offset 7 to 14 without altering it, so
    // it can still be placed by searching for its text. Turning b=2 into b=20 makes the second
    // block's original text impossible to find.
    const second = view.state.doc.toString().indexOf('b=2');
    view.dispatch({ changes: { from: second + 3, insert: '0' } });
    release();
    await running;
    const text = view.state.doc.toString();
    expect(text.startsWith('Typed. Intro')).toBe(true);
    expect(text).toContain(fence('a = 1;'));
    expect(text).toContain(fence('b=20'));
    expect(previewDiff).toHaveBeenCalledTimes(1);
    // The anchor must be the text after the first block was placed, since the suggestion is built
    // on that state. It swaps the edited b=20 block for the tool's version, leaving the choice to
    // the writer.
    const [suggested, , anchor] = previewDiff.mock.calls[0];
    expect(anchor).toBe(text);
    expect(suggested).toBe(text.replace(fence('b=20'), fence('b = 2;')));
  });

  it('leaves the document alone when the tool fails, and prettifies everything for a blank selection', async () => {
    // The selection is the single letter "x", so this run takes the selection path; the rejection
    // must leave the text untouched and make the handler return false.
    const view = editorWith(`x\n\n${fence('a=1')}`, [], 0, 1);
    const failing = actions(view, { prettify: vi.fn(async () => Promise.reject(new Error('offline'))) as never });
    expect(await failing.handlers.PRETTIFY_CODE()).toBe(false);
    expect(view.state.doc.toString()).toBe(`x\n\n${fence('a=1')}`);
    expect(failing.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Prettify Failed', description: 'Could not prettify the code.' }),
    );

    // The selection covers two spaces. It is blank once trimmed, so the tool must receive the
    // whole document and not those spaces.
    const blank = editorWith(`  \n${fence('a=1')}`, [], 0, 2);
    const seen: string[] = [];
    const whole = actions(blank, {
      prettify: vi.fn(async (markdown: string) => {
        seen.push(markdown);
        return markdown;
      }) as never,
    });
    await whole.handlers.PRETTIFY_CODE();
    expect(seen).toEqual([`  \n${fence('a=1')}`]);
  });
});

describe('block converters', () => {
  it('put converted blocks in, count the failed ones, and leave the text alone when the service refuses', async () => {
    const doc = `${fence('a=1')}\n\n${fence('b=2')}`;
    const view = editorWith(doc, []);
    const original = fence('a=1');
    // Reports one converted and one failed block. Just the converted one appears in changedBlocks,
    // so the failed one is known from the counts alone.
    const converter = vi.fn(async (markdown: string, onProgress: (event: never) => void) => {
      onProgress({
        type: 'complete',
        totalBlocks: 2,
        successCount: 1,
        failedCount: 1,
        changedBlocks: [
          {
            blockIndex: 1,
            from: 0,
            to: original.length,
            original,
            code: 'a=1',
            language: 'js',
            replacement: '![Code Screenshot](shot.png)',
          },
        ],
      } as never);
      return markdown;
    });
    // The screenshot converter logs its progress events, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { handlers, notify } = actions(view, {
      converters: { SCREENSHOT_CODE: converter as never },
      documentId: () => 'doc-9',
    });
    expect(await handlers.SCREENSHOT_CODE()).toBe(true);
    // The converter gets the full text, a progress listener and the document id, in that order.
    expect(converter).toHaveBeenCalledWith(doc, expect.any(Function), 'doc-9');
    // The first block is replaced by the image and the failed second block stays as it was; the
    // handler still returns true for a partial result.
    expect(view.state.doc.toString()).toBe(`![Code Screenshot](shot.png)\n\n${fence('b=2')}`);
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Partial Conversion Complete',
        description: '1/2 code blocks converted to screenshots. 1 blocks failed (check console for details).',
      }),
    );

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = actions(view, {
      converters: {
        ANIMATE_CODE: vi.fn(async () =>
          Promise.reject(new Error('The code typing animation is not available on this cloud service yet.')),
        ) as never,
      },
    });
    // Taken after the first conversion, so the comparison covers what the refused run alone does
    // to the text.
    const before = view.state.doc.toString();
    expect(await refused.handlers.ANIMATE_CODE()).toBe(false);
    expect(view.state.doc.toString()).toBe(before);
    // The service's own message follows the converter's failure text after a colon, so the writer
    // sees the reason.
    expect(refused.notify).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Conversion Failed',
        description:
          'Could not animate code blocks: The code typing animation is not available on this cloud service yet.',
      }),
    );
  });
});
