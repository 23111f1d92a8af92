import type { ShellApp, ShellRecentDocuments } from '../shell/index.js';

/** What recent-document registration needs of the shell. */
export interface RecentDocumentsHost {
  app: Pick<ShellApp, 'platform'>;
  recentDocuments: Pick<ShellRecentDocuments, 'add'>;
}

/** Platforms whose operating system keeps a recent-documents list the host feeds. */
const PLATFORMS_WITH_RECENT_LIST: ReadonlySet<NodeJS.Platform> = new Set(['darwin', 'win32']);

/**
 * Adds a Markdown file to the operating system's recent documents (Open Recent and the Dock on macOS, the Jump
 * List on Windows). Never throws: a failure is logged and the caller's save or read goes on.
 */
export function registerRecentDocument(
  host: RecentDocumentsHost,
  absolutePath: string,
  logError: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): void {
  if (!absolutePath) return;
  if (!PLATFORMS_WITH_RECENT_LIST.has(host.app.platform)) return;
  try {
    host.recentDocuments.add(absolutePath);
  } catch (error) {
    logError('[recentDocuments] failed to register recent document:', error);
  }
}

/** The one-argument `registerRecentDocument` the workspace store is given. */
export function recentDocumentRegistrar(
  host: RecentDocumentsHost,
  logError?: (message: string, error: unknown) => void,
): (absolutePath: string) => void {
  return (absolutePath) => registerRecentDocument(host, absolutePath, logError);
}
