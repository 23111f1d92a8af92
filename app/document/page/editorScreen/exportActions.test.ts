/*
 * Runs the export handlers against a fake page and checks what reaches its services: file names,
 * the order of server calls, the cleaned or marked-up text, and the toast for each refusal. The
 * services helper builds the fakes, a log of the server steps and the handlers bound to both, so a
 * test changes one condition by overriding one service. Handlers are called by action id, and
 * their result tells success from failure. The publishing tests use the real feature check, so
 * they hold while both publishing features are on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../../api';
import { buildDownloadFileName, createExportActions, type ExportServices } from './exportActions';

afterEach(() => vi.restoreAllMocks());

/**
 * Overrides are spread last, so they win over the defaults. A replaced service no longer writes to
 * `calls`, so a test that overrides the export can't use that log to see whether it ran.
 */
function services(overrides: Partial<ExportServices> = {}) {
  const calls: string[] = [];
  const all: ExportServices = {
    documentId: () => 'doc-1',
    title: () => 'Release Notes: Q3',
    // The added word and its id are review markup. Cleaned output reads "Tide high at six.", so an
    // assertion shows at once whether a handler stripped the text.
    text: () => 'Tide {++high++}{#s_1} at six.',
    isLoggedIn: () => true,
    // The two workspace lookups give different ids, which makes the chosen workspace visible in
    // the logged export line.
    documentWorkspaceId: async () => 'team-ws',
    defaultWorkspaceId: async () => 'personal-ws',
    ensureBackendDurable: vi.fn(async () => {
      // The durability step and the export share one log, so comparing the array checks their
      // order as well as their presence.
      calls.push('durable');
    }),
    exportArticleAndDownload: vi.fn(async (workspaceId: string, _id: string, format: string, name: string) => {
      calls.push(`export ${workspaceId} ${format} ${name}`);
    }),
    // Markdown is the format whose name differs from its extension here; it is what makes
    // export-md end in .md while sending "markdown".
    exportFormatToExtension: (format) => (format === 'markdown' ? 'md' : format),
    downloadFile: vi.fn(),
    exportMarkdownToPlainHtml: async (markdown) => `<p>${markdown}</p>`,
    downloadStyledHtml: vi.fn(async () => undefined),
    // Returns the text unchanged, so differences seen in the output come from the handler and not
    // from this step.
    preprocessMarkdownForExport: async (markdown) => markdown,
    preferences: () => ({ documentStyle: 'paper' }),
    startPrintPreview: vi.fn(),
    openDialog: vi.fn(),
    showProgressBar: vi.fn(),
    notify: vi.fn(),
    ...overrides,
  };
  return { all, calls, handlers: createExportActions(all) };
}

describe('file names', () => {
  it.each([
    ['Release Notes: Q3', 'md', 'release_notes_q3.md'],
    ['', 'pdf', 'document.pdf'],
    [' ?* ', 'pdf', 'document.pdf'],
    ['Untitled-html', 'zip', 'untitled-html.zip'],
    ['My Notes-hosted', 'md', 'my_notes-hosted.md'],
    ['a/b\\c <d> | "e"?*  \t f', 'txt', 'abc_d_e_f.txt'],
    ['Ünïcode & co', 'txt', 'ünïcode_&_co.txt'],
    ['x'.repeat(120), 'md', `${'x'.repeat(100)}.md`],
  ])('%s with %s gives %s', (title, extension, name) => {
    // For ' ?* ' the symbols go first and the remaining spaces are trimmed away, leaving nothing,
    // hence "document". The 120-letter title is cut to 100 letters before the extension is added,
    // so .md survives the limit.
    expect(buildDownloadFileName(title, extension)).toBe(name);
  });
});

describe('server exports', () => {
  it("push first, then export from the document's own workspace, the portable page included", async () => {
    const cases: Array<[action: string, expected: string]> = [
      ['export-pdf', 'export team-ws pdf release_notes_q3.pdf'],
      ['export-md', 'export team-ws markdown release_notes_q3.md'],
      ['download-html-portable', 'export team-ws html release_notes_q3.html'],
      ['export-htmlzip', 'export team-ws htmlzip release_notes_q3-html.zip'],
    ];
    for (const [action, expected] of cases) {
      // New fakes for each case keep the log at exactly two entries; shared ones would pile up
      // across the loop.
      const { handlers, calls, all } = services();
      expect(await handlers[action]()).not.toBe(false);
      expect(calls).toEqual(['durable', expected]);
      expect(all.ensureBackendDurable).toHaveBeenCalledWith('doc-1', { timeoutMs: 30_000 });
      // The last call must be the hiding one, or the bar would stay on the page after the export
      // ended.
      expect(all.showProgressBar).toHaveBeenLastCalledWith(false);
    }
    // With no workspace known for the document, the export falls back to the default one, and the
    // durability step still comes first.
    const fallback = services({ documentWorkspaceId: async () => undefined });
    await fallback.handlers['export-docx']();
    expect(fallback.calls).toEqual(['durable', 'export personal-ws docx release_notes_q3.docx']);
  });

  it('refuse when signed out and report a failure with the sentence of the format, leaving the text alone', async () => {
    const signedOut = services({ isLoggedIn: () => false });
    expect(await signedOut.handlers['export-pdf']()).toBe(false);
    expect(signedOut.all.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Login Required', description: 'Please login to export as PDF.' }),
    );
    // An empty log shows that the refusal came before any server work, the durability step
    // included.
    expect(signedOut.calls).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cases: Array<[action: string, title: string, description: string]> = [
      ['export-pdf', 'Export Failed', 'Could not export as PDF.'],
      ['export-zip', 'Export Failed', 'Could not export as ZIP package. Please try again.'],
      ['download-html-portable', 'Download Failed', 'Could not download portable HTML file.'],
    ];
    for (const [action, title, description] of cases) {
      const failing = services({
        exportArticleAndDownload: async () => Promise.reject(new Error('job failed')),
      });
      // The rejection must not escape the handler: it becomes false plus a toast, and the bar is
      // hidden on this path too.
      expect(await failing.handlers[action]()).toBe(false);
      expect(failing.all.notify).toHaveBeenCalledWith(expect.objectContaining({ title, description }));
      expect(failing.all.showProgressBar).toHaveBeenLastCalledWith(false);
    }
    // A service without the tool says what is missing instead of asking for another try.
    const missing = 'Publishing assets needs public storage, which this service does not have.';
    // The first two rows carry the server's sentence, once in the response details and once as
    // JSON inside the error message, and both show it. Markup instead of a sentence, or status 500
    // instead of 501, falls back to the format's own text.
    const refusals: Array<[error: unknown, description: string]> = [
      [new FetchError('Export failed', 501, { error: { code: 'NOT_AVAILABLE', message: missing } }), missing],
      [new FetchError(`Export failed: {"message":"${missing}"}`, 501), missing],
      [
        new FetchError('Export failed', 501, { message: '<html><body>gateway</body></html>' }),
        'Could not export as ZIP package. Please try again.',
      ],
      [
        new FetchError('Export failed', 500, { message: missing }),
        'Could not export as ZIP package. Please try again.',
      ],
    ];
    for (const [error, description] of refusals) {
      const refused = services({ exportArticleAndDownload: async () => Promise.reject(error) });
      expect(await refused.handlers['export-zip']()).toBe(false);
      expect(refused.all.notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'Export Failed', description }));
    }
    const unpushed = services({ ensureBackendDurable: async () => Promise.reject(new Error('offline')) });
    expect(await unpushed.handlers['export-pdf']()).toBe(false);
    // A failed durability step ends the run, so a file with text older than the writer's is never
    // requested.
    expect(unpushed.all.exportArticleAndDownload).not.toHaveBeenCalled();
  });
});

describe('page downloads and print', () => {
  it('save the clean text under the title, and print it through the page', async () => {
    const { handlers, all } = services();
    await handlers['download-markdown']();
    // The file name is derived from the title, while the content is the stripped text.
    expect(all.downloadFile).toHaveBeenCalledWith('Tide high at six.', 'text/markdown', 'release_notes_q3.md');
    await handlers['download-html']();
    expect(all.downloadFile).toHaveBeenLastCalledWith('<p>Tide high at six.</p>', 'text/html', 'release_notes_q3.html');
    // Print receives the title as written, not its file-name form, along with the document's id
    // and style.
    await handlers['print-preview']();
    expect(all.startPrintPreview).toHaveBeenCalledWith(
      expect.objectContaining({
        markdown: 'Tide high at six.',
        title: 'Release Notes: Q3',
        articleId: 'doc-1',
        documentStyle: 'paper',
      }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An explicit undefined in the overrides replaces the default fake, which is how an optional
    // service is taken away.
    const noPrint = services({ startPrintPreview: undefined });
    expect(await noPrint.handlers['print-preview']()).toBe(false);
    expect(noPrint.all.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Print Failed', description: 'Could not initiate printing.' }),
    );
  });

  it('ask for a GitHub connection before a gist, name copies by visibility and format, and report a refused upload', async () => {
    const unconnected = services({ isGithubGistConnected: () => false });
    // The bare call without a run is allowed; format and visibility then take their defaults.
    expect(await unconnected.handlers['publish-github-gist']()).toBe(false);
    expect(unconnected.all.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'GitHub Authentication Required' }),
    );
    const exportArticleAsGist = vi.fn(async () => 'https://gist.example/1');
    const connected = services({ isGithubGistConnected: () => true, exportArticleAsGist });
    // Visibility "secret" turns into the false passed as the last argument, and the absent format
    // means Markdown, hence the .md name and the "(Markdown)" label.
    await connected.handlers['publish-github-gist'](undefined, { source: 'menu', metadata: { visibility: 'secret' } });
    // Hosted copies keep the review markup.
    expect(exportArticleAsGist).toHaveBeenCalledWith('release_notes_q3.md', 'Tide {++high++}{#s_1} at six.', false);
    expect(connected.all.openDialog).toHaveBeenCalledWith('publish-success', {
      url: 'https://gist.example/1',
      platform: 'Secret GitHub Gist (Markdown)',
    });

    const uploadHostedCopy = vi.fn(async () => 'https://cloud.example/hosted-copies/1.html');
    // The fake wraps its input in a main element, which proves that the HTML branch was taken and
    // that it was given the text with markup.
    const hosted = services({ uploadHostedCopy, markdownToStyledHtml: async (markdown) => `<main>${markdown}</main>` });
    await hosted.handlers['publish-aws-s3'](undefined, { source: 'menu', metadata: { format: 'html' } });
    expect(uploadHostedCopy).toHaveBeenCalledWith('<main>Tide {++high++}{#s_1} at six.</main>', 'html');
    expect(hosted.all.openDialog).toHaveBeenCalledWith('publish-success', {
      url: 'https://cloud.example/hosted-copies/1.html',
      platform: 'AWS S3 (HTML)',
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = services({
      uploadHostedCopy: async () => Promise.reject(new Error('Uploading files is not available.')),
    });
    expect(await refused.handlers['publish-aws-s3']()).toBe(false);
    // The error's own sentence is not shown here: publishing failures use a fixed description,
    // unlike the server exports.
    expect(refused.all.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Export Failed', description: 'Could not export to AWS S3.' }),
    );
  });
});
