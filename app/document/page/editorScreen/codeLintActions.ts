/*
 * Repairs lint findings and rewrites fenced code blocks in a CodeMirror editor, through handlers
 * that createCodeLintActions builds from the services it is given. A lint repair runs in one
 * synchronous pass: diagnostics are collected, planLintChanges turns them into non-overlapping
 * edits, and these are previewed or dispatched. The block tools are asynchronous, so the document
 * may change while they run; their results are matched against the live text by placeBlocks before
 * anything is written. Blocks that can no longer be located go to suggestSkippedBlocks, which must
 * run after the others are placed because it works on the resulting text.
 */
import { forEachDiagnostic, type Diagnostic } from '@codemirror/lint';
import type { ChangeSpec, Text } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { trackEvent } from '../../../api';
import type { ToastOptions } from '../../../core/ui';
import {
  LINT_LINE_FIXERS,
  LINT_QUICK_FIXES,
  animateCode,
  codePrettify,
  codeScreenShots,
  gistify,
  type ArticleActionProgress,
  type ChangedCodeBlock,
} from '../../../editor';
import type { EditorActionHandler } from './actionRunner';
import type { DiffAnchor } from './diffPreview';

/** A lint finding as the repair reads it: where it starts and the rule that found it. */
export interface LintFinding {
  /**
   * Offset in the document; planLintChanges clamps it before looking up the line.
   */
  from: number;
  /**
   * Empty when ruleOf could not read a rule from the diagnostic.
   */
  ruleId: string;
  severity?: string;
}

/**
 * Matches a line made up entirely of = or - characters, even a single one. Leading or trailing
 * spaces prevent a match.
 */
const UNDERLINE = /^[=-]+$/;
/**
 * An own-property check, so a rule id such as "constructor" is not found through the object's
 * prototype.
 */
const hasQuickFix = (ruleId: string) => Object.prototype.hasOwnProperty.call(LINT_QUICK_FIXES, ruleId);

/**
 * The changes that repair the findings, all against the same text: at most one per line, and a change is taken only
 * when every line it touches is still free (a setext heading takes its text line and its underline), so no two
 * changes overlap.
 */
export function planLintChanges(
  doc: Text,
  findings: readonly LintFinding[],
): Array<{ from: number; to: number; insert: string }> {
  // Line numbers already claimed by a repair. The first finding on a line wins, so the order of
  // the findings decides which repair is made.
  const taken = new Set<number>();
  const changes: Array<{ from: number; to: number; insert: string }> = [];
  // An underline of = gives a level 1 heading and one of - gives level 2; the heading text is kept
  // exactly as it stands.
  const atx = (underline: string, text: string) => `${underline.startsWith('=') ? '#' : '##'} ${text}`;
  for (const finding of findings) {
    if (!hasQuickFix(finding.ruleId)) continue;
    // lineAt throws for an offset outside the document, so the offset is first brought into the
    // range 0 to doc.length.
    const line = doc.lineAt(Math.min(Math.max(0, finding.from), doc.length));
    if (taken.has(line.number)) continue;
    if (finding.ruleId === 'heading-style') {
      let first = null;
      let last = null;
      let underline = '';
      if (UNDERLINE.test(line.text) && line.number > 1) {
        first = doc.line(line.number - 1);
        last = line;
        underline = line.text;
      } else if (
        !UNDERLINE.test(line.text) &&
        line.number < doc.lines &&
        UNDERLINE.test(doc.line(line.number + 1).text)
      ) {
        first = line;
        last = doc.line(line.number + 1);
        underline = last.text;
      }
      // Without an underline, or with either line already claimed, the heading is left alone and
      // claims nothing, so a later finding can still use a free line.
      if (!first || !last || taken.has(first.number) || taken.has(last.number)) continue;
      taken.add(first.number).add(last.number);
      // The range runs from the start of the text to the end of the underline, including the line
      // break between them: "Title\n=====" at 0 to 11 becomes "# Title". The break after the
      // underline lies outside and stays.
      changes.push({ from: first.from, to: last.to, insert: atx(underline, first.text) });
      continue;
    }
    const transform = LINT_LINE_FIXERS[finding.ruleId];
    if (!transform) continue;
    // The line is claimed even when the fixer returns it unchanged, so a second finding on it is
    // skipped in that case too.
    taken.add(line.number);
    const next = transform(line.text);
    // An unchanged line adds no edit, so the length of the result counts real changes and can be
    // zero.
    if (next !== line.text) changes.push({ from: line.from, to: line.to, insert: next });
  }
  return changes;
}

/** The rule of an editor finding: its own field, else the name of its quick fix ("Fix: <rule>"). */
function ruleOf(diagnostic: Diagnostic): string {
  // CodeMirror's Diagnostic type has no ruleId, hence the cast and the check at run time.
  const own = (diagnostic as Diagnostic & { ruleId?: unknown }).ruleId;
  if (typeof own === 'string') return own;
  // Just the first action is looked at: "Fix: heading-style" gives "heading-style", and a name
  // without the prefix gives an empty rule.
  const name = diagnostic.actions?.[0]?.name ?? '';
  return name.startsWith('Fix: ') ? name.slice(5) : '';
}

/** What the code and lint family reaches of the screen. */
export interface CodeLintServices {
  getView: () => EditorView | null | undefined;
  /**
   * Supplies the text to prettify when the selection is blank; the results are then placed by
   * comparing with the view's own document.
   */
  getArticle: () => string;
  notify: (toast: ToastOptions) => void;
  showProgressBar: (visible: boolean, label?: string) => void;
  openDialog: (name: string, payload?: Record<string, unknown>) => void;
  /**
   * When present, lint repairs are shown as a suggestion instead of being applied, and blocks
   * edited during a run are offered the same way.
   */
  previewDiff?: (suggestedText: string, sourceMessageId?: string, anchor?: DiffAnchor) => unknown;
  /** The block reformatter; the cloud's by default. */
  prettify?: typeof codePrettify;
  /** The block converters; the cloud's by default. */
  converters?: Partial<Record<'GISTIFY_CODE' | 'SCREENSHOT_CODE' | 'ANIMATE_CODE', BlockConverter>>;
  /**
   * Passed to the block converters as their third argument.
   */
  documentId?: () => string;
  track?: typeof trackEvent;
}

/**
 * Each row holds the handler id, the severity to keep (null keeps all), the analytics action and
 * three toast titles: nothing found, nothing fixable, fixed.
 */
const LINT_FAMILIES = [
  ['FIX_ALL_LINT_ISSUES', null, 'lint_fix_all', ['No Issues', 'No Fixable Issues', 'Issues Fixed']],
  ['FIX_LINT_ERRORS', 'error', 'lint_fix_errors', ['No Errors', 'No Fixable Errors', 'Errors Fixed']],
  ['FIX_LINT_WARNINGS', 'warning', 'lint_fix_warnings', ['No Warnings', 'No Fixable Warnings', 'Warnings Fixed']],
] as const;

const plural = (noun: string, count: number) => (count === 1 ? noun : `${noun}s`);

/** Puts a tool's changed blocks into the editor as it is now; the blocks edited meanwhile are answered separately. */
function placeBlocks(current: string, blocks: readonly ChangedCodeBlock[]) {
  const placed: Array<{ from: number; to: number; insert: string }> = [];
  const skipped: ChangedCodeBlock[] = [];
  for (const block of blocks) {
    // The recorded offset is tried first. This also tells identical blocks apart as long as the
    // text before them has not moved.
    let from = current.slice(block.from, block.to) === block.original ? block.from : -1;
    if (from < 0) {
      const first = current.indexOf(block.original);
      // After a shift the block is searched for by its text, and accepted when it occurs exactly
      // once. With two identical copies there is no telling which one was meant, so the block is
      // skipped.
      from = first >= 0 && current.indexOf(block.original, first + 1) < 0 ? first : -1;
    }
    const to = from + block.original.length;
    // Ranges are half-open, so blocks that touch do not clash: 0 to 13 and 13 to 20 are both
    // placed. A real overlap sends the later block to the skipped list.
    if (from < 0 || placed.some((other) => from < other.to && other.from < to)) skipped.push(block);
    else placed.push({ from, to, insert: block.replacement });
  }
  return { placed: placed.sort((a, b) => a.from - b.from), skipped };
}

/** A code-block converter: the document text, a progress listener and the document id. */
export type BlockConverter = (
  markdown: string,
  onProgress: (event: ArticleActionProgress) => void,
  articleId?: string,
) => Promise<string>;

/**
 * Each row holds the handler id, the default converter, a name, a progress log label, and the
 * texts for partial success, success and failure. The name also feeds the edit's userEvent, and an
 * empty label turns progress logging off. The wrapper around gistify passes on the text and the
 * listener but not the document id.
 */
const CONVERTERS = [
  [
    'GISTIFY_CODE',
    (markdown: string, onProgress: (event: ArticleActionProgress) => void) => gistify(markdown, onProgress),
    'Gistify',
    'Gistify progress:',
    'code blocks converted to GitHub Gists.',
    'All code blocks have been converted to GitHub Gists.',
    'Could not convert code blocks to GitHub Gists',
  ],
  [
    'SCREENSHOT_CODE',
    codeScreenShots,
    'Code screenshots',
    'Code screenshots progress:',
    'code blocks converted to screenshots.',
    'All code blocks have been converted to pretty screenshots.',
    'Could not convert code blocks to screenshots',
  ],
  [
    'ANIMATE_CODE',
    animateCode,
    'Animate code',
    '',
    'code blocks animated.',
    'All code blocks have been converted to animated snippets.',
    'Could not animate code blocks',
  ],
] as const;

/** The handlers of the code tools that run here and of the lint repairs. */
export function createCodeLintActions(services: CodeLintServices): Record<string, EditorActionHandler> {
  const { notify, getView } = services;
  const say = (title: string, description: string, variant: ToastOptions['variant']) =>
    notify({ title, description, variant });
  const track = services.track ?? trackEvent;
  // Reads the main range alone when there are several selections. Without a view the text is
  // empty, which PRETTIFY_CODE treats as a blank selection.
  const selection = () => {
    const view = getView();
    if (!view) return { from: 0, to: 0, text: '' };
    const { from, to } = view.state.selection.main;
    return { from, to, text: view.state.sliceDoc(from, to) };
  };

  // Each block goes in where it is unchanged since the tool started; blocks edited meanwhile are offered as a
  // suggestion over the text as it is now, so nothing typed in the meantime is lost.
  const putBlocks = (view: EditorView, before: string, changed: readonly ChangedCodeBlock[], userEvent: string) => {
    const { placed, skipped } = placeBlocks(view.state.doc.toString(), changed);
    // All placed blocks go in as one transaction, since their offsets refer to the same text.
    if (placed.length > 0) view.dispatch({ changes: placed, userEvent });
    if (skipped.length === 0) return;
    // Read again after the dispatch, so the suggestion and its anchor include the blocks just
    // placed.
    const now = view.state.doc.toString();
    const suggested = suggestSkippedBlocks(now, before, skipped);
    // The suggestion equals the current text when the number of code blocks changed and the
    // skipped ones cannot be paired up. Then, or without a preview, a toast reports how many
    // blocks were left.
    if (suggested !== now && services.previewDiff) services.previewDiff(suggested, undefined, now);
    else {
      const one = skipped.length === 1;
      say(
        'Code Blocks Left Unchanged',
        `${skipped.length} ${plural('code block', skipped.length)} changed while the tool ran and ${one ? 'was' : 'were'} left as you have ${one ? 'it' : 'them'}.`,
        'info',
      );
    }
  };

  const convertBlocks =
    (
      id: (typeof CONVERTERS)[number][0],
      run: BlockConverter,
      name: string,
      progressLog: string,
      partial: string,
      complete: string,
      failure: string,
    ): EditorActionHandler =>
    async () => {
      const view = getView();
      if (!view) return false;
      // The whole document is converted whatever is selected, and this copy is also what skipped
      // blocks are paired against later.
      const before = view.state.doc.toString();
      let last: Extract<ArticleActionProgress, { type: 'complete' }> | null = null;
      services.showProgressBar(true);
      try {
        await (services.converters?.[id] ?? run)(
          before,
          (event) => {
            if (progressLog) console.log(progressLog, event);
            if (event.type === 'complete') last = event;
          },
          services.documentId?.(),
        );
        // TypeScript does not follow the assignment made inside the callback and would take last
        // to be null here, so the cast restores its type.
        const done = last as Extract<ArticleActionProgress, { type: 'complete' }> | null;
        // The blocks come from the completion event; the string the converter returns is not used.
        // The name becomes an event label, so "Code screenshots" gives "input.code-screenshots".
        putBlocks(view, before, done?.changedBlocks ?? [], `input.${name.toLowerCase().replace(/\s+/g, '-')}`);
        if (done && done.failedCount > 0) {
          say(
            'Partial Conversion Complete',
            `${done.successCount}/${done.totalBlocks} ${partial} ${done.failedCount} blocks failed (check console for details).`,
            'warning',
          );
        } else say('Conversion Complete', complete, 'success');
        return true;
      } catch (error) {
        // A converter that rejects lands here before putBlocks runs, so the document is unchanged.
        console.error(`${name} error:`, error);
        say('Conversion Failed', `${failure}: ${error instanceof Error ? error.message : String(error)}`, 'error');
        return false;
      } finally {
        services.showProgressBar(false);
      }
    };

  const fixLintIssues = (severity: 'error' | 'warning' | null, analytics: string, titles: readonly string[]) => () => {
    const view = getView();
    if (!view) {
      say('Editor Not Ready', 'Please wait for the editor to load.', 'warning');
      return false;
    }
    try {
      const found: LintFinding[] = [];
      // The callback's from is the finding's position in the current state. The diagnostic's own
      // from keeps the value from when it was created and can lag behind edits.
      forEachDiagnostic(view.state, (diagnostic, from) => {
        if (severity && diagnostic.severity !== severity) return;
        found.push({ from, ruleId: ruleOf(diagnostic), severity: diagnostic.severity });
      });
      // Puts the topmost finding first, which makes the choice in planLintChanges follow the
      // document's order.
      found.sort((a, b) => a.from - b.from);
      const noun = severity ?? 'issue';
      if (found.length === 0) {
        say(titles[0], severity ? `No lint ${noun}s found.` : 'No lint issues found.', 'info');
        return false;
      }
      const fixable = found.filter((finding) => hasQuickFix(finding.ruleId));
      const noneFixable = `Found ${found.length} ${plural(noun, found.length)}, but none are auto-fixable.`;
      if (fixable.length === 0) {
        say(titles[1], noneFixable, 'info');
        return false;
      }
      const changes = planLintChanges(view.state.doc, fixable);
      // A rule can have a quick fix and still yield no edit, for example when its line fixer
      // returns the line as it was. The writer gets the same message as when no rule is fixable.
      if (changes.length === 0) {
        say(titles[1], noneFixable, 'info');
        return false;
      }
      if (services.previewDiff) {
        const current = view.state.doc.toString();
        // state.update computes the resulting document without dispatching, so the editor stays
        // untouched while the preview is shown.
        const suggested = view.state.update({ changes: changes as ChangeSpec }).state.doc.toString();
        services.previewDiff(suggested, undefined, current);
      } else {
        view.dispatch({ changes: changes as ChangeSpec, userEvent: `lint.fix.${severity ?? 'all'}` });
      }
      // The first number counts edits, not findings, and the noun follows it: two findings on one
      // line with one edit read "Fixed 1 of 2 lint issue."
      say(titles[2], `Fixed ${changes.length} of ${found.length} lint ${plural(noun, changes.length)}.`, 'success');
      track({
        action: analytics,
        total_issues: found.length,
        fixed_count: changes.length,
        source: 'unified_actions',
      });
      return true;
    } catch (error) {
      console.error(`${analytics} failed:`, error);
      say('Fix Failed', 'Could not apply lint fixes.', 'error');
      return false;
    }
  };

  const handlers: Record<string, EditorActionHandler> = {
    // The result is computed from the text of the moment the tool starts; whatever the writer typed meanwhile stays:
    // each block goes in where it is unchanged, and the blocks changed meanwhile are offered as a suggestion.
    PRETTIFY_CODE: async () => {
      const view = getView();
      // View, selection and text are captured before the wait, so the checks afterwards compare
      // the live text with what the tool was given.
      const chosen = selection();
      const whole = chosen.text.trim() === '';
      const before = whole ? services.getArticle() : chosen.text;
      let changed: ChangedCodeBlock[] = [];
      services.showProgressBar(true);
      try {
        const result = await (services.prettify ?? codePrettify)(before, (event: ArticleActionProgress) => {
          // The changed blocks serve the whole-document path, while the selection path uses the
          // returned text.
          if (event.type === 'complete') changed = event.changedBlocks;
        });
        if (!view) return false;
        const current = view.state.doc.toString();
        if (!whole) {
          // The selection as it was: replaced where it still stands unchanged.
          const at =
            view.state.sliceDoc(chosen.from, chosen.to) === before
              ? chosen.from
              : current.indexOf(before) >= 0 && current.indexOf(before, current.indexOf(before) + 1) < 0
                ? current.indexOf(before)
                : -1;
          // The selection was found neither at its old offsets nor as a single occurrence
          // elsewhere. Writing the result anyway could overwrite newer text or the wrong copy, so
          // nothing is replaced.
          if (at < 0) {
            say(
              'Prettify Skipped',
              'The selection changed while the code was prettified; nothing was replaced.',
              'warning',
            );
            return false;
          }
          // When the tool changed nothing, no transaction is sent, but the handler still reports
          // success.
          if (result !== before)
            view.dispatch({
              changes: { from: at, to: at + before.length, insert: result },
              userEvent: 'input.prettify',
            });
          return true;
        }
        putBlocks(view, before, changed, 'input.prettify');
        return true;
      } catch (error) {
        console.error('Prettify error:', error);
        say('Prettify Failed', 'Could not prettify the code.', 'error');
        return false;
      } finally {
        services.showProgressBar(false);
      }
    },
    // The dialog opens even without a selection and then receives an empty text.
    CONVERT_CODE: () => services.openDialog('convert-code', { selectedText: selection().text }),
    IDENTIFY_CODE_LANGUAGE: () => {
      if (selection().text.trim() !== '')
        say('Language Detection', 'Code language identification feature coming soon.', 'info');
      else say('Code Selection Required', 'Please select some code to identify.', 'warning');
      return false;
    },
  };
  for (const [id, severity, analytics, titles] of LINT_FAMILIES)
    handlers[id] = fixLintIssues(severity, analytics, titles);
  // The table's id selects both the handler's key and the optional converter override in the
  // services.
  for (const [id, run, name, progressLog, partial, complete, failure] of CONVERTERS) {
    handlers[id] = convertBlocks(id, run, name, progressLog, partial, complete, failure);
  }
  return handlers;
}

/**
 * A block opens with at least three backticks or tildes at the start of a line and closes with the
 * same run, followed by nothing but spaces or tabs. There must be a line between the fences, and
 * an unclosed block does not match. matchAll works on a copy of the pattern, so sharing this
 * global one carries no search position over.
 */
const FENCE_BLOCKS = /^(`{3,}|~{3,})[^\n]*\n[\s\S]*?\n\1[ \t]*$/gm;

/**
 * The text as it is now with each skipped block's replacement in place of the block that stands at the same
 * position among the code blocks (the writer's edited version), when the number of blocks is unchanged.
 */
export function suggestSkippedBlocks(now: string, before: string, skipped: readonly ChangedCodeBlock[]): string {
  const blocksNow = [...now.matchAll(FENCE_BLOCKS)];
  const blocksBefore = [...before.matchAll(FENCE_BLOCKS)];
  // Blocks are paired by their position in the list, so an added or removed block would shift the
  // pairs; the text is then returned unchanged.
  if (blocksNow.length !== blocksBefore.length) return now;
  let text = now;
  // Working from the last block backwards keeps the earlier offsets in blocksNow valid, although
  // each replacement may change the text's length.
  for (const block of [...skipped].sort((a, b) => b.blockIndex - a.blockIndex)) {
    // blockIndex starts at 1 and the array at 0. An index beyond the list has no site and is
    // passed over.
    const site = blocksNow[block.blockIndex - 1];
    if (!site || site.index === undefined) continue;
    text = text.slice(0, site.index) + block.replacement + text.slice(site.index + site[0].length);
  }
  return text;
}
