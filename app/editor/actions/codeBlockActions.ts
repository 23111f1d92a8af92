import { visit } from 'unist-util-visit';
import { generateAnimation } from '../../api';
import { parseMarkdown, transformCodeBlocks } from '../../markdown';
import { getDefaultWorkspaceId } from '../../workspaces';
import { detectLanguage } from './codeLanguages';
import { formattedGist } from './codeBlockGists';
import { pollExpressJob, type RequestSlot } from './codeBlockJobs';
import { codeToScreenshot, codeToScreenshotWithLocalImage, prettifyCode } from './codeBlockServices';

/** At most this many requests of one action are under way at once, job polls included. */
export const MAX_CONCURRENT_REQUESTS = 4;

/** A block the action replaced: where it stood in the text the action was given, and what it held. */
export interface ChangedCodeBlock {
  blockIndex: number;
  /** UTF-16 offsets of the block in the original text. */
  from: number;
  to: number;
  /** The block's original source text (fences included), for checking that nobody changed it meanwhile. */
  original: string;
  code: string;
  language: string;
  /** The Markdown that takes its place. */
  replacement: string;
}

/** A progress event of a code-block action. */
export type ArticleActionProgress =
  | { type: 'success'; blockIndex: number; language: string; message: string }
  | { type: 'error'; blockIndex: number; language: string; error: string; message: string }
  | {
      type: 'complete';
      totalBlocks: number;
      successCount: number;
      failedCount: number;
      failedBlocks: Array<{ blockIndex: number; language: string; error: string }>;
      finalArticle: string;
      changedBlocks: ChangedCodeBlock[];
      message: string;
    };

export type ArticleActionProgressCallback = (event: ArticleActionProgress) => void;

/** A slot keeper: each request waits for one of `size` places. */
export function requestSlots(size = MAX_CONCURRENT_REQUESTS): RequestSlot {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (request) => {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await request();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** A fence around code that no line of the code can close. */
export function fenceCode(language: string, code: string): string {
  const longest = Math.max(2, ...(code.match(/`{3,}/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longest + 1);
  return `${fence}${language}\n${code}\n${fence}`;
}

interface BlockSite {
  from: number;
  to: number;
}

function blockSites(markdown: string): BlockSite[] {
  const sites: BlockSite[] = [];
  visit(parseMarkdown(markdown), 'code', (node) => {
    const from = node.position?.start.offset;
    const to = node.position?.end.offset;
    if (typeof from === 'number' && typeof to === 'number') sites.push({ from, to });
  });
  return sites;
}

interface ActionSpec {
  defaultLanguage: string;
  run: (code: string, language: string, slot: RequestSlot) => Promise<string>;
  success: (n: number, language: string) => string;
  failure: (n: number, language: string) => string;
  complete: (done: number, total: number) => string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function runOverCodeBlocks(
  markdown: string,
  spec: ActionSpec,
  onProgress?: ArticleActionProgressCallback,
): Promise<string> {
  const emit = (event: ArticleActionProgress) => {
    try {
      onProgress?.(event);
    } catch (error) {
      console.warn('A progress listener of a code-block action failed:', error);
    }
  };
  const slot = requestSlots();
  const sites = blockSites(markdown);
  const changed: ChangedCodeBlock[] = [];
  const failedBlocks: Array<{ blockIndex: number; language: string; error: string }> = [];
  let seen = 0;
  let done = 0;
  const finalArticle = await transformCodeBlocks(markdown, async (code, ownLanguage) => {
    seen += 1;
    const blockIndex = seen;
    let language = ownLanguage.trim();
    if (!language) language = (await detectLanguage(code).catch(() => '')) || spec.defaultLanguage;
    let replacement: string;
    try {
      replacement = await spec.run(code, language, slot);
      done += 1;
      emit({ type: 'success', blockIndex, language, message: spec.success(blockIndex, language) });
    } catch (error) {
      const text = messageOf(error);
      console.warn(spec.failure(blockIndex, language), text);
      failedBlocks.push({ blockIndex, language, error: text });
      emit({
        type: 'error',
        blockIndex,
        language,
        error: text,
        message: `${spec.failure(blockIndex, language)}: ${text}`,
      });
      replacement = fenceCode(language, code);
    }
    const site = sites[blockIndex - 1];
    if (site) {
      const original = markdown.slice(site.from, site.to);
      if (replacement !== original)
        changed.push({ blockIndex, from: site.from, to: site.to, original, code, language, replacement });
    }
    return replacement;
  });
  failedBlocks.sort((a, b) => a.blockIndex - b.blockIndex);
  changed.sort((a, b) => a.blockIndex - b.blockIndex);
  emit({
    type: 'complete',
    totalBlocks: seen,
    successCount: done,
    failedCount: failedBlocks.length,
    failedBlocks,
    finalArticle,
    changedBlocks: changed,
    message: spec.complete(done, seen),
  });
  return finalArticle;
}

/** Reformats every code block through the cloud. */
export function codePrettify(markdown: string, onProgress?: ArticleActionProgressCallback): Promise<string> {
  return runOverCodeBlocks(
    markdown,
    {
      defaultLanguage: 'text',
      run: async (code, language, slot) => fenceCode(language, await slot(() => prettifyCode(code, language))),
      success: (n, language) => `Code block ${n} (${language}) prettified successfully`,
      failure: (n, language) => `Failed to prettify code block ${n} (${language})`,
      complete: (done, total) => `Prettification complete: ${done}/${total} code blocks processed successfully`,
    },
    onProgress,
  );
}

/** Turns every code block into a screenshot, stored with the document when its id is given. */
export function codeScreenShots(
  markdown: string,
  onProgress?: ArticleActionProgressCallback,
  articleId?: string,
): Promise<string> {
  return runOverCodeBlocks(
    markdown,
    {
      defaultLanguage: 'text',
      run: (code, language, slot) =>
        slot(() =>
          articleId ? codeToScreenshotWithLocalImage(code, language, articleId) : codeToScreenshot(code, language),
        ),
      success: (n, language) => `Code block ${n} (${language}) converted to screenshot successfully`,
      failure: (n, language) => `Failed to create screenshot for code block ${n} (${language})`,
      complete: (done, total) => `Screenshot generation complete: ${done}/${total} code blocks converted successfully`,
    },
    onProgress,
  );
}

/** Puts every code block in a secret gist and leaves its address in its place. */
export function gistify(markdown: string, onProgress?: ArticleActionProgressCallback): Promise<string> {
  return runOverCodeBlocks(
    markdown,
    {
      defaultLanguage: 'text',
      run: (code, language, slot) => slot(() => formattedGist(code, language, 'medium', false)),
      success: (n, language) => `Code block ${n} (${language}) converted to gist successfully`,
      failure: (n, language) => `Failed to create gist for code block ${n} (${language})`,
      complete: (done, total) => `Gist creation complete: ${done}/${total} code blocks converted successfully`,
    },
    onProgress,
  );
}

/** Turns every code block into an animation rendered by the cloud. */
export async function animateCode(
  markdown: string,
  onProgress?: ArticleActionProgressCallback,
  articleId?: string,
): Promise<string> {
  let workspaceId = '';
  try {
    workspaceId = await getDefaultWorkspaceId();
  } catch {
    workspaceId = '';
  }
  return runOverCodeBlocks(
    markdown,
    {
      defaultLanguage: 'javascript',
      run: async (code, language, slot) => {
        const reply = await slot(() =>
          generateAnimation({
            renderer: 'code-animation',
            workspaceId,
            articleId: articleId ?? '',
            code,
            language,
            quality: 'medium',
            caption: `${language} code snippet`,
            altText: `${language} code snippet animation`,
          }),
        );
        if (typeof reply.jobId !== 'string' || !reply.jobId) throw new Error('The animation was not started.');
        const result = (await pollExpressJob(reply.jobId, 120, 5, slot)) as { embedMarkdown?: unknown } | null;
        if (typeof result?.embedMarkdown !== 'string' || !result.embedMarkdown)
          throw new Error('No embedMarkdown in job result');
        return result.embedMarkdown;
      },
      success: (n, language) => `Code block ${n} (${language}) animated successfully`,
      failure: (n, language) => `Failed to animate code block ${n} (${language})`,
      complete: (done, total) => `Animation complete: ${done}/${total} code blocks animated successfully`,
    },
    onProgress,
  );
}

/**
 * Puts an action's changed blocks into the document as it is now: a block is replaced only where its original
 * text still stands (at its old place, or once elsewhere after edits above it); blocks edited meanwhile are left
 * as the writer has them, and every other character typed meanwhile stays.
 */
export function applyChangedCodeBlocks(
  current: string,
  changedBlocks: readonly ChangedCodeBlock[],
): { markdown: string; applied: number[]; skipped: number[] } {
  const placed: Array<{ from: number; to: number; text: string; blockIndex: number }> = [];
  const skipped: number[] = [];
  for (const block of changedBlocks) {
    let from = current.slice(block.from, block.to) === block.original ? block.from : -1;
    if (from < 0) {
      const first = current.indexOf(block.original);
      from = first >= 0 && current.indexOf(block.original, first + 1) < 0 ? first : -1;
    }
    const to = from + block.original.length;
    if (from < 0 || placed.some((other) => from < other.to && other.from < to)) {
      skipped.push(block.blockIndex);
      continue;
    }
    placed.push({ from, to, text: block.replacement, blockIndex: block.blockIndex });
  }
  let markdown = current;
  for (const edit of [...placed].sort((a, b) => b.from - a.from)) {
    markdown = markdown.slice(0, edit.from) + edit.text + markdown.slice(edit.to);
  }
  return { markdown, applied: placed.map((edit) => edit.blockIndex).sort((a, b) => a - b), skipped };
}
