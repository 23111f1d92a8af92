import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const cloud = vi.hoisted(() => ({
  inFlight: 0,
  peak: 0,
  prettify: null as null | ((code: string) => string),
  gists: [] as Array<{ content: string; filename: string; public?: boolean }>,
  gistFailure: null as unknown,
  jobs: [] as Array<Record<string, unknown>>,
  token: null as string | null,
}));

async function request<T>(answer: () => T): Promise<T> {
  cloud.inFlight += 1;
  cloud.peak = Math.max(cloud.peak, cloud.inFlight);
  try {
    await new Promise((resolve) => setTimeout(resolve, 1 + Math.floor(Math.random() * 5)));
    return answer();
  } finally {
    cloud.inFlight -= 1;
  }
}

vi.mock('./codeLanguages', () => ({ detectLanguage: async () => '' }));
vi.mock('../../workspaces', () => ({ getDefaultWorkspaceId: async () => 'ws-1' }));
vi.mock('../../auth', () => ({ getGithubAccessToken: () => cloud.token }));
vi.mock('../../publishing', () => ({
  createGitHubGist: (gist: { content: string; filename: string; public?: boolean }) =>
    request(() => {
      if (cloud.gistFailure) throw cloud.gistFailure;
      cloud.gists.push(gist);
      return { html_url: `https://gist.example/${cloud.gists.length}` };
    }),
}));
vi.mock('./codeBlockServices', () => ({
  prettifyCode: (code: string) =>
    request(() => {
      if (code.includes('broken')) throw new Error('Unexpected token');
      return cloud.prettify ? cloud.prettify(code) : code.toUpperCase();
    }),
  codeToScreenshot: async () => '![Code Screenshot](data:image/webp;base64,AAAA)',
  codeToScreenshotWithLocalImage: async () => '![Code Screenshot](local://image)',
}));
vi.mock('../../api', async (original) => ({
  ...(await original<typeof import('../../api')>()),
  getJob: (jobId: string) => request(() => cloud.jobs.shift() ?? { status: 'active', jobId }),
  getToolJob: (jobId: string) => request(() => cloud.jobs.shift() ?? { status: 'active', jobId }),
  generateAnimation: (input: { code: string }) => request(() => ({ jobId: `job-${input.code}` })),
}));

import { FetchError } from '../../api';
import {
  animateCode,
  applyChangedCodeBlocks,
  codePrettify,
  gistify,
  type ArticleActionProgress,
} from './codeBlockActions';
import { createGistWithFallback } from './codeBlockGists';
import { pollConversionJob, pollExpressJob } from './codeBlockJobs';

beforeEach(() => {
  Object.assign(cloud, { inFlight: 0, peak: 0, prettify: null, gists: [], gistFailure: null, jobs: [], token: null });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A document of `count` fenced blocks between paragraphs; every seventh block cannot be prettified. */
function document(count: number): string {
  const parts: string[] = ['# Notes'];
  for (let i = 1; i <= count; i += 1) {
    parts.push(`Step ${i}.`);
    const language = i % 3 === 0 ? '' : 'js';
    parts.push(['```' + language, i % 7 === 0 ? `broken ${i}` : `let v${i} = ${i};`, '```'].join('\n'));
  }
  return parts.join('\n\n') + '\n';
}

describe('code-block actions over a whole document', () => {
  it('prettifies 30 blocks with at most four requests at once, re-fencing the failed ones in place', async () => {
    const markdown = document(30);
    const events: ArticleActionProgress[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await codePrettify(markdown, (event) => events.push(event));
    warn.mockRestore();

    expect(cloud.peak).toBe(4);
    const complete = events.at(-1)!;
    expect(complete.type).toBe('complete');
    if (complete.type !== 'complete') return;
    expect(complete).toMatchObject({ totalBlocks: 30, successCount: 26, failedCount: 4, finalArticle: result });
    expect(complete.message).toBe('Prettification complete: 26/30 code blocks processed successfully');
    expect(complete.failedBlocks).toEqual(
      [7, 14, 21, 28].map((n) => ({
        blockIndex: n,
        language: n % 3 === 0 ? 'text' : 'js',
        error: 'Unexpected token',
      })),
    );
    expect(events.filter((event) => event.type === 'success')).toHaveLength(26);
    expect(events.find((event) => event.type === 'error' && event.blockIndex === 21)).toMatchObject({
      message: 'Failed to prettify code block 21 (text): Unexpected token',
    });
    expect(events.find((event) => event.type === 'success' && event.blockIndex === 3)).toMatchObject({
      message: 'Code block 3 (text) prettified successfully',
    });

    expect(result).toContain('Step 7.\n\n```js\nbroken 7\n```');
    expect(result).toContain('```text\nbroken 21\n```');
    expect(result).toContain('```js\nLET V1 = 1;\n```');
    expect(result).toContain('```text\nLET V3 = 3;\n```');
    // Each changed block names its place and its original text in the document the action was given.
    for (const block of complete.changedBlocks) {
      expect(markdown.slice(block.from, block.to)).toBe(block.original);
    }
    // Failed blocks that already named their language come back as they were, so they are not listed.
    expect(complete.changedBlocks.map((block) => block.blockIndex)).not.toContain(7);
    expect(complete.changedBlocks).toHaveLength(27);
  });

  it('keeps what was typed meanwhile: only blocks whose text is unchanged take their new form', async () => {
    const markdown = document(3);
    let changed: Parameters<typeof applyChangedCodeBlocks>[1] = [];
    await codePrettify(markdown, (event) => {
      if (event.type === 'complete') changed = event.changedBlocks;
    });
    const typed = `Intro typed meanwhile.\n\n${markdown.replace('let v2 = 2;', 'let v2 = 22;')}More text.\n`;
    const { markdown: merged, applied, skipped } = applyChangedCodeBlocks(typed, changed);
    expect(applied).toEqual([1, 3]);
    expect(skipped).toEqual([2]);
    expect(merged.startsWith('Intro typed meanwhile.')).toBe(true);
    expect(merged).toContain('let v2 = 22;');
    expect(merged).toContain('LET V1 = 1;');
    expect(merged.endsWith('More text.\n')).toBe(true);
  });

  it('puts each block in a secret gist named after its language', async () => {
    const result = await gistify('```yaml\na: 1\n```\n\n```\nplain\n```\n');
    expect(cloud.gists.map((gist) => gist.public)).toEqual([false, false]);
    // Sorted by extension: the random ids would otherwise decide the order.
    const byExtension = (name: string) => name.slice(name.lastIndexOf('.'));
    const names = cloud.gists.map((gist) => gist.filename);
    expect(names.sort((a, b) => byExtension(a).localeCompare(byExtension(b)))).toEqual([
      expect.stringMatching(/^tvn-[0-9a-f-]{36}\.text$/),
      expect.stringMatching(/^tvn-[0-9a-f-]{36}\.yaml$/),
    ]);
    expect(result).toMatch(/https:\/\/gist\.example\/\d/);
  });

  it('animates blocks with their polls inside the same four places, and reports a job without an embed', async () => {
    const markdown = Array.from({ length: 6 }, (_, i) => '```js\n' + `step${i}` + '\n```').join('\n\n');
    cloud.jobs = Array.from({ length: 6 }, (_, i) =>
      i === 2
        ? { status: 'completed', result: {} }
        : { status: 'completed', result: { embedMarkdown: `![anim](a${i})` } },
    );
    const events: ArticleActionProgress[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await animateCode(markdown, (event) => events.push(event));
    warn.mockRestore();
    expect(cloud.peak).toBeLessThanOrEqual(4);
    const complete = events.at(-1)!;
    expect(complete).toMatchObject({ type: 'complete', totalBlocks: 6, successCount: 5, failedCount: 1 });
    if (complete.type === 'complete') expect(complete.failedBlocks[0].error).toBe('No embedMarkdown in job result');
  });
});

describe('the gist fallback to the older token', () => {
  it('is taken only when the workspace has no GitHub connection', async () => {
    cloud.token = 'gho_old';
    const posted: Array<{ url: string; body: unknown; auth: string }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        posted.push({
          url,
          body: JSON.parse(String(init.body)),
          auth: (init.headers as Record<string, string>).Authorization,
        });
        return new Response(JSON.stringify({ html_url: 'https://gist.github.example/9' }), { status: 201 });
      }),
    );
    cloud.gistFailure = new FetchError('Error creating GitHub gist. Not connected', 404);
    await expect(createGistWithFallback('x', 'a.txt')).resolves.toMatchObject({
      html_url: 'https://gist.github.example/9',
    });
    expect(posted).toEqual([
      {
        url: 'https://api.github.com/gists',
        body: { description: '', public: false, files: { 'a.txt': { content: 'x' } } },
        auth: 'Bearer gho_old',
      },
    ]);

    for (const refusal of [
      new FetchError('Error creating GitHub gist. Forbidden', 403),
      new TypeError('Failed to fetch'),
    ]) {
      cloud.gistFailure = refusal;
      await expect(createGistWithFallback('x', 'a.txt')).rejects.toBe(refusal);
    }
    expect(posted).toHaveLength(1);
  });
});

describe('job pollers', () => {
  it.each([
    [
      'an express job that stalls',
      () => pollExpressJob('j'),
      { status: 'stalled', failedReason: 'worker lost' },
      'Job stalled: worker lost',
    ],
    [
      'a conversion job that stalls',
      () => pollConversionJob('j'),
      { status: 'stalled' },
      'Job stalled: Unknown error occurred during conversion',
    ],
    [
      'an express job that fails',
      () => pollExpressJob('j'),
      { status: 'failed' },
      'Job failed: Unknown error occurred during job processing',
    ],
    [
      'a conversion without an address',
      () => pollConversionJob('j'),
      { status: 'completed' },
      'Job completed but no download URL provided',
    ],
  ])('%s fails at once', async (_name, poll, job, message) => {
    cloud.jobs = [job];
    await expect(poll()).rejects.toThrow(message);
  });

  it('gives up after the last attempt and its wait', async () => {
    vi.useFakeTimers();
    const polling = pollExpressJob('j', 3, 5).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(cloud.jobs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_100);
    await expect(polling).resolves.toBe('Job polling timeout - exceeded maximum attempts');
  });
});
