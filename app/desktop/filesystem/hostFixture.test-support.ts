import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DesktopFilesystemStorage, writeJsonAtomic } from '../../../desktop/fsStorage/index.js';
import { registerIpcHandlers } from '../../../desktop/ipc/index.js';
import { createMemoryShell, folderPickerOf, type MemoryWindow } from '../../../desktop/shell/index.js';
import { DesktopFilesystemClient, DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT } from './DesktopFilesystemClient';
import type { LocalDocumentSource } from './localDocumentsCopy';
import type { DesktopBridgeLike, ReconcileReport } from '../../model/desktopFilesystem';

const cleanups: Array<() => Promise<void>> = [];

/** Removes every temporary directory the fixtures of a test made; call it in `afterEach`. */
export async function disposeHosts(): Promise<void> {
  while (cleanups.length) await cleanups.pop()!();
}

/** An empty reconcile report of a workspace. */
export function emptyReport(workspaceId: string, extra: Partial<ReconcileReport> = {}): ReconcileReport {
  return {
    workspaceId,
    actions: [],
    identityIssues: [],
    createdArticleIds: [],
    updatedArticleIds: [],
    deletedArticleIds: [],
    createdFolderIds: [],
    updatedFolderIds: [],
    deletedFolderIds: [],
    repairedArticleIds: [],
    errors: [],
    ...extra,
  };
}

/**
 * The real workspace store with a stand-in reconciliation: it prepares the workspace, stores and answers the
 * report set for it (an empty one by default), and can be held open so a test can race two activations.
 */
export class ReconcilingStore extends DesktopFilesystemStorage {
  readonly reports = new Map<string, ReconcileReport>();
  readonly activations: string[] = [];
  readonly reconciled: string[] = [];
  /** Failures of the reconciliation, by workspace id; "*" fails every workspace. */
  readonly failures = new Map<string, Error>();
  private readonly gates = new Map<string, Promise<void>>();

  /** Holds the next reconciliations of a workspace until the returned function is called. */
  hold(workspaceId: string): () => void {
    let release!: () => void;
    this.gates.set(
      workspaceId,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.gates.delete(workspaceId);
      release();
    };
  }

  async activateWorkspace(workspaceId: unknown) {
    this.activations.push(String(workspaceId));
    return super.activateWorkspace(workspaceId);
  }

  async reconcileWorkspace(workspaceId: string): Promise<ReconcileReport> {
    await this.gates.get(workspaceId);
    const failure = this.failures.get(workspaceId) ?? this.failures.get('*');
    if (failure) throw failure;
    const { root } = await this.ensureWorkspace(workspaceId);
    const report = this.reports.get(workspaceId) ?? emptyReport(workspaceId);
    await this.saveReconcileReport(workspaceId, report, root);
    this.reconciled.push(workspaceId);
    return report;
  }

  async saveReconcileReport(workspaceId: string, report: Record<string, unknown>, knownRoot?: string) {
    const root = knownRoot ?? (await this.requireRoot());
    await writeJsonAtomic(path.join(root, workspaceId, '.vornel', 'reconcile-report.json'), report);
    return report;
  }
}

/** A local database stand-in that answers given lists. */
export function localSource(source: Partial<LocalDocumentSource> = {}): LocalDocumentSource {
  return {
    getAllFolders: source.getAllFolders ?? (async () => []),
    getAllArticles: source.getAllArticles ?? (async () => []),
  };
}

export interface HostFixtureOptions {
  /** Configure a Local Storage Root (default true). */
  withRoot?: boolean;
  local?: LocalDocumentSource;
  /** Wraps the page's bridge, for instance to inject a failure. */
  wrapBridge?: (bridge: DesktopBridgeLike) => DesktopBridgeLike;
}

/** A memory shell with the real store behind its channel table, a page loaded, and a client on that page's bridge. */
export async function hostFixture(options: HostFixtureOptions = {}) {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-fs-client-'));
  cleanups.push(() => fs.rm(base, { recursive: true, force: true, maxRetries: 3 }));
  const userData = path.join(base, 'user-data');
  const documents = path.join(base, 'documents');
  const root = path.join(base, 'root');
  const shell = createMemoryShell({ userData, documents });
  const store = new ReconcilingStore({
    userDataDir: userData,
    documentsDir: documents,
    pickFolder: folderPickerOf(shell.dialogs),
  });
  registerIpcHandlers(shell, store, { warn: () => {} });
  const window = shell.windows.create({ title: 'Vornel', width: 1280, height: 800 }) as MemoryWindow;
  await window.load('raruvozu://app/');
  const pageBridge = shell.pageBridge(window);
  const bridge = options.wrapBridge ? options.wrapBridge(pageBridge) : pageBridge;
  // the host sets the test's own root; a page may set only the default root or a folder the picker gave
  if (options.withRoot ?? true) await store.setRoot(root);

  const events = new EventTarget();
  let statusEvents = 0;
  events.addEventListener(DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT, () => {
    statusEvents += 1;
  });
  const warnings: unknown[][] = [];
  const client = new DesktopFilesystemClient(options.local ?? localSource(), {
    getBridge: () => bridge,
    events,
    warn: (...args) => warnings.push(args),
  });
  return {
    base,
    root,
    documents,
    shell,
    store,
    window,
    bridge: pageBridge,
    client,
    warnings,
    statusEvents: () => statusEvents,
  };
}

/** A fixture of `hostFixture`. */
export type HostFixture = Awaited<ReturnType<typeof hostFixture>>;

/** Whether a path exists. */
export const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

const NOW = 1_700_000_000_000;

/** A document record as the pages hold it. */
export function article(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `Title ${id}`,
    content: `Body of ${id}`,
    folderId: null,
    tags: [],
    settings: {},
    imageIds: [],
    wordCount: 3,
    isPinned: false,
    isArchived: false,
    collaborative: false,
    createdAt: NOW,
    lastUpdatedAt: NOW,
    syncStatus: 'pending' as const,
    syncGeneration: 1,
    ...extra,
  };
}

/** A folder record as the pages hold it. */
export function folder(id: string, workspaceId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Folder ${id}`,
    parentId: null,
    workspaceId,
    createdAt: NOW,
    updatedAt: NOW,
    syncStatus: 'pending' as const,
    ...extra,
  };
}
