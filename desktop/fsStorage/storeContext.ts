import type { FsLayer } from './fsLayer.js';
import type { DesktopArticle, DesktopArticleMeta, WorkspaceHandle, WorkspaceIndex } from './types.js';

/** A document entry found in a workspace, with where it was found. */
export interface FoundArticle {
  entry: DesktopArticleMeta;
  root: string;
  workspaceId: string;
  index: WorkspaceIndex;
}

/**
 * What the folder, image, version and reconciliation operations use of the workspace store that calls them:
 * its file-system layer, the root and workspace scope, the path guard and the index of each workspace.
 */
export interface WorkspaceContext {
  readonly fs: FsLayer;
  /** The largest document file written, in bytes. */
  readonly maxContentBytes: number;
  /** How long a changed file must have been left alone before a reconciliation renames, rewrites or indexes it. */
  readonly outsideChangeQuietMs: number;
  /** Empty document files the last pass of each workspace met, by workspace and path, with their stamps. */
  readonly emptyFilesSeen: Map<string, string>;
  readonly activeWorkspaceId: string | null;
  requireRoot(): Promise<string>;
  getScopedWorkspaceIds(): Promise<string[]>;
  ensureWorkspace(workspaceId: unknown): Promise<WorkspaceHandle>;
  prepareWorkspace(workspaceId: unknown): Promise<{ root: string; workspaceId: string; index: WorkspaceIndex }>;
  resolveInWorkspace(root: string, workspaceId: string, relative: string): Promise<string>;
  readWorkspaceIndex(root: string, workspaceId: string): Promise<WorkspaceIndex>;
  writeWorkspaceIndex(root: string, workspaceId: string, index: WorkspaceIndex): Promise<WorkspaceIndex>;
  resolveSaveWorkspace(own: unknown, override: unknown, mismatchMessage: string): string;
  findArticle(articleId: unknown, workspaceId?: unknown): Promise<FoundArticle | null>;
  getArticle(articleId: unknown, workspaceId?: unknown): Promise<DesktopArticle | null>;
  isCollaborativeArticle(articleId: unknown): Promise<boolean>;
  liveEntries(): Promise<DesktopArticleMeta[]>;
}
