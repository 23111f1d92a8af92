// @vitest-environment jsdom
import { forceLinting, forEachDiagnostic, setDiagnostics, type Diagnostic } from '@codemirror/lint';
import { EditorState, type TransactionSpec } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LINT_CONFIG, lintMarkdown, type LintDiagnostic, type LintRunConfig } from '../../../markdown';
import {
  LINT_LINE_FIXERS,
  LINT_QUICK_FIXES,
  LintWorkerClient,
  StatsWorkerClient,
  createMarkdownLintExtension,
  createMarkdownLinter,
  filterFixableDiagnostics,
  jumpToNextDiagnostic,
  type LintCounts,
} from './index';

// jsdom does no layout, while the editor measures text through these two Range methods. Empty
// results let the views below be built and updated without a call to a missing method.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

/**
 * Filled by makeView. splice(0) empties the list as it hands the views over, so none is destroyed
 * a second time after a later test. Views go before the real clock returns, so timers they clear
 * still belong to the clock that made them.
 */
const views: EditorView[] = [];
afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
  vi.useRealTimers();
});

/**
 * Sets the mermaid rule explicitly, so the diagram cases get their finding whatever the defaults
 * say about that rule.
 */
const CONFIG: LintRunConfig = {
  ...DEFAULT_LINT_CONFIG,
  rules: { ...DEFAULT_LINT_CONFIG.rules, 'mermaid-syntax': { severity: 'error' } },
};

/** A state holder with what the quick fixes use. */
function fakeView(doc: string) {
  // Each dispatch replaces this variable and the getter reads it afresh; a plain property would go
  // on showing the document from before the fix. The cast at the end only satisfies the type
  // checker: any EditorView member other than state and dispatch is undefined at run time.
  let state = EditorState.create({ doc });
  const view = {
    get state() {
      return state;
    },
    dispatch(spec: TransactionSpec) {
      state = state.update(spec).state;
    },
  };
  return view as typeof view & EditorView;
}

function makeView(doc: string, extensions: ReturnType<typeof createMarkdownLinter>) {
  const view = new EditorView({ state: EditorState.create({ doc, extensions }), parent: document.body });
  // Registered here so that afterEach takes the view out of the page and stops its pending work,
  // even when the test fails midway.
  views.push(view);
  return view;
}

function shown(view: EditorView) {
  const list: Diagnostic[] = [];
  // The diagnostic object keeps the offsets it was created with, while the callback's from and to
  // follow later edits. They are spread last so that callers see current positions.
  forEachDiagnostic(view.state, (d, from, to) => list.push({ ...d, from, to }));
  return list;
}

describe('line fixers', () => {
  // Rows are rule, input and expected output. In "    -    nested item" the matched prefix is 9
  // characters long: 4 of indentation, the marker and a gap of 4. The result keeps the indentation
  // and marker, adds one space and goes on from offset 9. Rows whose output equals the input check
  // that correct text is left alone.
  it.each([
    ['emphasis-marker', '_a_ snake_case and `x_y` at a_b.example/_c_', '*a* snake_case and `x_y` at a_b.example/*c*'],
    ['emphasis-marker', 'my_var_name stays', 'my_var_name stays'],
    ['list-item-indent', '*   two', '* two'],
    ['list-item-indent', '    -    nested item', '    - nested item'],
    ['list-item-indent', '\t* tabbed', '\t* tabbed'],
    ['list-item-indent', '1.  first', '1. first'],
    ['ordered-list-marker-style', '1) See step 2) below', '1. See step 2) below'],
    ['ordered-list-marker-style', '   12) twelve', '   12. twelve'],
    ['unordered-list-marker-style', '  * item', '  - item'],
    ['unordered-list-marker-style', '+ item', '- item'],
    ['no-trailing-spaces', 'text \t ', 'text'],
  ])('%s turns %j into %j', (rule, input, output) => {
    expect(LINT_LINE_FIXERS[rule](input)).toBe(output);
  });
});

describe('quick fixes', () => {
  // Each row goes through the real linter first, so the fix gets the range that the rule reports
  // rather than one written by hand. Several rows hold a second candidate that must stay as it is,
  // such as "_that_" or the arrow outside the diagram.
  it.each([
    ['emphasis-marker', '_a_ snake_case', '*a* snake_case'],
    [
      'emphasis-marker',
      'Keep my_name, fix _this\nwrapped_ one and _that_',
      'Keep my_name, fix *this\nwrapped* one and _that_',
    ],
    ['list-item-indent', '- top\n    -   nested', '- top\n    - nested'],
    ['ordered-list-marker-style', '1) See step 2) below', '1. See step 2) below'],
    ['unordered-list-marker-style', 'Intro\n\n  * item', 'Intro\n\n  - item'],
    ['no-trailing-spaces', 'a  \nb', 'a\nb'],
    ['heading-style', 'Title\n=====\n\ntext', '# Title\n\ntext'],
    ['heading-style', 'Title\n-----\n\ntext', '## Title\n\ntext'],
    [
      'mermaid-syntax',
      'x\n\n```mmd\ngraph TD\nA->B\n```\n\nA->B outside',
      'x\n\n```mmd\ngraph TD\nA-->B\n```\n\nA->B outside',
    ],
  ])('%s on %j gives %j', async (rule, input, output) => {
    // Takes the rule's first finding only; what other rules report on the same text is filtered
    // out.
    const [finding] = (await lintMarkdown(input, CONFIG)).filter((d) => d.ruleId === rule);
    // Fails here with a clear message when the rule reports nothing, instead of on reading
    // finding.from below.
    expect(finding).toBeDefined();
    const view = fakeView(input);
    LINT_QUICK_FIXES[rule](view, finding.from, finding.to);
    expect(view.state.doc.toString()).toBe(output);
  });

  it('converts a setext heading from its underline too, and leaves ATX headings and unclosed diagrams alone', () => {
    const underline = fakeView('Title\n=====');
    // "Title" and its line break fill offsets 0 to 5, so the underline spans 6 to 11. A range from
    // 7 therefore starts inside the underline and does not touch the title line.
    LINT_QUICK_FIXES['heading-style'](underline, 7, 11);
    expect(underline.state.doc.toString()).toBe('# Title');
    for (const [rule, doc] of [
      ['heading-style', '# Title\n\ntext'],
      ['mermaid-syntax', '```mermaid\nA->B\n'],
      ['emphasis-marker', 'plain text'],
    ]) {
      // Nothing to repair must mean an unchanged document, not an exception: each of these texts
      // lacks the construct its fix looks for, or, for the diagram, the closing fence.
      const view = fakeView(doc);
      LINT_QUICK_FIXES[rule](view, 0, 4);
      expect(view.state.doc.toString()).toBe(doc);
    }
  });

  it('counts every rule with a quick fix as fixable', () => {
    const ids = ['heading-style', 'mermaid-syntax', 'no-duplicate-headings', 'emphasis-marker', 'no-empty-url'];
    const findings = ids.map((ruleId) => ({ ruleId }));
    expect(filterFixableDiagnostics(findings).map((d) => d.ruleId)).toEqual([
      'heading-style',
      'mermaid-syntax',
      'emphasis-marker',
    ]);
    // Seven is the number of different rules in the quick fix table above. A new quick fix has to
    // raise this number, and should get a row there too.
    expect(Object.keys(LINT_QUICK_FIXES)).toHaveLength(7);
  });
});

describe('lint extension', () => {
  // Takes the place of the worker client, so that no worker and no load timer takes part in the
  // extension tests.
  const inPage = { lint: (text: string, config: LintRunConfig) => lintMarkdown(text, config) };

  it('reports counts after every run, zero too, and names one action per fixable finding', async () => {
    // Must come before the view is made, or the linter's delay would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const reports: LintCounts[] = [];
    const view = makeView(
      '# A\n\n# A\n\nText  \n',
      createMarkdownLintExtension({ config: CONFIG, worker: inPage, onDiagnosticsChange: (c) => reports.push(c) }),
    );
    await vi.advanceTimersByTimeAsync(500);
    // Advancing the clock starts the run, but its result arrives through promises, so the report
    // is waited for rather than expected at once.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual({ errors: 1, warnings: 0, info: 1 });
    const list = shown(view);
    const duplicate = list.find((d) => d.message.includes('no-duplicate-headings'))!;
    const trailing = list.find((d) => d.message.includes('no-trailing-spaces'))!;
    // Accepts both a missing and an empty action list: a finding without a quick fix must offer no
    // button either way.
    expect(duplicate.actions ?? []).toEqual([]);
    expect(trailing.actions?.map((a) => a.name)).toEqual(['Fix: no-trailing-spaces']);

    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: 'clean\n' } });
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    // A clean document still has to be reported, otherwise a counter fed by this callback would
    // keep showing the previous findings.
    expect(reports[1]).toEqual({ errors: 0, warnings: 0, info: 0 });
  });

  it('applies a fix at the range as later typing moved it, and not at all once that text changed', async () => {
    vi.useFakeTimers();
    const view = makeView('_a_ snake_case', createMarkdownLintExtension({ config: CONFIG, worker: inPage }));
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(shown(view)).toHaveLength(1));
    // Four characters go in before the finding, so its start moves from 0 to 4. The clock is not
    // advanced, so this is the old finding moved along and not a new one.
    view.dispatch({ changes: { from: 0, insert: 'Say ' } });
    const [moved] = shown(view);
    expect(moved.from).toBe(4);
    moved.actions![0].apply(view, moved.from, moved.to);
    expect(view.state.doc.toString()).toBe('Say *a* snake_case');

    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: '_a_ snake_case' } });
    await vi.advanceTimersByTimeAsync(500);
    // The list can be empty until the new run ends, hence the optional access while polling.
    await vi.waitFor(() => expect(shown(view)[0]?.from).toBe(0));
    // The edit lies inside the finding, which stays on show. "_b_" is still underscore emphasis
    // that the fixer could rewrite, so an unchanged document shows that the action turned down the
    // altered text, not that it found nothing to do.
    view.dispatch({ changes: { from: 1, to: 2, insert: 'b' } });
    const [edited] = shown(view);
    edited.actions![0].apply(view, edited.from, edited.to);
    expect(view.state.doc.toString()).toBe('_b_ snake_case');
  });

  it('keeps the last findings when a run is superseded or its text changed meanwhile', async () => {
    // Holds the resolve function of each started run, so the test decides when and with what a run
    // ends.
    const answers: Array<(value: Diagnostic[] | null) => void> = [];
    const onDiagnosticsChange = vi.fn();
    const view = makeView(
      'text',
      createMarkdownLinter({
        delay: 0,
        onDiagnosticsChange,
        lint: () => new Promise<Diagnostic[] | null>((resolve) => answers.push(resolve)),
      }),
    );
    // Puts a finding in place without a lint run, to have something that a dropped run could
    // wrongly wipe out.
    view.dispatch(setDiagnostics(view.state, [{ from: 0, to: 4, severity: 'warning', message: 'old' }]));
    forceLinting(view);
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
    // Null stands for a superseded run, unlike an empty array, which would mean that the text has
    // no findings.
    answers.shift()!(null);
    await Promise.resolve();
    expect(shown(view).map((d) => d.message)).toEqual(['old']);
    expect(onDiagnosticsChange).not.toHaveBeenCalled();
  });

  it('jumps to the next finding after the cursor, wrapping to the first', () => {
    const view = makeView('one two three', createMarkdownLinter({ lint: () => [] }));
    expect(jumpToNextDiagnostic(view)).toBe(false);
    // Given out of text order on purpose: the jumps must go by position, from the cursor at 0 to
    // 4, then 8, then back to 4. Everything here runs synchronously, so no timer of the linter can
    // replace these findings in between.
    view.dispatch(
      setDiagnostics(view.state, [
        { from: 8, to: 13, severity: 'info', message: 'b' },
        { from: 4, to: 7, severity: 'warning', message: 'a' },
      ]),
    );
    expect(jumpToNextDiagnostic(view)).toBe(true);
    expect(view.state.selection.main.head).toBe(4);
    jumpToNextDiagnostic(view);
    expect(view.state.selection.main.head).toBe(8);
    jumpToNextDiagnostic(view);
    expect(view.state.selection.main.head).toBe(4);
  });
});

/** A worker double: answers when told, records terminations. */
class FakeWorker {
  /**
   * The client assigns these handlers, and the tests call them to play the worker's side.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: Array<{ id: number; text: string }> = [];
  terminated = false;
  postMessage(message: { id: number; text: string }) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(diagnostics: LintDiagnostic[]) {
    // Echoes the id of the last posted request, because a reply with any other id is not taken as
    // the answer to the pending run.
    const { id } = this.posted[this.posted.length - 1];
    this.onmessage?.({ data: { id, result: diagnostics } } as MessageEvent);
  }
}

describe('lint worker client', () => {
  it('runs only the latest text: a newer request replaces a busy worker and the dropped run gives null', async () => {
    const workers: FakeWorker[] = [];
    // Makes a new double on each call, so the length of the list tells how many workers were
    // started.
    const client = new LintWorkerClient(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const first = client.lint('old', CONFIG);
    // Sent while the first run is unanswered, which forces the replacement. The third request
    // below comes after an answer, so it finds the worker idle and must not start another.
    const second = client.lint('new', CONFIG);
    expect(await first).toBeNull();
    expect(workers[0].terminated).toBe(true);
    expect(workers[1].posted.map((m) => m.text)).toEqual(['new']);
    workers[1].answer([]);
    expect(await second).toEqual([]);
    const third = client.lint('newer', CONFIG);
    expect(workers).toHaveLength(2); // an idle worker is reused
    workers[1].answer([]);
    expect(await third).toEqual([]);
  });

  it('checks on the page when the worker never loads', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    const client = new LintWorkerClient(() => worker as unknown as Worker, 1000);
    const run = client.lint('_a_', CONFIG);
    // Exactly the load wait passed to the client. The double never says it is ready, so the wait
    // runs out and the pending request itself is redone on the page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(worker.terminated).toBe(true);
    expect((await run)?.map((d) => d.ruleId)).toEqual(['emphasis-marker']);
  });

  it('keeps a worker that said it is ready past the load wait', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    const client = new LintWorkerClient(() => worker as unknown as Worker, 1000);
    const run = client.lint('_a_', CONFIG);
    worker.onmessage?.({ data: { ready: true } } as MessageEvent);
    // Five times the load wait: without the ready message the worker would have been terminated at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(worker.terminated).toBe(false);
    worker.answer([]);
    expect(await run).toEqual([]);
  });

  it('checks on the page when the worker cannot load, or there is none', async () => {
    const worker = new FakeWorker();
    const client = new LintWorkerClient(() => worker as unknown as Worker);
    const run = client.lint('_a_', CONFIG);
    // Reported after the request was posted, so the run already under way has to be completed on
    // the page, not just later ones.
    worker.onerror?.(new ErrorEvent('error'));
    expect((await run)?.map((d) => d.ruleId)).toEqual(['emphasis-marker']);
    expect(worker.terminated).toBe(true);
    const without = new LintWorkerClient(() => null);
    expect((await without.lint('_a_', CONFIG))?.map((d) => d.ruleId)).toEqual(['emphasis-marker']);
  });

  it('works out statistics through the same worker protocol', async () => {
    const worker = new FakeWorker();
    const client = new StatsWorkerClient(() => worker as unknown as Worker);
    const run = client.stats('two words');
    expect(worker.posted[0]).toMatchObject({ task: 'stats', text: 'two words' });
    // The reply reuses the posted id, and its result must come through unchanged. The last check
    // has no worker at all, so there the count comes from the page.
    worker.onmessage?.({ data: { id: worker.posted[0].id, result: { words: 2 } } } as MessageEvent);
    expect(await run).toEqual({ words: 2 });
    expect((await new StatsWorkerClient(() => null).stats('one two three'))?.words).toBe(3);
  });
});
