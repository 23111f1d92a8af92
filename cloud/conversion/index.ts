// Server exports of documents through pandoc, their job status and files, and code formatting through prettier.
// Both programs run without a shell, with fixed arguments, the text on standard input, a time limit and an output
// limit; without them the routes answer 501 with what to install or set. Markdown with public asset links needs
// neither: it publishes the document's assets at addresses of this service (./publicAssets).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { requireDocumentAccess } from '../access';
import { CloudError, badRequest, bodyObject, callerOf, notFound, param, type RouteFamily } from '../http';
import type { CloudSettings } from '../config';
import { writeZip } from '../export';
import { readArticleContent } from '../transfer';
import { BUNDLES, assetEntries } from './bundles';
import { addPublicAssetRoute, publishAssets, rewriteAssetReferences } from './publicAssets';
import { EXPORT_FORMATS, PDF_ENGINES, fileStem, pandocArguments, type ExportFormat } from './formats';
import { ProgramFailure, resolveProgram, runProgram } from './programs';

export { EXPORT_FORMATS, fileStem, pandocArguments } from './formats';
export { BUNDLES, bundleAssetName } from './bundles';
export { PUBLIC_ASSETS_PATH, rewriteAssetReferences } from './publicAssets';
export { ProgramFailure, findOnPath, resolveProgram, runProgram } from './programs';

/** How long one export may run, and the largest file it may make. */
export const EXPORT_TIME_LIMIT_MS = 60_000;
/**
 * 50 * 1024 ** 2 is 52,428,800 bytes. The limit is applied twice: to what pandoc prints on its
 * standard output, and to the finished file before it is stored.
 */
export const EXPORT_SIZE_LIMIT_BYTES = 50 * 1024 ** 2;
/** How long formatting one code block may run, and the largest code it may give back. */
export const PRETTIFY_TIME_LIMIT_MS = 15_000;
/**
 * 2,097,152, held against the length of the incoming code and against the bytes prettier prints.
 */
export const PRETTIFY_SIZE_LIMIT_BYTES = 2 * 1024 ** 2;

export const PANDOC_MISSING =
  'Server export needs pandoc, which this cloud service cannot find. Install pandoc (https://pandoc.org), or set CLOUD_PANDOC_PATH to the pandoc program.';
export const PDF_ENGINE_MISSING =
  'PDF export needs a PDF engine besides pandoc. Install one of typst, weasyprint, wkhtmltopdf or a LaTeX distribution (pdflatex), or set CLOUD_PDF_ENGINE to one.';
export const PRETTIER_MISSING =
  'Prettifying code needs prettier, which this cloud service cannot find. Install prettier (npm install -g prettier), or set CLOUD_PRETTIER_PATH to the prettier program.';

/**
 * A missing program is answered with 501 and a message that says what to install or set, so a page
 * can show the text as it stands.
 */
const notInstalled = (message: string) => new CloudError(501, 'NOT_IMPLEMENTED', message);

/** The file extension prettier reads a code block's language by. */
const PRETTIER_LANGUAGES: Readonly<Record<string, string>> = {
  javascript: 'js',
  js: 'js',
  jsx: 'jsx',
  mjs: 'mjs',
  typescript: 'ts',
  ts: 'ts',
  tsx: 'tsx',
  json: 'json',
  json5: 'json5',
  css: 'css',
  scss: 'scss',
  less: 'less',
  html: 'html',
  vue: 'vue',
  yaml: 'yaml',
  yml: 'yaml',
  markdown: 'md',
  md: 'md',
  graphql: 'graphql',
  gql: 'graphql',
};

/** Reformats one code block with prettier; the language picks the parser. */
export async function prettifyCode(settings: CloudSettings, body: Record<string, unknown>): Promise<string> {
  if (typeof body.code !== 'string') throw badRequest('code must be the text of the code block.');
  if (body.code.length > PRETTIFY_SIZE_LIMIT_BYTES)
    throw new CloudError(413, 'TOO_LARGE', 'The code block is too large to prettify.');
  // A language that is not a string becomes empty and is refused below as "none". " TypeScript "
  // becomes "typescript", which maps to the extension ts.
  const language = typeof body.language === 'string' ? body.language.trim().toLowerCase() : '';
  const extension = PRETTIER_LANGUAGES[language];
  if (!extension)
    throw badRequest(
      `Prettify does not know the language "${language.slice(0, 40) || 'none'}".`,
      'UNSUPPORTED_LANGUAGE',
    );
  // When a path is set but cannot be executed, resolveProgram gives null without searching the
  // PATH, so a wrong setting also ends in the 501.
  const program = resolveProgram(settings.prettierPath, ['prettier']);
  if (!program) throw notInstalled(PRETTIER_MISSING);
  try {
    // The code travels on standard input; the made-up name code.ts merely lets prettier infer its
    // parser from the extension. The temporary folder is the working directory, and runProgram
    // also passes it on as HOME.
    const output = await runProgram(program, [`--stdin-filepath=code.${extension}`], {
      input: body.code,
      timeoutMs: PRETTIFY_TIME_LIMIT_MS,
      maxOutputBytes: PRETTIFY_SIZE_LIMIT_BYTES,
      cwd: os.tmpdir(),
    });
    // Prettier ends its output with a newline, which a code block does not need. One is removed:
    // "a;\n" gives "a;".
    return output.toString('utf8').replace(/\n$/, '');
  } catch (error) {
    // A nonzero exit is taken to mean that the code does not parse, which the caller can correct.
    // Timeouts, oversized output and start failures are passed on unchanged.
    if (error instanceof ProgramFailure && error.kind === 'exit') {
      throw badRequest(
        'The code block could not be prettified: it does not parse as ' + language + '.',
        'UNPARSABLE_CODE',
      );
    }
    throw error;
  }
}

/**
 * The columns jobOf selects. status starts as 'active' and ends as 'completed', with file_key set,
 * or 'failed', with failed_reason set. file_name is null for hosted Markdown.
 */
interface JobRow {
  job_id: string;
  status: string;
  file_key: string | null;
  file_name: string | null;
  mime_type: string | null;
  failed_reason: string | null;
}

/**
 * The job id holds a random UUID, so two exports of the same document are stored under different
 * keys.
 */
const jobKey = (jobId: string) => `export-jobs/${jobId}`;

/** Markdown whose asset references are the assets' public addresses. */
const HOSTED_MARKDOWN = 'mdpublic';

/** The routes, with the settings the programs are found by. */
export const conversionRoutes: RouteFamily = (app, { db, blobs, settings, log, publicOrigin }) => {
  addPublicAssetRoute(app, db, blobs);
  app.post('/api/workspaces/:workspaceId/articles/:articleId/export', async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    const requested = bodyObject(request).format;
    if (typeof requested !== 'string' || requested === '') throw badRequest('format must name an export format.');
    const hosted = requested === HOSTED_MARKDOWN;
    const bundle = BUNDLES[requested];
    // A set format means that pandoc has to run. It stays undefined for hosted Markdown and for
    // bundles whose body is not HTML, so those work without pandoc installed.
    const format: ExportFormat | undefined = hosted
      ? undefined
      : bundle
        ? bundle.body === 'html'
          ? EXPORT_FORMATS.html
          : undefined
        : EXPORT_FORMATS[requested];
    if (!hosted && !bundle && !format) {
      throw badRequest(
        `Unknown export format "${requested.slice(0, 40)}"; use one of ${[...Object.keys(EXPORT_FORMATS), ...Object.keys(BUNDLES), HOSTED_MARKDOWN].join(', ')}.`,
        'UNKNOWN_FORMAT',
      );
    }
    // Programs are looked up before a job row exists, so a missing one is answered at once with
    // 501 instead of showing up later as a failed job.
    const pandoc = format ? resolveProgram(settings.pandocPath, ['pandoc']) : null;
    if (format && !pandoc) throw notInstalled(PANDOC_MISSING);
    // Stays null for formats other than PDF, and pandocArguments then leaves out --pdf-engine.
    const engine = format?.writer === 'pdf' ? resolveProgram(settings.pdfEnginePath, PDF_ENGINES) : null;
    if (format?.writer === 'pdf' && !engine) throw notInstalled(PDF_ENGINE_MISSING);

    const rows = await db.query<{ title: unknown }>(
      `SELECT record->>'title' AS title FROM articles WHERE workspace_id = $1 AND id = $2 AND deleted_at IS NULL`,
      [workspaceId, articleId],
    );
    if (!rows[0]) throw notFound('No document has this id.', 'ARTICLE_NOT_FOUND');
    // A document without stored content is exported as empty text rather than refused.
    const content = (await readArticleContent(db, workspaceId, articleId)) ?? '';
    // A title that is not a string, or has no letters or digits left after folding, gives the stem
    // "untitled".
    const stem = fileStem(typeof rows[0].title === 'string' ? rows[0].title : '');
    const label = hosted ? 'Markdown with public asset links' : bundle ? bundle.label : format!.label;
    // The page names the hosted Markdown itself, from the title it shows.
    const fileName = hosted ? null : bundle ? `${stem}${bundle.suffix}.zip` : `${stem}.${format!.extension}`;
    // Stored in the job row for the status answer and with the blob for the download. format is
    // set whenever neither hosted nor bundle applies, since the unknown-format check has thrown
    // otherwise.
    const mimeType = hosted ? EXPORT_FORMATS.markdown.mimeType : bundle ? 'application/zip' : format!.mimeType;
    const origin = publicOrigin(request);
    const jobId = `export-${randomUUID()}`;
    const now = Date.now();
    // The row is written before the work starts, so the returned id can be polled immediately and
    // settle has a row to update. $8 fills both timestamps.
    await db.query(
      `INSERT INTO export_jobs (job_id, user_id, workspace_id, article_id, format, status, file_name, mime_type, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, 'active', $6, $7, $8, $8)`,
      [jobId, userId, workspaceId, articleId, requested, fileName, mimeType, now],
    );

    // Handles its own database error by logging it, so a failed update neither rejects the
    // background task nor sends a completed export into the catch block below.
    const settle = (status: 'completed' | 'failed', fileKey: string | null, reason: string | null) =>
      db
        .query(
          'UPDATE export_jobs SET status = $2, file_key = $3, failed_reason = $4, updated_at = $5 WHERE job_id = $1',
          [jobId, status, fileKey, reason, Date.now()],
        )
        .catch((error: unknown) => log('error', `Could not record the end of export job ${jobId}: ${String(error)}`));
    // Pandoc reads the Markdown from standard input and writes its result to a file in the job's
    // folder, so the buffer runProgram returns is ignored. Callers must have a set format, which
    // guarantees that pandoc was found.
    const convert = async (folder: string, into: ExportFormat): Promise<Buffer> => {
      const output = path.join(folder, `out.${into.extension}`);
      await runProgram(pandoc!, pandocArguments(into, output, engine), {
        input: content,
        timeoutMs: EXPORT_TIME_LIMIT_MS,
        maxOutputBytes: EXPORT_SIZE_LIMIT_BYTES,
        cwd: folder,
      });
      // An exit code of 0 alone does not count as success; without an output file the job fails
      // like a nonzero exit.
      const stat = await fs.stat(output).catch(() => null);
      if (!stat) throw new ProgramFailure('pandoc made no file.', 'exit');
      return fs.readFile(output);
    };
    // Runs detached from the request: the reply goes out without waiting, and the outcome reaches
    // the caller through the job row.
    void (async () => {
      const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-export-'));
      try {
        let file: Buffer;
        if (hosted) {
          // The addresses must exist first, because the rewrite replaces the references in the
          // text with them.
          const addresses = await publishAssets(db, origin, workspaceId, articleId);
          file = Buffer.from(rewriteAssetReferences(content, addresses, { workspaceId, articleId }), 'utf8');
        } else if (bundle) {
          // For the title "Release Notes: Q3" the archive holds index.html or release_notes_q3.md,
          // followed by the document's assets.
          const body =
            bundle.body === 'html'
              ? { path: 'index.html', data: await convert(folder, format!) }
              : { path: `${stem}.md`, data: Buffer.from(content, 'utf8') };
          file = writeZip([body, ...(await assetEntries(db, blobs, workspaceId, articleId, log))]);
        } else {
          file = await convert(folder, format!);
        }
        // Needed besides the limit in runProgram, which counts standard output and not the file
        // pandoc writes. It also covers archives and hosted Markdown. Exactly 52,428,800 bytes
        // still passes.
        if (file.byteLength > EXPORT_SIZE_LIMIT_BYTES) {
          throw new ProgramFailure(`The export is larger than ${EXPORT_SIZE_LIMIT_BYTES / 1024 ** 2} MB.`, 'too_large');
        }
        // The file is stored before the row says 'completed', so a client that sees that status
        // can go straight to the download.
        await blobs.put(jobKey(jobId), file, mimeType);
        await settle('completed', jobKey(jobId), null);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log('warn', `Export job ${jobId} (${requested}) failed: ${reason}`);
        // This text reaches the user as failedReason, for example "Could not export as PDF: pandoc
        // took longer than 60000 ms."
        await settle('failed', null, `Could not export as ${label}: ${reason}`);
      } finally {
        // Runs after success and failure alike. A removal error is ignored because the job's
        // outcome is already decided.
        await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
    })();
    reply.code(202);
    return { jobId, status: 'active', format: requested };
  });

  // Shared by both job routes. The query also matches the user id, so another user's job gives the
  // same 404 as an id that does not exist.
  const jobOf = async (request: Parameters<typeof callerOf>[0]): Promise<JobRow> => {
    const { userId } = callerOf(request);
    const rows = await db.query<JobRow>(
      'SELECT job_id, status, file_key, file_name, mime_type, failed_reason FROM export_jobs WHERE job_id = $1 AND user_id = $2',
      [param(request, 'jobId'), userId],
    );
    if (!rows[0]) throw notFound('No job has this id.', 'JOB_NOT_FOUND');
    return rows[0];
  };

  app.get('/api/tools/jobs/:jobId', async (request) => {
    const job = await jobOf(request);
    return {
      jobId: job.job_id,
      status: job.status,
      ...(job.status === 'completed'
        ? {
            ...(job.file_name ? { fileName: job.file_name } : {}),
            mimeType: job.mime_type,
            downloadUrl: `${publicOrigin(request)}/api/tools/jobs/${encodeURIComponent(job.job_id)}/file`,
          }
        : {}),
      ...(job.failed_reason ? { failedReason: job.failed_reason } : {}),
    };
  });

  app.get('/api/tools/jobs/:jobId/file', async (request, reply) => {
    const job = await jobOf(request);
    // Answers 409 for a failed job as well as for one still running; the status route tells the
    // two apart.
    if (job.status !== 'completed' || !job.file_key) {
      throw new CloudError(409, 'JOB_NOT_COMPLETE', 'The export is not finished; ask for its status first.');
    }
    const blob = await blobs.get(job.file_key);
    if (!blob) throw notFound('The exported file is no longer kept; export again.', 'FILE_NOT_FOUND');
    // Keeps quotes and line breaks out of the header value. A name such as release_notes_q3.pdf
    // passes unchanged, and hosted Markdown, which has no stored name, is sent as "export".
    const name = (job.file_name ?? 'export').replace(/[^A-Za-z0-9._-]/g, '_');
    reply.header('content-type', blob.contentType);
    reply.header('content-disposition', `attachment; filename="${name}"`);
    return reply.send(blob.bytes);
  });
};
