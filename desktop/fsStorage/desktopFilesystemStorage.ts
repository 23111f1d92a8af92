import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { readJson, writeAtomic, writeJsonAtomic } from './atomicWrite.js';
import { CONFIG_FILE_NAME, defaultLocalStorageRoot, readStorageConfig, writeStorageRoot } from './config.js';
import { STORAGE_MESSAGES, isWriteRefused, readOnlyError, storageError } from './errors.js';
import { fileFingerprint } from './fingerprint.js';
import { decodeDocumentText } from './documentText.js';
import { readRegularFile, readRegularFilePrefix } from './regularFile.js';
import { MAX_FRONT_MATTER_BYTES, serializeArticleMarkdown } from './frontMatter.js';
import { isMissing, nodeFs, pathExists, statOrNull, type FsLayer } from './fsLayer.js';
import { hashContentFNV1a, sha256Hex } from './hashes.js';
import { beginRename, endRename } from './renameJournal.js';
import { articleFromMetaAndContent, collaborativePlaceholder, createMetaRecord } from './metaRecord.js';
import {
  articleFileName,
  assertSafeSegmentId,
  collisionFileName,
  isSafeSegmentId,
  parseArticleFileName,
} from './names.js';
import { relativePath, resolveRealWithin } from './pathGuard.js';
import { isCaseAliasOf, isSameFile, renameCaseOnly } from './sameFile.js';
import type {
  DesktopArticle,
  DesktopArticleMeta,
  DesktopStorageConfigView,
  FileFingerprint,
  FilesystemIssue,
  FilesystemStatus,
  FolderEntry,
  ImageRecordInput,
  PlainRecord,
  VersionRecord,
  WorkspaceHandle,
  WorkspaceIndex,
} from './types.js';
import {
  MAX_CONTENT_BYTES,
  isPlainObject,
  requireContentSize,
  requireNumber,
  requireRecord,
  validateArticleFields,
} from './validation.js';
import {
  HIDDEN_DIR,
  HIDDEN_PATHS,
  fileStamp,
  indexPath,
  isFreshIndex,
  WorkspaceIndexCache,
  workspaceDirectory,
} from './workspaceIndex.js';
import type { FoundArticle, WorkspaceContext } from './storeContext.js';
import * as folders from './folderOperations.js';
import * as versions from './versionOperations.js';
import * as images from './imageOperations.js';
import { createReconcileReport, type ReconcileReportRecord } from './reconcileReport.js';
import { reconcileWorkspace, writeReconcileReport } from './reconcileWorkspace.js';
import type { WatcherAdapter } from './watchAdapter.js';
import * as watching from './watchWorkspace.js';

/** Options of the folder picker that `chooseRoot` opens. */
export interface FolderPickerOptions {
  title: string;
  buttonLabel: string;
  defaultPath: string;
  createDirectory: boolean;
}

/** Opens a folder picker over a window; gives the chosen folder, or null when cancelled. */
export type FolderPicker = (options: FolderPickerOptions, parentWindow?: unknown) => Promise<string | null | undefined>;

/** What the store is built with. */
export interface DesktopFilesystemStorageOptions {
  /** The per-user application data directory that holds `desktop-storage.json`. */
  userDataDir: string;
  /** The OS user's documents directory (the default root lies inside it). */
  documentsDir?: string;
  /** The folder picker of the window shell; without one `chooseRoot` answers cancelled. */
  pickFolder?: FolderPicker;
  /** The OS recent-documents list. */
  registerRecentDocument?: (absolutePath: string) => void;
  /** The recursive file watcher facility, when the host has one. */
  watcherAdapter?: WatcherAdapter;
  /** The watcher's waits; tests shorten them. */
  watchTimings?: Partial<watching.WatchTimings>;
  /** The file-system layer; tests pass one that fails or folds letter case. */
  fs?: FsLayer;
  /** The largest document body written, in bytes. */
  maxContentBytes?: number;
  /** How long a file changed by another program is left alone before a reconciliation takes it up (2 s). */
  outsideChangeQuietMs?: number;
}

/** How long a file another program changed is left alone before a reconciliation renames, rewrites or indexes it. */
export const OUTSIDE_CHANGE_QUIET_MS = 2000;

export type { FoundArticle } from './storeContext.js';

interface OperationScope {
  /** The indexes this operation has used, each proven current once when first used. */
  indexes: Map<string, WorkspaceIndex>;
  /** The configured root as this operation first read it. */
  root?: string;
  /** The file layer of the path guard in this operation. */
  guardFs?: FsLayer;
  /** Stamps of index files taken in this operation and not outdated by a write of it since. */
  stamps: Map<string, string | null>;
}

const isTombstoned = (entry: { deletedAt?: unknown }) => entry.deletedAt !== undefined && entry.deletedAt !== null;
const isLive = (entry: DesktopArticleMeta) => !isTombstoned(entry) && entry.collaborative !== true;

/** The desktop host's store of documents kept as Markdown files under the Local Storage Root. */
export class DesktopFilesystemStorage implements WorkspaceContext, watching.WatchContext {
  activeWorkspaceId: string | null = null;
  readonly watchers = new Map<string, watching.RunningWatcher>();
  readonly watchDebounceTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly watcherAdapter: WatcherAdapter | undefined;
  readonly watchTimings: watching.WatchTimings;

  /** @internal */ readonly fs: FsLayer;
  /** @internal */ readonly maxContentBytes: number;
  /** @internal */ readonly outsideChangeQuietMs: number;
  /** @internal */ readonly emptyFilesSeen = new Map<string, string>();
  readonly #configFile: string;
  readonly #documentsDir: string | undefined;
  readonly #pickFolder: FolderPicker | undefined;
  readonly #registerRecent: ((absolutePath: string) => void) | undefined;
  readonly #lock = new AsyncLocalStorage<OperationScope>();
  readonly #indexes = new WorkspaceIndexCache();
  #root: { stamp: string; root: string } | null = null;
  /** Folders the folder picker gave in this run, with the roots made of them: the pages may set these as root. */
  readonly #pickedRoots = new Set<string>();
  /** Workspaces opened for reading only, because their folder cannot be written. */
  readonly #readOnly = new Set<string>();
  #tail: Promise<unknown> = Promise.resolve();

  constructor(options: DesktopFilesystemStorageOptions) {
    this.fs = options.fs ?? nodeFs;
    this.maxContentBytes = options.maxContentBytes ?? MAX_CONTENT_BYTES;
    this.outsideChangeQuietMs = options.outsideChangeQuietMs ?? OUTSIDE_CHANGE_QUIET_MS;
    this.#configFile = path.join(options.userDataDir, CONFIG_FILE_NAME);
    this.#documentsDir = options.documentsDir;
    this.#pickFolder = options.pickFolder;
    this.#registerRecent = options.registerRecentDocument;
    this.watcherAdapter = options.watcherAdapter;
    this.watchTimings = { ...watching.DEFAULT_WATCH_TIMINGS, ...options.watchTimings };
  }

  /**
   * Runs one operation after every earlier one has finished, so no two operations interleave;
   * calls made from inside an operation run at once.
   * @internal
   */
  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    if (this.#lock.getStore()) return operation();
    const scope: OperationScope = { indexes: new Map(), stamps: new Map() };
    const run = this.#tail.then(() =>
      this.#lock.run(scope, operation).catch((error: unknown) => {
        // an operation that failed may have changed an index it never wrote; the next one reads the files again
        for (const key of scope.indexes.keys()) this.#indexes.forget(key);
        // a write into a read-only folder says so, rather than naming a temporary file
        if ((error as { code?: string } | null)?.code === 'EROFS') throw readOnlyError();
        throw error;
      }),
    );
    this.#tail = run.catch(() => undefined);
    return run;
  }

  // ---- configuration and root ----

  /** The settings view: root, default root and migration markers. */
  getConfig(): Promise<DesktopStorageConfigView> {
    return this.exclusive(async () => {
      const config = await readStorageConfig(this.#configFile, this.fs);
      return {
        localStorageRoot: config.localStorageRoot,
        defaultLocalStorageRoot: defaultLocalStorageRoot(this.#documentsDir),
        migrations: config.migrations,
      };
    });
  }

  /** Makes the path absolute, creates the directory and stores it as the root. */
  setRoot(rootPath: unknown): Promise<DesktopStorageConfigView> {
    return this.exclusive(async () => {
      const root = absoluteRootPath(rootPath);
      const existing = await statOrNull(this.fs, root);
      if (existing && !existing.isDirectory()) {
        throw storageError(
          'root_not_directory',
          `root_not_directory: ${root} is a file, not a folder; choose a folder for the Local Storage Root`,
          { root },
        );
      }
      await this.fs.mkdir(root, { recursive: true });
      await writeStorageRoot(this.#configFile, root, this.fs);
      const scope = this.#lock.getStore();
      if (scope) delete scope.root;
      return this.getConfig();
    });
  }

  /**
   * `setRoot` for a page: the root must be the default one or a folder the folder picker gave in this run, so a
   * page cannot point the store at any folder of the user's it names.
   */
  setRootFromPage(rootPath: unknown): Promise<DesktopStorageConfigView> {
    return this.exclusive(async () => {
      const root = absoluteRootPath(rootPath);
      if (root !== path.resolve(defaultLocalStorageRoot(this.#documentsDir)) && !this.#pickedRoots.has(root)) {
        throw storageError(
          'root_not_offered',
          'root_not_offered: The Local Storage Root can only be the default folder or a folder chosen in the folder picker; choose the folder in the picker instead',
        );
      }
      return this.setRoot(root);
    });
  }

  /** Lets the user pick the root in a folder picker over the calling window. */
  async chooseRoot(
    workspaceId?: string | null,
    parentWindow?: unknown,
  ): Promise<{ canceled: boolean; config: DesktopStorageConfigView }> {
    const current = await this.getConfig();
    if (!this.#pickFolder) return { canceled: true, config: current };
    const chosen = await this.#pickFolder(
      {
        title: 'Choose Local Storage Root',
        buttonLabel: 'Use This Folder',
        defaultPath: current.localStorageRoot ?? current.defaultLocalStorageRoot,
        createDirectory: true,
      },
      parentWindow,
    );
    if (typeof chosen !== 'string' || chosen.trim() === '') return { canceled: true, config: await this.getConfig() };
    const root = await this.#normaliseChosenFolder(path.resolve(chosen), workspaceId);
    this.#pickedRoots.add(path.resolve(chosen)).add(root);
    return { canceled: false, config: await this.setRoot(root) };
  }

  async #normaliseChosenFolder(folder: string, workspaceId: unknown): Promise<string> {
    if (typeof workspaceId !== 'string' || workspaceId === '') return folder;
    const index = await readJson<unknown>(path.join(folder, HIDDEN_PATHS.index), null, this.fs).catch(() => null);
    const pickedWorkspaceItself =
      (isPlainObject(index) && index.workspaceId === workspaceId) ||
      (path.basename(folder) === workspaceId &&
        (await statOrNull(this.fs, path.join(folder, HIDDEN_DIR)))?.isDirectory() === true);
    return pickedWorkspaceItself ? path.dirname(folder) : folder;
  }

  /** The configured root, or `needs_root` / `root_missing`. */
  requireRoot(): Promise<string> {
    return this.exclusive(async () => {
      const scope = this.#lock.getStore();
      if (scope?.root !== undefined) return scope.root;
      const localStorageRoot = await this.#configuredRoot();
      if (!localStorageRoot) throw storageError('needs_root', STORAGE_MESSAGES.needsRoot);
      const stats = await statOrNull(this.fs, localStorageRoot);
      if (!stats?.isDirectory()) {
        throw storageError('root_missing', STORAGE_MESSAGES.rootMissing, { root: localStorageRoot });
      }
      if (scope) scope.root = localStorageRoot;
      return localStorageRoot;
    });
  }

  /** The root the settings file names, read again only when the file's stamp has changed since the last read. */
  async #configuredRoot(): Promise<string | null> {
    const stamp = await fileStamp(this.fs, this.#configFile).catch(() => null);
    if (stamp !== null && this.#root?.stamp === stamp) return this.#root.root;
    const { localStorageRoot } = await readStorageConfig(this.#configFile, this.fs);
    // only a root actually read is kept; a file that could not be read is tried again next time
    this.#root = stamp !== null && localStorageRoot !== null ? { stamp, root: localStorageRoot } : null;
    return localStorageRoot;
  }

  /** The store's status for the pages. */
  getStatus(): Promise<FilesystemStatus> {
    return this.exclusive(async () => {
      const { localStorageRoot: root } = await readStorageConfig(this.#configFile, this.fs);
      if (!root) return { status: 'needs-root', active: false, root: null, issues: [] };
      if (!(await statOrNull(this.fs, root))?.isDirectory()) {
        return { status: 'root-missing', active: false, root, code: 'root_missing', issues: [] };
      }
      const workspaceId = this.activeWorkspaceId;
      if (!workspaceId) return { status: 'inactive', active: false, root, code: 'workspace_scope_missing', issues: [] };
      const issues: FilesystemIssue[] = [];
      if (this.#readOnly.has(workspaceId)) {
        issues.push({ type: 'read-only', code: 'read_only', message: READ_ONLY_SENTENCE, workspaceId });
      } else if ((await this.getScopedWorkspaceIds()).includes(workspaceId)) {
        const dir = workspaceDirectory(root, workspaceId);
        const file = await resolveRealWithin(this.fs, dir, HIDDEN_PATHS.reconcileReport);
        const report = await readJson<unknown>(file, {}, this.fs);
        const listOf = (key: string) =>
          isPlainObject(report) && Array.isArray(report[key]) ? (report[key] as unknown[]) : [];
        const asRecord = (item: unknown): PlainRecord => (isPlainObject(item) ? item : { message: String(item) });
        for (const issue of listOf('identityIssues')) issues.push({ ...asRecord(issue), workspaceId });
        for (const error of listOf('errors')) issues.push({ ...asRecord(error), workspaceId, type: 'reconcile-error' });
      }
      return { status: issues.length > 0 ? 'reconcile-error' : 'ready', active: true, root, issues };
    });
  }

  // ---- workspaces ----

  /** Creates the hidden directories of a workspace and writes its index. */
  ensureWorkspace(workspaceId: unknown): Promise<WorkspaceHandle> {
    return this.exclusive(async () => {
      const { root, workspaceId: id, index } = await this.prepareWorkspace(workspaceId);
      await this.writeWorkspaceIndex(root, id, index);
      return { active: true, root, workspaceDir: workspaceDirectory(root, id), workspaceId: id };
    });
  }

  /**
   * Makes a workspace ready and the active one. A folder that cannot be written is opened for reading: its
   * documents can be read, its status says it is read-only, and changes fail with that sentence.
   */
  activateWorkspace(workspaceId: unknown): Promise<WorkspaceHandle> {
    return this.exclusive(async () => {
      const id = typeof workspaceId === 'number' ? String(workspaceId) : workspaceId;
      let handle: WorkspaceHandle;
      try {
        handle = await this.ensureWorkspace(id);
        this.#readOnly.delete(handle.workspaceId);
      } catch (error) {
        if (!isWriteRefused(error)) throw error;
        const root = await this.requireRoot();
        const safeId = assertSafeSegmentId(id, 'workspace');
        const workspaceDir = workspaceDirectory(root, safeId);
        const refusedHere = (error as { code?: string }).code === 'EROFS' || !(await isWritable(workspaceDir));
        if (!(await statOrNull(this.fs, workspaceDir))?.isDirectory() || !refusedHere) throw error;
        this.#readOnly.add(safeId);
        handle = { active: true, root, workspaceDir, workspaceId: safeId, readOnly: true };
      }
      this.activeWorkspaceId = handle.workspaceId;
      return handle;
    });
  }

  /** @internal Whether a workspace was opened for reading only. */
  isReadOnly(workspaceId: string): boolean {
    return this.#readOnly.has(workspaceId);
  }

  /** The workspaces present under the root, in listing order. */
  getWorkspaceIds(): Promise<string[]> {
    return this.exclusive(async () => {
      const root = await this.requireRoot();
      const ids: string[] = [];
      for (const name of await this.fs.readdir(root)) {
        if (isSafeSegmentId(name) && (await pathExists(this.fs, path.join(root, name, HIDDEN_PATHS.index))))
          ids.push(name);
      }
      return ids;
    });
  }

  /** The active workspace when its index exists, else nothing. */
  getScopedWorkspaceIds(): Promise<string[]> {
    return this.exclusive(async () => {
      const root = await this.requireRoot();
      const active = this.activeWorkspaceId;
      if (!active || !isSafeSegmentId(active)) return [];
      const file = indexPath(root, active);
      const stamp = await fileStamp(this.fs, file);
      // the index is read next in most operations; the stamp just taken serves to prove the kept copy current
      this.#lock.getStore()?.stamps.set(file, stamp);
      return stamp !== null ? [active] : [];
    });
  }

  // ---- reconciliation and watching ----

  /** Makes a workspace's index agree with its folder (creating the workspace when new) and reports the changes. */
  reconcileWorkspace(workspaceId: unknown): Promise<ReconcileReportRecord> {
    return this.exclusive(async () => {
      if (typeof workspaceId === 'string' && this.#readOnly.has(workspaceId)) {
        // nothing can be repaired or recorded in a folder that cannot be written; the pass says so instead
        const report = createReconcileReport(workspaceId);
        report.errors.push({ type: 'read-only', code: 'read_only', message: READ_ONLY_SENTENCE });
        return report;
      }
      return reconcileWorkspace(this, workspaceId);
    });
  }

  /** Reconciles every workspace under the root, in the order of `getWorkspaceIds`. */
  reconcileAllWorkspaces(): Promise<ReconcileReportRecord[]> {
    return this.exclusive(async () => {
      const reports: ReconcileReportRecord[] = [];
      for (const id of await this.getWorkspaceIds()) reports.push(await this.reconcileWorkspace(id));
      return reports;
    });
  }

  /** Stores a report as a workspace's last reconcile report and gives it back. */
  saveReconcileReport(workspaceId: unknown, report: PlainRecord): Promise<PlainRecord> {
    return this.exclusive(async () => {
      const root = await this.requireRoot();
      const id = assertSafeSegmentId(workspaceId, 'workspace');
      const saved = requireRecord(report, 'reconcile report');
      const dir = workspaceDirectory(root, id);
      if (!(await statOrNull(this.fs, dir))?.isDirectory()) {
        throw storageError('root_missing', STORAGE_MESSAGES.workspaceDirMissing, { root: dir });
      }
      await writeReconcileReport(this, root, id, saved);
      return saved;
    });
  }

  /** Watches a workspace folder and sends `fs:changed` with a reconcile report to the page after each settled burst. */
  startWatchingWorkspace(
    workspaceId: unknown,
    recipient?: watching.WatchEventRecipient,
  ): Promise<watching.StartWatchingResult> {
    return watching.startWatchingWorkspace(this, workspaceId, recipient);
  }

  /** Stops watching a workspace folder. */
  async stopWatchingWorkspace(workspaceId: unknown): Promise<{ watching: false; workspaceId: string }> {
    return watching.stopWatchingWorkspace(this, String(workspaceId));
  }

  /** @internal The workspaces to search: the given one, else the scoped ones. */
  async workspacesFor(workspaceId?: unknown): Promise<string[]> {
    if (workspaceId === undefined || workspaceId === null) return this.getScopedWorkspaceIds();
    return [assertSafeSegmentId(workspaceId, 'workspace')];
  }

  /** @internal Resolves a relative path inside a workspace through the path guard, links included. */
  async resolveInWorkspace(root: string, workspaceId: string, relative: string): Promise<string> {
    return resolveRealWithin(this.#guardFs(), workspaceDirectory(root, workspaceId), relative);
  }

  /**
   * The file layer the path guard uses: within one operation the real path of the root and of each workspace
   * directory, which no operation moves, is looked up once; every other path is looked up each time.
   */
  #guardFs(): FsLayer {
    const scope = this.#lock.getStore();
    if (!scope) return this.fs;
    if (scope.guardFs) return scope.guardFs;
    const fs = this.fs;
    const known = new Map<string, Promise<string>>();
    const layer: FsLayer = Object.create(fs, {
      realpath: {
        value: (target: string) => {
          const root = scope.root === undefined ? undefined : path.resolve(scope.root);
          if (root === undefined || (target !== root && path.dirname(target) !== root)) return fs.realpath(target);
          let real = known.get(target);
          if (!real) {
            real = fs.realpath(target);
            known.set(target, real);
            // a directory not there yet is looked up again once it has been made
            real.catch(() => known.delete(target));
          }
          return real;
        },
      },
    });
    scope.guardFs = layer;
    return layer;
  }

  /**
   * @internal A workspace's index, proven current against its file once per operation. Its entries are frozen;
   * an operation changes its maps only on the way to `writeWorkspaceIndex`.
   */
  async readWorkspaceIndex(root: string, workspaceId: string): Promise<WorkspaceIndex> {
    const scope = this.#lock.getStore();
    const memo = scope?.indexes;
    const key = WorkspaceIndexCache.key(root, workspaceId);
    const known = memo?.get(key);
    if (known) return known;
    const file = indexPath(root, workspaceId);
    const stamp = scope?.stamps.has(file) ? scope.stamps.get(file) : undefined;
    const index = await this.#indexes.read(root, workspaceId, this.#guardFs(), stamp);
    memo?.set(key, index);
    return index;
  }

  /** @internal Writes a workspace's index whole and gives it as it now stands. */
  async writeWorkspaceIndex(root: string, workspaceId: string, index: WorkspaceIndex): Promise<WorkspaceIndex> {
    const scope = this.#lock.getStore();
    const memo = scope?.indexes;
    const key = WorkspaceIndexCache.key(root, workspaceId);
    scope?.stamps.delete(indexPath(root, workspaceId));
    // listed before writing, so that a failed write is forgotten with the rest of the operation
    if (memo && !memo.has(key)) memo.set(key, index);
    const written = await this.#indexes.write(root, workspaceId, index, this.#guardFs());
    memo?.set(key, written);
    return written;
  }

  /** @internal Creates the hidden directories; the index is written only when none is readable yet. */
  async prepareWorkspace(workspaceId: unknown): Promise<{ root: string; workspaceId: string; index: WorkspaceIndex }> {
    const root = await this.requireRoot();
    const id = assertSafeSegmentId(workspaceId, 'workspace');
    for (const dir of [HIDDEN_PATHS.versions, HIDDEN_PATHS.attachments, HIDDEN_PATHS.trash]) {
      await this.fs.mkdir(await this.resolveInWorkspace(root, id, dir), { recursive: true });
    }
    let index = await this.readWorkspaceIndex(root, id);
    if (isFreshIndex(index)) index = await this.writeWorkspaceIndex(root, id, index);
    return { root, workspaceId: id, index };
  }

  /** @internal The workspace a save goes to: override, record, else active; checks the scope. */
  resolveSaveWorkspace(own: unknown, override: unknown, mismatchMessage: string): string {
    if (override !== undefined && override !== null) return assertSafeSegmentId(override, 'workspace');
    const workspaceId = own !== undefined && own !== null ? own : this.activeWorkspaceId;
    if (workspaceId === undefined || workspaceId === null || workspaceId === '') {
      throw storageError('workspace_scope_missing', STORAGE_MESSAGES.scopeMissing);
    }
    const id = assertSafeSegmentId(workspaceId, 'workspace');
    if (this.activeWorkspaceId && id !== this.activeWorkspaceId) {
      throw storageError('workspace_scope_mismatch', mismatchMessage);
    }
    return id;
  }

  // ---- documents ----

  /** The entry of a document with where it was found (tombstoned entries too), or null. */
  findArticle(articleId: unknown, workspaceId?: unknown): Promise<FoundArticle | null> {
    return this.exclusive(async () => {
      const root = await this.requireRoot();
      if (!isSafeSegmentId(articleId)) return null;
      for (const id of await this.workspacesFor(workspaceId)) {
        const index = await this.readWorkspaceIndex(root, id);
        const entry = Object.hasOwn(index.articles, articleId) ? index.articles[articleId] : undefined;
        if (entry) return { entry, root, workspaceId: id, index };
      }
      return null;
    });
  }

  /** Whether the scoped entry of a document is a collaborative placeholder. */
  isCollaborativeArticle(articleId: unknown): Promise<boolean> {
    return this.exclusive(async () => (await this.findArticle(articleId))?.entry.collaborative === true);
  }

  /** Writes a document's Markdown file, its metadata file and the index. */
  saveArticle(article: unknown, workspaceOverride?: string): Promise<void> {
    return this.exclusive(async () => {
      const record = requireRecord(article, 'document');
      if (record.id === undefined || record.id === null || record.id === '') {
        throw storageError(undefined, STORAGE_MESSAGES.articleIdRequired);
      }
      const articleId = assertSafeSegmentId(record.id, 'document');
      validateArticleFields(record, this.maxContentBytes);
      if (record.collaborative === true) return;
      const found = await this.findArticle(articleId, workspaceOverride);
      if (found?.entry.collaborative === true) return;

      const workspaceId = this.resolveSaveWorkspace(
        record.workspaceId,
        workspaceOverride,
        STORAGE_MESSAGES.documentOutsideScope,
      );
      const before = await this.readWorkspaceIndex(await this.requireRoot(), workspaceId);
      if (Object.hasOwn(before.articles, articleId) && before.articles[articleId].collaborative === true) return;
      const { root, index } = await this.prepareWorkspace(workspaceId);
      const stored = Object.hasOwn(index.articles, articleId) ? index.articles[articleId] : undefined;

      const folder = typeof record.folderId === 'string' ? index.folders[record.folderId] : undefined;
      const folderPath = folder && typeof folder.path === 'string' ? folder.path : '';
      const fileName = articleFileName({ id: articleId, title: record.title });
      let newRelative = folderPath === '' ? fileName : `${folderPath}/${fileName}`;
      let target = await this.resolveInWorkspace(root, workspaceId, newRelative);
      if (stored?.path !== newRelative && (await this.#holdsAnotherFile(root, workspaceId, target, stored?.path))) {
        // an outside copy that kept this id sits at the target; writing over it would lose its text
        const unique = collisionFileName({ id: articleId, title: record.title }, Date.now());
        newRelative = folderPath === '' ? unique : `${folderPath}/${unique}`;
        target = await this.resolveInWorkspace(root, workspaceId, newRelative);
      }
      const text = serializeArticleMarkdown(
        { ...record, id: articleId },
        await this.#keptFrontMatter(root, workspaceId, stored, record),
      );
      // the body fits; its own front matter, written out in full, must not carry the file past the limit either
      requireContentSize(text, this.maxContentBytes);
      const workspaceDir = workspaceDirectory(root, workspaceId);
      const renaming = stored && typeof stored.path === 'string' && stored.path !== newRelative;
      // whether the previous file went missing: another program renamed it since the last pass, or during this save
      const storedFile =
        typeof stored?.path === 'string' && typeof stored.fsContentHash === 'string'
          ? await this.resolveInWorkspace(root, workspaceId, stored.path).catch(() => null)
          : null;
      let renamedOutside = storedFile !== null && !(await pathExists(this.fs, storedFile));
      if (renaming && typeof stored.fsContentHash === 'string') {
        // noted first, so that a save cut short between the two files is finished by the next reconciliation
        await beginRename(this, workspaceDir, {
          id: articleId,
          from: stored.path as string,
          fromHash: stored.fsContentHash,
          to: newRelative,
          toHash: sha256Hex(text),
        });
      }
      let fingerprint: FileFingerprint | undefined;
      await writeAtomic(
        target,
        text,
        this.fs,
        async (temporary) => {
          if (storedFile !== null && !(await pathExists(this.fs, storedFile))) renamedOutside = true;
          // taken from the finished file before it moves into place: another program may rename it right after
          fingerprint = await fileFingerprint(temporary, text, this.fs);
        },
        { durable: true },
      );

      const entry = createMetaRecord(
        { ...record, id: articleId, content: text, workspaceId, ...fingerprint! },
        newRelative,
        stored,
      );
      if (stored && isTombstoned(stored) && !isTombstoned(record)) {
        // Saving a deleted document brings it back under its own id; a tombstone left on an entry with a file
        // would make the next reconciliation take the file for a new document.
        delete entry.deletedAt;
        delete entry.deletedBy;
      }
      index.articles[articleId] = entry;
      // The index names the new file before the old one goes: a save cut short in between leaves the old file
      // as a copy, and the next reconciliation keeps the id on the new one.
      await this.#writeEntry(root, workspaceId, index, entry);
      if (renaming) {
        if (!(await this.#removeReplacedFile(root, workspaceId, stored.path as string, target))) renamedOutside = true;
        await endRename(this, workspaceDir, articleId);
      }
      if (renamedOutside && stored) await this.#removeRenamedCopies(root, workspaceId, stored, target);
      this.#recent(target);
    });
  }

  /**
   * The front matter of the file a save replaces, for a content without one of its own (the pages send only the
   * body): keys other programs put there (`layout`, `date`, `draft`, ...) are kept. Settings the document had and no
   * longer has are dropped.
   */
  async #keptFrontMatter(
    root: string,
    workspaceId: string,
    stored: DesktopArticleMeta | undefined,
    record: PlainRecord,
  ): Promise<{ text: string; dropped: string[] } | undefined> {
    if (typeof stored?.path !== 'string' || typeof record.content !== 'string') {
      return undefined;
    }
    const file = await this.resolveInWorkspace(root, workspaceId, stored.path).catch(() => null);
    const text = file && (await readRegularFilePrefix(file, MAX_FRONT_MATTER_BYTES + 1024, this.fs).catch(() => null));
    if (!text) return undefined;
    const now = isPlainObject(record.settings) ? record.settings : {};
    const before = isPlainObject(stored.settings) ? stored.settings : {};
    return { text, dropped: Object.keys(before).filter((key) => !Object.hasOwn(now, key)) };
  }

  async #holdsAnotherFile(root: string, workspaceId: string, target: string, storedPath: unknown): Promise<boolean> {
    const existing = await statOrNull(this.fs, target);
    if (!existing) return false;
    if (typeof storedPath !== 'string') return true;
    const own = await this.resolveInWorkspace(root, workspaceId, storedPath).catch(() => null);
    return !(own && isSameFile(existing, await statOrNull(this.fs, own)));
  }

  /** Removes the file a renaming save replaced; false when it was no longer there. */
  async #removeReplacedFile(root: string, workspaceId: string, oldRelative: string, target: string): Promise<boolean> {
    let old: string;
    try {
      old = await this.resolveInWorkspace(root, workspaceId, oldRelative);
    } catch {
      return true; // a stored path that leads outside is never touched
    }
    if (await isCaseAliasOf(this.fs, old, target)) {
      // One file under two spellings: give it the new spelling instead of deleting what was just written.
      await renameCaseOnly(this.fs, old, target);
      return true;
    }
    return this.fs.unlink(old).then(
      () => true,
      (error: unknown) => {
        if (!isMissing(error)) throw error;
        return false;
      },
    );
  }

  /**
   * Removes the document's previous file when another program renamed it within its directory (a case-only rename,
   * say) after the last pass: a file there whose name carries the document's id and whose text is still exactly
   * what the app last wrote is that file, and this save supersedes it. One edited since is left to be reported.
   */
  async #removeRenamedCopies(
    root: string,
    workspaceId: string,
    stored: DesktopArticleMeta,
    target: string,
  ): Promise<void> {
    const old = await this.resolveInWorkspace(root, workspaceId, stored.path as string).catch(() => null);
    if (!old) return;
    const dir = path.dirname(old);
    for (const name of await this.fs.readdir(dir).catch(() => [] as string[])) {
      const file = path.join(dir, name);
      if (file === target || parseArticleFileName(name)?.id !== stored.id) continue;
      const stats = await this.fs.lstat(file).catch(() => null);
      if (!stats?.isFile() || isSameFile(stats, await statOrNull(this.fs, target))) continue;
      const bytes = await readRegularFile(file, name, this.maxContentBytes, this.fs).then(
        (read) => read.bytes,
        () => null,
      );
      if (bytes && sha256Hex(bytes) === stored.fsContentHash) await this.fs.unlink(file).catch(() => undefined);
    }
  }

  async #writeEntry(
    root: string,
    workspaceId: string,
    index: WorkspaceIndex,
    entry: DesktopArticleMeta,
  ): Promise<void> {
    const metaFile = await this.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.meta(entry.id));
    await writeJsonAtomic(metaFile, entry, this.fs);
    await this.writeWorkspaceIndex(root, workspaceId, index);
  }

  #recent(absolutePath: string): void {
    try {
      this.#registerRecent?.(absolutePath);
    } catch {
      // the recent-documents list is a convenience; a failure there must not fail the operation
    }
  }

  /** Overlays a document's entry with a metadata patch; creates a collaborative placeholder when asked. */
  saveArticleMeta(meta: unknown, workspaceOverride?: string): Promise<void> {
    return this.exclusive(async () => {
      const patch = requireRecord(meta, 'document metadata');
      if (patch.id === undefined || patch.id === null || patch.id === '') {
        throw storageError(undefined, STORAGE_MESSAGES.articleIdRequired);
      }
      const articleId = assertSafeSegmentId(patch.id, 'document');
      if (patch.title !== undefined && patch.title !== null && typeof patch.title !== 'string') {
        throw storageError('invalid_article', 'invalid_article: The document title must be text');
      }
      const { content: _content, ...fields } = patch;
      const found = await this.findArticle(articleId, workspaceOverride);
      if (found) {
        const { entry: stored, root, workspaceId: foundIn, index } = found;
        const entry: DesktopArticleMeta = {
          ...stored,
          ...fields,
          id: stored.id,
          path: stored.path,
          workspaceId: stored.workspaceId ?? foundIn,
          titleLowerCase: typeof fields.title === 'string' ? fields.title.toLowerCase() : stored.titleLowerCase,
        };
        if (stored.path === undefined) delete entry.path;
        index.articles[articleId] = entry;
        await this.#writeEntry(root, foundIn, index, entry);
        return;
      }
      if (patch.collaborative !== true) return;
      const own = patch.workspaceId ?? this.activeWorkspaceId;
      if (own === undefined || own === null) return;
      const workspaceId = this.resolveSaveWorkspace(own, workspaceOverride, STORAGE_MESSAGES.metadataOutsideScope);
      const { root, index } = await this.prepareWorkspace(workspaceId);
      const entry = collaborativePlaceholder({ ...fields, id: articleId }, workspaceId);
      index.articles[articleId] = entry;
      await this.#writeEntry(root, workspaceId, index, entry);
    });
  }

  /** Sets a newer sync generation and marks the document pending; false when the stored one is newer. */
  advanceArticleSyncGeneration(request: unknown): Promise<boolean> {
    return this.exclusive(async () => {
      const { id, generation } = requireRecord(request, 'request');
      const next = requireNumber(generation, 'generation');
      const found = await this.findArticle(id);
      if (!found) return false;
      const stored = typeof found.entry.syncGeneration === 'number' ? found.entry.syncGeneration : 0;
      if (stored > next) return false;
      const keep = found.entry.syncStatus === 'conflict' || found.entry.syncStatus === 'quota-exceeded';
      const entry = { ...found.entry, syncGeneration: next, syncStatus: keep ? found.entry.syncStatus : 'pending' };
      found.index.articles[found.entry.id] = entry;
      await this.#writeEntry(found.root, found.workspaceId, found.index, entry);
      return true;
    });
  }

  /** Writes the parts of a remote baseline whose revisions do not go backwards. */
  advanceArticleRemoteBaseline(request: unknown): Promise<boolean> {
    return this.exclusive(async () => {
      const { id, patch, workspaceId } = requireRecord(request, 'request');
      const changes = requireRecord(patch, 'baseline patch');
      const found = await this.findArticle(id, workspaceId);
      if (!found) return false;
      const contentKeys = ['remoteContentHash', 'remoteContentHashAlg', 'remoteContentRevision'];
      const revisionOf = (value: unknown) => (typeof value === 'number' ? value : -1);
      const contentPart: PlainRecord = {};
      const documentPart: PlainRecord = {};
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined || key === 'id') continue;
        (contentKeys.includes(key) ? contentPart : documentPart)[key] = value;
      }
      const documentApplies =
        Object.keys(documentPart).length > 0 &&
        (documentPart.remoteArticleRevision === undefined ||
          revisionOf(documentPart.remoteArticleRevision) >= revisionOf(found.entry.remoteArticleRevision));
      const contentApplies =
        Object.keys(contentPart).length > 0 &&
        (contentPart.remoteContentRevision === undefined ||
          revisionOf(contentPart.remoteContentRevision) >= revisionOf(found.entry.remoteContentRevision));
      if (!documentApplies && !contentApplies) return false;
      await this.saveArticleMeta(
        { ...(documentApplies ? documentPart : {}), ...(contentApplies ? contentPart : {}), id: found.entry.id },
        found.workspaceId,
      );
      return true;
    });
  }

  /** Writes a metadata patch only while the stored sync generation is exactly the given one. */
  patchArticleMetaForSyncGeneration(request: unknown): Promise<boolean> {
    return this.exclusive(async () => {
      const { id, generation, patch, workspaceId } = requireRecord(request, 'request');
      const changes = requireRecord(patch, 'metadata patch');
      const expected = requireNumber(generation, 'generation');
      const found = await this.findArticle(id, workspaceId);
      if (!found || found.entry.syncGeneration !== expected) return false;
      await this.saveArticleMeta({ ...changes, id: found.entry.id }, found.workspaceId);
      return true;
    });
  }

  /** Saves a cloud copy only while the stored document still equals what the caller expected. */
  applyCloudArticle(request: unknown): Promise<boolean> {
    return this.exclusive(async () => {
      const { expected, next } = requireRecord(request, 'request');
      const incoming = requireRecord(next, 'next document');
      if (expected !== null && expected !== undefined) requireRecord(expected, 'expected document');
      if (incoming.collaborative === true) return false;
      const workspaceId = incoming.workspaceId ?? undefined;
      const found = await this.findArticle(incoming.id, workspaceId);
      if (found?.entry.collaborative === true) return false;
      // a cloud copy never revives a document deleted here; the deletion is on its way to the cloud
      if (found && isTombstoned(found.entry)) return false;
      const current = await this.getArticle(incoming.id, workspaceId);
      if (!current || !expected) {
        if (current || expected) return false;
      } else if (!sameCloudFields(current, expected as PlainRecord)) {
        return false;
      }
      await this.saveArticle(incoming, typeof workspaceId === 'string' ? workspaceId : undefined);
      return true;
    });
  }

  /** Replaces a document's body only while generation and body are still the expected ones. */
  replaceArticleContentForSyncGeneration(request: unknown): Promise<boolean> {
    return this.exclusive(async () => {
      const { id, generation, expectedContent, replacementContent, workspaceId } = requireRecord(request, 'request');
      const expected = requireNumber(generation, 'generation');
      if (typeof replacementContent !== 'string') {
        throw storageError('invalid_article', 'invalid_article: The replacement content must be text');
      }
      requireContentSize(replacementContent, this.maxContentBytes);
      const found = await this.findArticle(id, workspaceId);
      if (!found || found.entry.syncGeneration !== expected) return false;
      const current = await this.getArticle(found.entry.id, found.workspaceId);
      if (!current || current.content !== expectedContent) return false;
      await this.saveArticle(
        { ...current, content: replacementContent, contentHash: hashContentFNV1a(replacementContent) },
        typeof workspaceId === 'string' ? workspaceId : undefined,
      );
      return true;
    });
  }

  /** The document as the pages use it, or null when unknown, deleted, collaborative or without a file. */
  getArticle(articleId: unknown, workspaceId?: unknown): Promise<DesktopArticle | null> {
    return this.exclusive(async () => {
      const found = await this.findArticle(articleId, workspaceId);
      if (!found || !isLive(found.entry) || typeof found.entry.path !== 'string') return null;
      const file = await this.resolveInWorkspace(found.root, found.workspaceId, found.entry.path);
      let bytes: Buffer;
      try {
        ({ bytes } = await readRegularFile(file, found.entry.path, this.maxContentBytes, this.fs));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      const article = articleFromMetaAndContent(found.entry, decodeDocumentText(bytes, found.entry.path));
      this.#recent(file);
      return article;
    });
  }

  /** @internal The live entries of the scoped workspaces, in index order. */
  async liveEntries(): Promise<DesktopArticleMeta[]> {
    const root = await this.requireRoot();
    const entries: DesktopArticleMeta[] = [];
    for (const id of await this.getScopedWorkspaceIds()) {
      entries.push(...Object.values((await this.readWorkspaceIndex(root, id)).articles).filter(isLive));
    }
    return entries;
  }

  /** Every live, non-collaborative entry of the active workspace. */
  getAllArticleMetas(): Promise<DesktopArticleMeta[]> {
    return this.exclusive(() => this.liveEntries());
  }

  /** How many live entries the active workspace holds. */
  countLiveArticles(): Promise<number> {
    return this.exclusive(async () => (await this.liveEntries()).length);
  }

  /** One page of live entries sorted by title or by last update. */
  getArticleMetasPage(
    offset: unknown = 0,
    limit: unknown = 20,
    sortKey: unknown = 'lastUpdatedAt',
    ascending: unknown = false,
  ): Promise<{ metas: DesktopArticleMeta[]; hasMore: boolean }> {
    return this.exclusive(async () => {
      const start = typeof offset === 'number' && Number.isFinite(offset) ? Math.max(0, Math.floor(offset)) : 0;
      const count = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 20;
      const byTitle = sortKey === 'title';
      const sorted = (await this.liveEntries()).sort((a, b) => {
        const order = byTitle
          ? compareText(a.titleLowerCase, b.titleLowerCase)
          : compareNumber(a.lastUpdatedAt, b.lastUpdatedAt);
        return ascending === true ? order : -order;
      });
      return { metas: sorted.slice(start, start + count), hasMore: sorted.length > start + count };
    });
  }

  /** Tombstones a document and moves its file into the trash. */
  deleteArticle(articleId: unknown): Promise<void> {
    return this.exclusive(async () => {
      const found = await this.findArticle(articleId);
      if (!found) return;
      const { entry: stored, root, workspaceId, index } = found;
      if (typeof stored.path === 'string') {
        const file = await this.resolveInWorkspace(root, workspaceId, stored.path);
        if (await pathExists(this.fs, file)) {
          const trashed = await this.resolveInWorkspace(
            root,
            workspaceId,
            `${HIDDEN_PATHS.trash}/${stored.id}/${path.basename(file)}`,
          );
          await this.fs.mkdir(path.dirname(trashed), { recursive: true });
          await this.fs.rename(file, trashed);
        }
      }
      const entry = { ...stored, deletedAt: Date.now(), syncStatus: 'pending' };
      index.articles[stored.id] = entry;
      await this.#writeEntry(root, workspaceId, index, entry);
    });
  }

  /** Removes a document for good: its file, entry, metadata file and trash; versions and attachments stay. */
  purgeArticle(articleId: unknown): Promise<void> {
    return this.exclusive(async () => {
      const found = await this.findArticle(articleId);
      if (!found) return;
      const { entry, root, workspaceId, index } = found;
      if (typeof entry.path === 'string') {
        const file = await this.resolveInWorkspace(root, workspaceId, entry.path);
        await this.fs.rm(file, { recursive: false, force: true });
      }
      delete index.articles[entry.id];
      await this.fs.rm(await this.resolveInWorkspace(root, workspaceId, HIDDEN_PATHS.meta(entry.id)), {
        recursive: false,
        force: true,
      });
      await this.fs.rm(await this.resolveInWorkspace(root, workspaceId, `${HIDDEN_PATHS.trash}/${entry.id}`), {
        recursive: true,
        force: true,
      });
      await this.writeWorkspaceIndex(root, workspaceId, index);
    });
  }

  /** The absolute path of a live document's file, or null. */
  getArticleAbsolutePath(articleId: unknown, workspaceId?: unknown): Promise<string | null> {
    return this.exclusive(async () => {
      const found = await this.findArticle(articleId, workspaceId);
      if (!found || !isLive(found.entry) || typeof found.entry.path !== 'string') return null;
      const file = await this.resolveInWorkspace(found.root, found.workspaceId, found.entry.path);
      return (await pathExists(this.fs, file)) ? file : null;
    });
  }

  /** The live scoped document whose file is at the given absolute path, or null. */
  findArticleByAbsolutePath(absolutePath: unknown): Promise<{ articleId: string; workspaceId: string } | null> {
    return this.exclusive(async () => {
      const root = await this.requireRoot();
      if (typeof absolutePath !== 'string' || absolutePath === '') return null;
      const wanted = path.resolve(absolutePath);
      const realWanted = await this.fs.realpath(wanted).catch(() => wanted);
      for (const workspaceId of await this.getScopedWorkspaceIds()) {
        const dir = workspaceDirectory(root, workspaceId);
        const realDir = await this.fs.realpath(dir).catch(() => dir);
        const candidates = new Set([relativePath(dir, wanted), relativePath(realDir, realWanted)]);
        const index = await this.readWorkspaceIndex(root, workspaceId);
        for (const entry of Object.values(index.articles)) {
          if (isLive(entry) && typeof entry.path === 'string' && candidates.has(entry.path)) {
            return { articleId: entry.id, workspaceId };
          }
        }
      }
      return null;
    });
  }

  /** Saves an outside Markdown text as a new document of a workspace and gives it back. */
  importExternalMarkdown(workspaceId: unknown, relative: unknown, text: unknown): Promise<DesktopArticle | null> {
    return this.exclusive(async () => {
      if (typeof relative !== 'string' || typeof text !== 'string') {
        throw storageError(
          'invalid_argument',
          'invalid_argument: The path and the text of the imported file must be text',
        );
      }
      const id = randomUUID();
      const now = Date.now();
      const title = path.posix.basename(relative.split('\\').join('/')).replace(/\.(md|markdown)$/i, '');
      await this.saveArticle({
        id,
        title,
        content: text,
        workspaceId: assertSafeSegmentId(workspaceId, 'workspace'),
        settings: {},
        tags: [],
        imageIds: [],
        wordCount: 0,
        preview: '',
        syncStatus: 'pending',
        isPinned: false,
        isArchived: false,
        folderId: null,
        collaborative: false,
        createdAt: now,
        lastUpdatedAt: now,
      });
      return this.getArticle(id, workspaceId);
    });
  }

  // ---- folders ----

  /** Creates, renames or moves a folder's directory and stores its entry. */
  saveFolder(folder: unknown): Promise<void> {
    return this.exclusive(() => folders.saveFolder(this, folder));
  }

  /** Saves a cloud folder only while the stored entry equals what the caller expected. */
  applyCloudFolder(request: unknown): Promise<boolean> {
    return this.exclusive(() => folders.applyCloudFolder(this, request));
  }

  /** The live scoped folder entry, or null. */
  getFolder(folderId: unknown): Promise<FolderEntry | null> {
    return this.exclusive(() => folders.getFolder(this, folderId));
  }

  /** The live folder entries of a workspace. */
  getFoldersByWorkspace(workspaceId: unknown): Promise<FolderEntry[]> {
    return this.exclusive(() => folders.getFoldersByWorkspace(this, workspaceId));
  }

  /** The live folder entries of the scoped workspaces. */
  getAllFolders(): Promise<FolderEntry[]> {
    return this.exclusive(() => folders.getAllFolders(this));
  }

  /** The live folders of a workspace whose parent is the given one (null: the top level). */
  getChildFolders(parentId: unknown, workspaceId: unknown): Promise<FolderEntry[]> {
    return this.exclusive(() => folders.getChildFolders(this, parentId, workspaceId));
  }

  /** Tombstones a folder and moves its directory into the trash. */
  deleteFolder(folderId: unknown, deleteContents: unknown = false): Promise<void> {
    return this.exclusive(() => folders.deleteFolder(this, folderId, deleteContents === true));
  }

  /** The readable live documents of a folder (null: outside any folder). */
  getArticlesByFolder(folderId: unknown): Promise<DesktopArticle[]> {
    return this.exclusive(() => folders.getArticlesByFolder(this, folderId));
  }

  // ---- versions ----

  /** Stores a local version of a document. */
  saveVersion(version: unknown): Promise<void> {
    return this.exclusive(() => versions.saveVersion(this, version));
  }

  /** A stored version by id, or null. */
  getVersion(versionId: unknown): Promise<VersionRecord | null> {
    return this.exclusive(() => versions.getVersion(this, versionId));
  }

  /** A document's versions, highest version number first. */
  getVersions(articleId: unknown): Promise<VersionRecord[]> {
    return this.exclusive(() => versions.getVersions(this, articleId));
  }

  /** Removes a stored version. */
  deleteVersion(version: unknown): Promise<void> {
    return this.exclusive(() => versions.deleteVersion(this, version));
  }

  // ---- images and assets ----

  /** Stores an image's bytes and metadata. */
  saveImage(image: unknown): Promise<void> {
    return this.exclusive(() => images.saveImage(this, image));
  }

  /** An image's metadata with its bytes as base64 (metadata alone when its file is gone), or null. */
  getImage(imageId: unknown): Promise<ImageRecordInput | null> {
    return this.exclusive(() => images.getImage(this, imageId));
  }

  /** A document's images. */
  getArticleImages(articleId: unknown): Promise<ImageRecordInput[]> {
    return this.exclusive(() => images.getArticleImages(this, articleId));
  }

  /** Removes an image's bytes and metadata. */
  deleteImage(imageId: unknown): Promise<void> {
    return this.exclusive(() => images.deleteImage(this, imageId));
  }

  /** Records an upload attempt of an image. */
  updateImageUploadStatus(
    imageId: unknown,
    uploadStatus: unknown,
    uploadAttempts: unknown,
    errorMessage?: unknown,
    url?: unknown,
    isLocal?: unknown,
  ): Promise<void> {
    return this.exclusive(() =>
      images.updateImageUploadStatus(this, imageId, uploadStatus, uploadAttempts, errorMessage, url, isLocal),
    );
  }

  /** A document's images still waiting for upload ("pending" or "failed"). */
  getPendingImageUploads(articleId: unknown): Promise<ImageRecordInput[]> {
    return this.exclusive(() => images.getPendingImageUploads(this, articleId));
  }

  /** Every image of the scoped workspaces. */
  getAllImages(): Promise<ImageRecordInput[]> {
    return this.exclusive(() => images.getAllImages(this));
  }
}

/** The sentence the status and the passes of a read-only workspace give. */
const READ_ONLY_SENTENCE = STORAGE_MESSAGES.readOnly.replace(/^read_only: /, '');

/** Whether this process may write into a directory. */
async function isWritable(dir: string): Promise<boolean> {
  return fsp.access(dir, fsConstants.W_OK).then(
    () => true,
    () => false,
  );
}

/** A root path made absolute, or `invalid_root` when it is no path. */
function absoluteRootPath(rootPath: unknown): string {
  if (typeof rootPath !== 'string' || rootPath.trim() === '' || rootPath.includes('\0')) {
    throw storageError('invalid_root', 'invalid_root: The Local Storage Root must be a folder path');
  }
  return path.resolve(rootPath);
}

const CLOUD_COMPARED_FIELDS = [
  'id',
  'workspaceId',
  'content',
  'title',
  'folderId',
  'syncStatus',
  'syncGeneration',
  'lastUpdatedAt',
  'remoteArticleRevision',
  'remoteContentRevision',
  'remoteContentHash',
  'remotePackageRevision',
  'remoteAssetManifestHash',
  'collaborative',
  'deletedAt',
  'settings',
  'tags',
  'isPinned',
  'isArchived',
] as const;

function sameCloudFields(current: PlainRecord, expected: PlainRecord): boolean {
  return CLOUD_COMPARED_FIELDS.every((key) => JSON.stringify(current[key]) === JSON.stringify(expected[key]));
}

function compareText(a: unknown, b: unknown): number {
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareNumber(a: unknown, b: unknown): number {
  const x = typeof a === 'number' ? a : -Infinity;
  const y = typeof b === 'number' ? b : -Infinity;
  return x < y ? -1 : x > y ? 1 : 0;
}
