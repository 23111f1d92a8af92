/*
 * Builds the table of handlers that turn the open document into a file, a printed page or a hosted
 * copy. Server exports make the server's copy current and then request the file; page downloads
 * and print work on text taken from the editor with review markup removed; hosted copies keep that
 * markup. Everything the handlers touch comes through the injected services, which are asked again
 * on each run, so one table follows the page's current document and title. Failures end in a toast
 * and a false result instead of a rejection, with tracking wrapped around the work.
 */
import {
  notOfferedTextOr,
  toFailureOutcome,
  trackArticleDownloaded,
  trackArticleExported,
  trackArticleShared,
} from '../../../api';
import { isFeatureEnabled } from '../../../core';
import type { ToastOptions } from '../../../core/ui';
import { stripReviewMarkup } from '../../../markdown';
import type { EditorActionHandler, EditorActionRun } from './actionRunner';
import { unavailableText } from './actionRunner';

/** The wait for the server to hold the text the writer sees before it exports it. */
export const EXPORT_DURABILITY_TIMEOUT_MS = 30_000;

/**
 * "Release Notes: Q3" and "md" give "release_notes_q3.md": the characters file systems refuse are dropped, white
 * space becomes one underscore, and a title with nothing left gives "document".
 */
export function buildDownloadFileName(title: string | null | undefined, extension: string): string {
  // The order matters: dropping symbols first can leave gaps, which are then collapsed and
  // trimmed. For 'a | b' the bar goes, two spaces remain, and one is kept. A null title becomes
  // the empty string here.
  const kept = String(title ?? '')
    .replace(/[<>:"/\\|?*]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  // The limit of 100 applies to the stem alone, so the extension is never cut. The fallback is
  // chosen before the cut, which means the stem is never empty.
  const stem = (kept || 'document').slice(0, 100).replace(/\s+/g, '_').toLowerCase();
  return `${stem}.${extension}`;
}

/** The single-format server exports: id suffix, format sent and the label of the messages. */
export const SERVER_EXPORTS: ReadonlyArray<readonly [id: string, format: string, label: string]> = [
  ['pdf', 'pdf', 'PDF'],
  ['docx', 'docx', 'Word document'],
  ['odt', 'odt', 'ODT document'],
  ['epub', 'epub', 'EPUB'],
  ['html', 'html', 'HTML'],
  ['md', 'markdown', 'Markdown'],
  ['latex', 'latex', 'LaTeX'],
  ['asciidoc', 'asciidoc', 'AsciiDoc'],
  ['docbook', 'docbook', 'DocBook'],
  ['mediawiki', 'mediawiki', 'MediaWiki'],
  ['org', 'org', 'Org Mode'],
  ['rst', 'rst', 'RST'],
  ['rtf', 'rtf', 'RTF'],
  ['txt', 'txt', 'Text'],
  ['typst', 'typst', 'Typst'],
  ['ipynb', 'ipynb', 'IPYNB'],
  ['pptx', 'pptx', 'PPTX'],
];

/**
 * Describes an export that packs more than a plain format change. Unlike the rows of
 * SERVER_EXPORTS, an entry brings its own file name rule and messages and announces success in a
 * toast.
 */
interface Bundle {
  format: string;
  /**
   * Takes the raw title; the cleaning happens inside through buildDownloadFileName.
   */
  fileName: (title: string) => string;
  login: string;
  /**
   * Toast title first, then its description; the failure pair has the same order.
   */
  success: [string, string];
  failure: [string, string];
  console: string;
}

const BUNDLES: Readonly<Record<string, Bundle>> = {
  'export-zip': {
    format: 'zip',
    fileName: (title) => buildDownloadFileName(title, 'zip'),
    login: 'Please login to export as ZIP package.',
    success: ['Export Successful', 'Document and assets exported as ZIP package.'],
    failure: ['Export Failed', 'Could not export as ZIP package. Please try again.'],
    console: 'Export ZIP failed:',
  },
  'export-htmlzip': {
    format: 'htmlzip',
    // "Untitled" is put in before the suffix, because "-html" alone is not empty and would bypass
    // the "document" fallback. "Release Notes: Q3" gives release_notes_q3-html.zip, which keeps it
    // apart from the plain ZIP.
    fileName: (title) => buildDownloadFileName(`${title || 'Untitled'}-html`, 'zip'),
    login: 'Please login to export as HTML ZIP.',
    success: ['Export Successful', 'Downloaded HTML ZIP (index.html + assets).'],
    failure: ['Export Failed', 'Could not export as HTML ZIP. Please try again.'],
    console: 'Export HTML ZIP failed:',
  },
  'export-mdpublic': {
    format: 'mdpublic',
    // The suffix keeps this file from taking the same name as the ordinary Markdown export of the
    // same title.
    fileName: (title) => buildDownloadFileName(`${title || 'Untitled'}-hosted`, 'md'),
    login: 'Please login to download markdown with public asset links.',
    success: ['Download Successful', 'Downloaded markdown with non-expiring public asset links.'],
    failure: ['Download Failed', 'Could not download markdown with public asset links. Please try again.'],
    console: 'Export mdpublic failed:',
  },
};

/** What the page prints: the prepared text and how to show it. */
export interface PrintPreviewRequest {
  /**
   * Already stripped of review markup and preprocessed when the request is made.
   */
  markdown: string;
  title: string;
  articleId: string;
  documentStyle?: string;
  codeSnippetWrapLines?: boolean;
  codeSnippetShowLineNumbers?: boolean;
}

/** What the export family reaches of the page. */
export interface ExportServices {
  /**
   * A function rather than a value, as are the title and text, so a handler reads what is current
   * when it runs and not what was current when the table was built.
   */
  documentId: () => string;
  title: () => string;
  /** The document's text as the writer sees it, review markup included. */
  text: () => string;
  isLoggedIn: () => boolean;
  /** The workspace the document belongs to, when it is known. */
  documentWorkspaceId: (articleId: string) => Promise<string | undefined>;
  /**
   * Asked when the document's own workspace comes back undefined or empty.
   */
  defaultWorkspaceId: () => Promise<string>;
  /**
   * Server exports wait for this before requesting the file. A rejection, for instance when the
   * wait runs out, has to be passed on, because resolving would let the export go ahead with older
   * text.
   */
  ensureBackendDurable: (articleId: string, options: { timeoutMs: number }) => Promise<unknown>;
  exportArticleAndDownload: (
    workspaceId: string,
    articleId: string,
    format: string,
    fallbackName: string,
  ) => Promise<void>;
  /**
   * Needed because a format's name is not always its extension: "markdown" as a suffix would give
   * a poor file name.
   */
  exportFormatToExtension: (format: string) => string;
  downloadFile: (content: string, mimeType: string, fileName: string) => void;
  /**
   * Optional. Without it the hosted-links download fails with an "unavailable" error, while the
   * other downloads still work.
   */
  resolveAssetsInMarkdown?: (markdown: string, articleId: string) => Promise<string>;
  exportMarkdownToPlainHtml: (markdown: string, title: string) => Promise<string>;
  downloadStyledHtml: (
    markdown: string,
    title: string,
    fileName: string,
    options: Record<string, unknown>,
  ) => Promise<void>;
  /** Resolves assets and draws diagrams as pictures for a text that leaves the editor. */
  preprocessMarkdownForExport: (markdown: string) => Promise<string>;
  /**
   * Read during the run, so a style changed since the page opened is respected.
   */
  preferences: () => { documentStyle?: string; codeSnippetWrapLines?: boolean; codeSnippetShowLineNumbers?: boolean };
  /**
   * Optional. Without it the print action reports a failure instead of doing nothing.
   */
  startPrintPreview?: (request: PrintPreviewRequest) => void;
  /** A hosted copy on GitHub Gist: the gist's page address. */
  isGithubGistConnected?: () => boolean;
  /**
   * Resolves to the address shown in the success dialog. The file name carries the extension,
   * .html or .md.
   */
  exportArticleAsGist?: (fileName: string, content: string, isPublic: boolean) => Promise<string>;
  markdownToStyledHtml?: (markdown: string, title: string, options: Record<string, unknown>) => Promise<string>;
  /** A hosted copy in the cloud's public storage: the object's public address. */
  uploadHostedCopy?: (content: string, extension: 'html' | 'md') => Promise<string>;
  openDialog: (name: string, payload?: Record<string, unknown>) => void;
  showProgressBar: (visible: boolean, label?: string) => void;
  /**
   * Carries refusals, failures and the bundles' success messages; hosted copies announce success
   * through openDialog instead.
   */
  notify: (toast: ToastOptions) => void;
  /** Offers the writer the feedback survey after a finished export, download or share. */
  promptValueMoment?: (moment: string) => void;
}

/**
 * Reads one metadata entry as a string. A missing run, missing metadata or a value of another type
 * gives undefined, so callers can supply a default with ??. An empty string is still a string and
 * is kept.
 */
const metaText = (run: EditorActionRun | undefined, name: string) => {
  const value = run?.metadata?.[name];
  return typeof value === 'string' ? value : undefined;
};

/** The handlers of the downloads, server exports, print and hosted copies. */
export function createExportActions(services: ExportServices): Record<string, EditorActionHandler> {
  const { notify, showProgressBar } = services;
  const say = (title: string, description: string, variant: ToastOptions['variant']) =>
    notify({ title, description, variant });
  // Strips the text at the moment of the call, so each run starts from the latest edits. Hosted
  // copies read services.text() directly because they keep the markup.
  const clean = () => stripReviewMarkup(services.text());

  // Reports a download as started, runs the work, then reports its outcome. The error is thrown
  // again after tracking, since the calling handler still has to show the toast and return false.
  const trackDownloadRun = async (
    format: string,
    fileType: string,
    source: string,
    linkMode: string | undefined,
    work: () => Promise<void>,
  ) => {
    // Built once before the work, so the start and outcome events name the same document even if
    // the page moves to another one meanwhile.
    const base = { article_id: services.documentId(), format, file_type: fileType, source, link_mode: linkMode };
    trackArticleDownloaded({ ...base, result: 'started' });
    try {
      await work();
    } catch (error) {
      // The fallback code is made from the format, so a failed print passes along
      // print_download_failed.
      trackArticleDownloaded({ ...base, ...toFailureOutcome(error, `${format}_download_failed`) });
      throw error;
    }
    trackArticleDownloaded({ ...base, result: 'success' });
    // Reached after a success alone, because the catch above rethrows. The prompt is optional and
    // is skipped when the page offers none.
    services.promptValueMoment?.('article_downloaded');
  };
  // The export counterpart of trackDownloadRun, with the same order of events and the same
  // rethrow. It reports to the export event, which has no file type.
  const trackExportRun = async (
    format: string,
    source: string,
    linkMode: string | undefined,
    work: () => Promise<void>,
  ) => {
    const base = { article_id: services.documentId(), format, source, link_mode: linkMode };
    trackArticleExported({ ...base, result: 'started' });
    try {
      await work();
    } catch (error) {
      trackArticleExported({ ...base, ...toFailureOutcome(error, `${format}_export_failed`) });
      throw error;
    }
    trackArticleExported({ ...base, result: 'success' });
    services.promptValueMoment?.('article_exported');
  };
  // Sends a start event even though no work begins, so a denied export also forms a start and
  // outcome pair.
  const trackExportDenied = (format: string, source: string, linkMode: string | undefined, reason: string) => {
    const base = { article_id: services.documentId(), format, source, link_mode: linkMode };
    trackArticleExported({ ...base, result: 'started' });
    trackArticleExported({ ...base, result: 'denied', failure_reason: reason });
  };

  // The server's copy is made durable first, so the file holds the text the writer sees.
  const serverExport =
    (options: {
      format: string;
      /**
       * Bundles leave this out, so their progress bar is shown without a label.
       */
      label?: string;
      /**
       * A function, so the title is read when the export runs and not when the handler is built.
       */
      fallbackName: () => string;
      login: string;
      defaultSource: string;
      /**
       * When true, the document's own workspace is looked up first; false would go straight to the
       * default one.
       */
      documentWorkspace: boolean;
      /**
       * Left out by the single-format exports, which finish without a success toast.
       */
      success?: [string, string];
      failure: [string, string];
      console: string;
    }): EditorActionHandler =>
    async (_parameters, run) => {
      // A caller can name its own source in the metadata; otherwise the handler's default labels
      // the events.
      const source = metaText(run, 'analytics_source') ?? options.defaultSource;
      const linkMode = metaText(run, 'link_mode');
      // Checked before the progress bar appears and before any server call, so this early return
      // has nothing to clean up.
      if (!services.isLoggedIn()) {
        trackExportDenied(options.format, source, linkMode, 'login_required');
        say('Login Required', options.login, 'warning');
        return false;
      }
      showProgressBar(true, options.label);
      try {
        await trackExportRun(options.format, source, linkMode, async () => {
          // Kept in a variable because several awaits follow: the workspace lookup, the durability
          // wait and the export must all concern the same document.
          const articleId = services.documentId();
          const own = options.documentWorkspace ? await services.documentWorkspaceId(articleId) : undefined;
          // The default workspace is requested just when it is needed, and || treats an empty id
          // like a missing one.
          const workspaceId = own || (await services.defaultWorkspaceId());
          // Must come before the export. Its rejection skips the next line and lands in the outer
          // catch as an ordinary failed export.
          await services.ensureBackendDurable(articleId, { timeoutMs: EXPORT_DURABILITY_TIMEOUT_MS });
          await services.exportArticleAndDownload(workspaceId, articleId, options.format, options.fallbackName());
        });
        if (options.success) say(options.success[0], options.success[1], 'success');
        return true;
      } catch (error) {
        console.error(options.console, error);
        // The format's own failure sentence is the fallback; it gives way when the error carries
        // the server's explanation that the feature is not offered.
        say(options.failure[0], notOfferedTextOr(error, options.failure[1]), 'error');
        return false;
      } finally {
        // Runs after both returns above, so the bar is hidden whether the export worked or failed.
        showProgressBar(false);
      }
    };

  const handlers: Record<string, EditorActionHandler> = {};
  // The first element names the action and the second is what the server receives. The row for
  // Markdown therefore registers export-md but sends "markdown".
  for (const [suffix, format, label] of SERVER_EXPORTS) {
    handlers[`export-${suffix}`] = serverExport({
      format,
      label: `Exporting ${label}`,
      // For "Release Notes: Q3" and the Markdown format the service turns "markdown" into "md",
      // which gives release_notes_q3.md.
      fallbackName: () => buildDownloadFileName(services.title(), services.exportFormatToExtension(format)),
      login: `Please login to export as ${label}.`,
      defaultSource: 'editor_action',
      documentWorkspace: true,
      failure: ['Export Failed', `Could not export as ${label}.`],
      console: `Export ${format} failed:`,
    });
  }
  // The keys of BUNDLES are complete action ids, so unlike the suffixes above they are used as
  // they stand.
  for (const [id, bundle] of Object.entries(BUNDLES)) {
    handlers[id] = serverExport({
      format: bundle.format,
      fallbackName: () => bundle.fileName(services.title()),
      login: bundle.login,
      defaultSource: 'editor_action',
      documentWorkspace: true,
      success: bundle.success,
      failure: bundle.failure,
      console: bundle.console,
    });
  }
  // The portable page is exported from the document's own workspace like every other export.
  handlers['download-html-portable'] = serverExport({
    format: 'html',
    label: 'Exporting HTML',
    fallbackName: () => buildDownloadFileName(services.title(), 'html'),
    login: 'Please login to download portable HTML.',
    defaultSource: 'editor_action_portable_download',
    documentWorkspace: true,
    failure: ['Download Failed', 'Could not download portable HTML file.'],
    console: 'Download portable HTML failed:',
  });

  // Makes a handler for a file built through the page's own services. It differs from serverExport
  // in asking for no login, no workspace and no durable server copy, since the text comes straight
  // from the editor. The work function does the saving; this wrapper adds the progress bar, the
  // tracking and the failure toast.
  const pageDownload =
    (
      format: string,
      fileType: string,
      defaultSource: string,
      failure: string,
      consoleText: string,
      work: () => Promise<void>,
    ): EditorActionHandler =>
    async (_parameters, run) => {
      showProgressBar(true, 'Preparing download');
      try {
        // The work runs inside the tracking wrapper, so an error it throws is recorded first and
        // then reaches the catch below for the toast.
        await trackDownloadRun(
          format,
          fileType,
          metaText(run, 'analytics_source') ?? defaultSource,
          metaText(run, 'link_mode'),
          work,
        );
        return true;
      } catch (error) {
        console.error(consoleText, error);
        say('Download Failed', failure, 'error');
        return false;
      } finally {
        showProgressBar(false);
      }
    };
  const markdownName = () => buildDownloadFileName(services.title(), 'md');
  handlers['download-markdown'] = pageDownload(
    'markdown',
    'md',
    'editor_action',
    'Could not download markdown file.',
    'Download markdown failed:',
    async () => services.downloadFile(clean(), 'text/markdown', markdownName()),
  );
  handlers['download-markdown-hosted'] = pageDownload(
    'markdown',
    'md',
    'editor_action_hosted_links',
    'Could not download markdown file.',
    'Download markdown (hosted links) failed:',
    async () => {
      // Thrown inside the work rather than checked beforehand, so a missing service takes the
      // normal failure path: tracked, shown in a toast and answered with false.
      if (!services.resolveAssetsInMarkdown) throw new Error(unavailableText('Resolving asset links'));
      // Stripping comes first, so assets mentioned just in removed markup need not be resolved.
      const text = await services.resolveAssetsInMarkdown(clean(), services.documentId());
      services.downloadFile(text, 'text/markdown', markdownName());
    },
  );
  handlers['download-html'] = pageDownload(
    'html',
    'html',
    'editor_action',
    'Could not download HTML file.',
    'Download HTML failed:',
    async () => {
      // The converter gets the title as written for the page, while the file name uses the cleaned
      // form.
      const html = await services.exportMarkdownToPlainHtml(clean(), services.title());
      services.downloadFile(html, 'text/html', buildDownloadFileName(services.title(), 'html'));
    },
  );
  handlers['download-styled-html'] = pageDownload(
    'styled_html',
    'html',
    'editor_action',
    'Could not download styled HTML file.',
    'Download styled HTML failed:',
    async () => {
      const prefs = services.preferences();
      // Stripping precedes preprocessing, so diagrams are drawn from the final text and not from
      // text still holding review marks.
      const markdown = await services.preprocessMarkdownForExport(clean());
      await services.downloadStyledHtml(markdown, services.title(), buildDownloadFileName(services.title(), 'html'), {
        codeSnippetWrapLines: prefs.codeSnippetWrapLines,
        codeSnippetShowLineNumbers: prefs.codeSnippetShowLineNumbers,
        documentStyle: prefs.documentStyle,
      });
    },
  );

  // Tracked as a download with format "print" and file type "pdf". It has its own try and catch
  // because it shows no progress bar and its toast is titled "Print Failed".
  handlers['print-preview'] = async (_parameters, run) => {
    try {
      await trackDownloadRun(
        'print',
        'pdf',
        metaText(run, 'analytics_source') ?? 'editor_action',
        metaText(run, 'link_mode'),
        async () => {
          const markdown = await services.preprocessMarkdownForExport(clean());
          if (!services.startPrintPreview) throw new Error('Print preview is not available.');
          const prefs = services.preferences();
          // Nothing is returned or awaited here, so success means that the preview was started,
          // not that the writer printed anything.
          services.startPrintPreview({
            markdown,
            title: services.title(),
            articleId: services.documentId(),
            documentStyle: prefs.documentStyle,
            codeSnippetWrapLines: prefs.codeSnippetWrapLines,
            codeSnippetShowLineNumbers: prefs.codeSnippetShowLineNumbers,
          });
        },
      );
      return true;
    } catch (error) {
      console.error('Print failed:', error);
      say('Print Failed', 'Could not initiate printing.', 'error');
      return false;
    }
  };

  // The hosted copy's text: the document as the writer sees it, review markup included, as Markdown or styled HTML.
  const hostedContent = async (html: boolean) => {
    const prefs = services.preferences();
    const markdown = await services.preprocessMarkdownForExport(services.text());
    if (!html || !services.markdownToStyledHtml) return markdown;
    // themeMode is placed after the spread preferences, so nothing in them can change it: a hosted
    // page is styled in the light theme.
    return services.markdownToStyledHtml(markdown, services.title(), { ...prefs, themeMode: 'light' });
  };

  handlers['publish-aws-s3'] = async (_parameters, run) => {
    // Any other value, or no value, means Markdown.
    const html = metaText(run, 'format') === 'html';
    // Gathers the fields shared by all events of this run, so each step passes just its result.
    // The failure_reason key is left out entirely when there is no reason.
    const share = (result: string, failureReason?: string) =>
      trackArticleShared({
        article_id: services.documentId(),
        action_type: 'host_copy',
        share_type: 'hosted_copy',
        destination: 'aws_s3',
        format: html ? 'html' : 'markdown',
        result,
        ...(failureReason ? { failure_reason: failureReason } : {}),
      });
    // A disabled feature is refused before the progress bar and the start event. This path
    // therefore records "denied" alone, unlike a signed-out export, which records a start as well.
    if (!isFeatureEnabled('publishAwsS3')) {
      share('denied', 'feature_disabled');
      say('Publishing Unavailable', 'AWS S3 publishing is not enabled for this app.', 'warning');
      return false;
    }
    showProgressBar(true);
    share('started');
    try {
      if (!services.uploadHostedCopy) throw new Error(unavailableText('Hosted copies'));
      // The content is completed before the upload is called, so a failure while preparing it
      // leaves nothing half published.
      const url = await services.uploadHostedCopy(await hostedContent(html), html ? 'html' : 'md');
      // The dialog with the address takes the place of a success toast. An HTML copy is labelled
      // "AWS S3 (HTML)".
      services.openDialog('publish-success', { url, platform: `AWS S3 (${html ? 'HTML' : 'Markdown'})` });
      share('success');
      services.promptValueMoment?.('article_shared');
      return true;
    } catch (error) {
      console.error('Export to AWS S3 failed:', error);
      // Takes just the reason from the failure outcome, because the result is passed separately.
      // The toast below keeps its fixed wording whatever the error says.
      share('failure', toFailureOutcome(error, 'aws_s3_publish_failed').failure_reason);
      say('Export Failed', 'Could not export to AWS S3.', 'error');
      return false;
    } finally {
      showProgressBar(false);
    }
  };

  // Follows the same course as the S3 handler, with a connection check added and the visibility
  // decided by the caller's metadata.
  handlers['publish-github-gist'] = async (_parameters, run) => {
    const format = metaText(run, 'format') === 'html' ? 'html' : 'markdown';
    const share = (result: string, failureReason?: string) =>
      trackArticleShared({
        article_id: services.documentId(),
        action_type: 'host_copy',
        share_type: 'hosted_copy',
        destination: 'github_gist',
        format,
        result,
        ...(failureReason ? { failure_reason: failureReason } : {}),
      });
    if (!isFeatureEnabled('publishGithubGist')) {
      share('denied', 'feature_disabled');
      say('Publishing Unavailable', 'GitHub Gist publishing is not enabled for this app.', 'warning');
      return false;
    }
    // When the page provides no such check, the optional call gives undefined, which counts as not
    // connected. This comes after the feature check, so nobody is asked to connect an account for
    // a feature that is turned off.
    if (!services.isGithubGistConnected?.()) {
      share('denied', 'github_auth_required');
      say(
        'GitHub Authentication Required',
        'Please connect your GitHub account under Settings to export to GitHub Gists.',
        'warning',
      );
      return false;
    }
    showProgressBar(true);
    share('started');
    try {
      if (!services.exportArticleAsGist) throw new Error(unavailableText('GitHub Gist export'));
      const html = format === 'html';
      const content = await hostedContent(html);
      // Public is the default: just the exact value "secret" makes the gist secret, and a missing
      // or different value publishes it openly.
      const isPublic = metaText(run, 'visibility') !== 'secret';
      const url = await services.exportArticleAsGist(
        buildDownloadFileName(services.title(), html ? 'html' : 'md'),
        content,
        isPublic,
      );
      // The label repeats both choices, so a secret Markdown copy reads "Secret GitHub Gist
      // (Markdown)".
      services.openDialog('publish-success', {
        url,
        platform: `${isPublic ? 'Public ' : 'Secret '}GitHub Gist (${html ? 'HTML' : 'Markdown'})`,
      });
      share('success');
      services.promptValueMoment?.('article_shared');
      return true;
    } catch (error) {
      console.error('Export to GitHub Gist failed:', error);
      share('failure', toFailureOutcome(error, 'github_gist_publish_failed').failure_reason);
      say('Export Failed', 'Could not export to GitHub Gist.', 'error');
      return false;
    } finally {
      // Matches the showProgressBar(true) above. The two refusals return before that call, so they
      // never touch the bar.
      showProgressBar(false);
    }
  };
  return handlers;
}
