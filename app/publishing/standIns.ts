import { customFetchV2, getToolJob, requestPublicUploadUrl, startArticleExport, startModelJob } from '../api';
import { RendersNothing } from '../core';
import { markdownToHtml } from '../markdown';
import { downloadBlob, downloadFile, removeFrontMatter } from '../model';

// Export and publishing helpers the editor kit asks for, as this version has them.

/** The printable document frame of the runtime: the editor page prints through its own frame. */
export const PrintComponent = RendersNothing;

/** Why a server export did not give a file: the code shapes the failure reason, the message says what happened. */
export class ArticleExportError extends Error {
  constructor(
    readonly code: 'start_failed' | 'job_failed' | 'timed_out' | 'download_failed',
    message: string,
  ) {
    super(message);
    this.name = 'ArticleExportError';
  }
}

/** The file extension of an export format name: the name itself, lower-case, without dots. */
export function exportFormatToExtension(format: string): string {
  const name = String(format)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return EXTENSIONS[name] ?? name;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  markdown: 'md',
  latex: 'tex',
  asciidoc: 'adoc',
  docbook: 'xml',
  mediawiki: 'wiki',
  typst: 'typ',
  htmlzip: 'zip',
  mdpublic: 'md',
};

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Options of the styled HTML page. */
export interface StyledHtmlOptions {
  codeSnippetWrapLines?: boolean;
  codeSnippetShowLineNumbers?: boolean;
  documentStyle?: string;
  visualStyle?: string;
  themeMode?: 'light' | 'dark';
}

const STYLED_CSS = `body{margin:0;background:#fff;color:#1f2328;font:16px/1.65 -apple-system,"Segoe UI",Helvetica,Arial,sans-serif}
main{max-width:46rem;margin:0 auto;padding:2.5rem 1.5rem}h1,h2,h3{line-height:1.25}
pre{background:#f6f8fa;padding:.9rem 1rem;border-radius:6px;overflow:auto}code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:.9em}
pre.wrap{white-space:pre-wrap}table{border-collapse:collapse}td,th{border:1px solid #d0d7de;padding:.35rem .7rem}
blockquote{margin:0;padding:0 1em;color:#59636e;border-left:.25em solid #d0d7de}img{max-width:100%}
body.dark{background:#0d1117;color:#e6edf3}body.dark pre{background:#161b22}
@media print{main{max-width:none;padding:0}}`;

/** A complete HTML page of a Markdown text: sanitised, without its front matter, in the document's style. */
export async function markdownToStyledHtml(
  markdown: string,
  title = '',
  options: StyledHtmlOptions = {},
): Promise<string> {
  let body = await markdownToHtml(removeFrontMatter(markdown));
  if (options.codeSnippetWrapLines) body = body.replace(/<pre>/g, '<pre class="wrap">');
  const classes = [
    options.themeMode === 'dark' ? 'dark' : '',
    options.documentStyle ? `style-${options.documentStyle}` : '',
  ]
    .filter(Boolean)
    .map((name) => escapeHtml(name))
    .join(' ');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title || 'Untitled')}</title><style>${STYLED_CSS}</style></head>
<body${classes ? ` class="${classes}"` : ''}><main>
${body}
</main></body></html>
`;
}

/** A plain HTML page of a Markdown text, without the front matter. */
export async function exportMarkdownToPlainHtml(markdown: string, title = ''): Promise<string> {
  const body = await markdownToHtml(removeFrontMatter(markdown));
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${escapeHtml(title || 'Untitled')}</title></head><body>\n${body}\n</body></html>\n`;
}

/** Saves a styled HTML page of the text under the title's file name. */
export async function downloadStyledHtml(
  markdown: string,
  title: string,
  fileName: string,
  options: StyledHtmlOptions = {},
): Promise<void> {
  downloadFile(await markdownToStyledHtml(markdown, title, options), 'text/html', fileName);
}

/** How often and how long a server export is waited for. */
export interface ExportWait {
  pollMs?: number;
  timeoutMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the server's export of a document, waits for its job and downloads the file, under the server's file name
 * when the job gives one, else under `fallbackName`.
 */
export async function exportArticleAndDownload(
  workspaceId: string,
  articleId: string,
  format: string,
  fallbackName: string,
  wait: ExportWait = {},
): Promise<void> {
  const started = await startArticleExport(workspaceId, articleId, format);
  const jobId = typeof started.jobId === 'string' ? started.jobId : '';
  if (!jobId) throw new ArticleExportError('start_failed', 'The cloud started no export job.');
  const deadline = Date.now() + (wait.timeoutMs ?? 300_000);
  let job: Record<string, unknown> = started;
  while (job.status !== 'completed') {
    if (job.status === 'failed') {
      throw new ArticleExportError('job_failed', String(job.failedReason ?? 'The export job failed.'));
    }
    if (Date.now() > deadline) throw new ArticleExportError('timed_out', 'The export took too long.');
    await sleep(wait.pollMs ?? 750);
    job = await getToolJob(jobId);
  }
  const response = await customFetchV2(`/tools/jobs/${encodeURIComponent(jobId)}/file`, { long: true });
  if (!response.ok) {
    throw new ArticleExportError('download_failed', `The exported file could not be read (HTTP ${response.status}).`);
  }
  const fileName = typeof job.fileName === 'string' && job.fileName ? job.fileName : fallbackName;
  downloadBlob(await response.blob(), fileName);
}

/**
 * Puts a public copy of a document into the cloud's storage and answers its public address (the upload address
 * without its signature).
 */
export async function uploadHostedCopy(content: string, extension: 'html' | 'md'): Promise<string> {
  const key = `hosted-copies/${crypto.randomUUID()}.${extension}`;
  const answer = await requestPublicUploadUrl({ keys: [{ key, action: 'putObject' }] });
  const url = (answer.signed_url_map as Record<string, string>)[key];
  if (!url) throw new Error('The cloud gave no upload address for the copy.');
  const type = extension === 'html' ? 'text/html; charset=utf-8' : 'text/markdown; charset=utf-8';
  const response = await fetch(url, { method: 'PUT', body: content, headers: { 'Content-Type': type } });
  if (!response.ok) throw new Error(`The copy could not be uploaded (HTTP ${response.status}).`);
  return url.split('?')[0];
}

/**
 * The page title of a web address, as the cloud reads it: the "title" operation of the article-from-address job.
 * Rejects when the call fails; a page without a title answers the empty text.
 */
export async function titleFromUrl(address: string): Promise<string> {
  const answer = await startModelJob({ url: address, operation: 'title' }, 'article-from-url');
  return typeof answer.title === 'string' ? answer.title : '';
}
