/*
 * Connects the channels that application pages call over the bridge to the workspace store, the
 * shell, an optional AI service and an optional update client. Registration builds one table that
 * pairs a channel name with its argument specs and a run function, then installs a bridge handler
 * per request channel. A request passes the origin check, then the argument check, then the run
 * function, and its result or error settles the handler's promise. The store, service and update
 * client are captured when the table is built, so handlers share them for as long as they stay
 * registered. The one-way theme message bypasses the table and has its own checks.
 */
import path from 'node:path';
import { APP_ORIGIN } from '../scheme/index.js';
import {
  ONE_WAY_CHANNELS,
  REQUEST_CHANNELS,
  type RequestChannel,
  checkArguments,
  type ArgumentSpec,
} from '../bridge/index.js';
import type { BridgeSender, DesktopShell, ShellWindow, ThemeSource } from '../shell/index.js';
import { GITHUB_TOKEN_FILE, GithubTokenStore } from '../secrets/index.js';

/** Where the store sends events for one page (the page that started watching). */
export type EventRecipient = Pick<ShellWindow, 'send' | 'isDestroyed'>;

/** The workspace store operations the `fs:storage:` channels reach. */
export interface ChannelStore {
  getConfig(): unknown;
  getStatus(): unknown;
  /** Sets the root a page asked for: only the default root or a folder the folder picker gave in this run. */
  setRootFromPage(root: string): unknown;
  /**
   * The parent window is the one the request came from, taken from the sender and not from the
   * page's arguments. The workspace id may be null.
   */
  chooseRoot(workspaceId: string | null, parentWindow: ShellWindow): unknown;
  ensureWorkspace(workspaceId: string): unknown;
  activateWorkspace(workspaceId: string): unknown;
  reconcileWorkspace(workspaceId: string): unknown;
  reconcileAllWorkspaces(): unknown;
  saveReconcileReport(workspaceId: string, report: Record<string, unknown>): unknown;
  /**
   * The recipient is the calling page's window narrowed to `send` and `isDestroyed`. Events are
   * sent after this request has been answered, so the window may be gone by then, which is what
   * `isDestroyed` lets the store find out.
   */
  startWatchingWorkspace(workspaceId: string, recipient: EventRecipient): unknown;
  /**
   * Unlike the start call, this one receives no recipient, so an implementation cannot tell from
   * the arguments which window asked to stop.
   */
  stopWatchingWorkspace(workspaceId: string): unknown;
  getWorkspaceIds(): unknown;
  saveArticle(article: Record<string, unknown>): unknown;
  saveArticleMeta(meta: Record<string, unknown>): unknown;
  advanceArticleSyncGeneration(input: Record<string, unknown>): unknown;
  advanceArticleRemoteBaseline(input: Record<string, unknown>): unknown;
  patchArticleMetaForSyncGeneration(input: Record<string, unknown>): unknown;
  replaceArticleContentForSyncGeneration(input: Record<string, unknown>): unknown;
  applyCloudArticle(input: Record<string, unknown>): unknown;
  applyCloudFolder(input: Record<string, unknown>): unknown;
  getArticle(articleId: string, workspaceId?: string): unknown;
  getAllArticleMetas(): unknown;
  /**
   * The channel table adds no defaults of its own, so an implementation has to cope with undefined
   * for any of these four values.
   */
  getArticleMetasPage(offset?: number, limit?: number, sortKey?: string, ascending?: boolean): unknown;
  countLiveArticles(): unknown;
  deleteArticle(articleId: string): unknown;
  purgeArticle(articleId: string): unknown;
  saveFolder(folder: Record<string, unknown>): unknown;
  getFolder(folderId: string): unknown;
  getFoldersByWorkspace(workspaceId: string): unknown;
  getAllFolders(): unknown;
  /**
   * A null parent is an accepted value here, while the workspace id is required text. The parent
   * comes first, in the same order as the channel's specs.
   */
  getChildFolders(parentId: string | null, workspaceId: string): unknown;
  deleteFolder(folderId: string, deleteContents?: boolean): unknown;
  getArticlesByFolder(folderId: string | null): unknown;
  saveVersion(version: Record<string, unknown>): unknown;
  getVersion(versionId: string): unknown;
  getVersions(articleId: string): unknown;
  deleteVersion(version: Record<string, unknown>): unknown;
  saveImage(image: Record<string, unknown>): unknown;
  getImage(imageId: string): unknown;
  getArticleImages(articleId: string): unknown;
  deleteImage(imageId: string): unknown;
  /**
   * Six positional values mirror the order of the channel's specs. Because the table passes them
   * on untyped, swapping two of them here would not be caught by the compiler over there.
   */
  updateImageUploadStatus(
    imageId: string,
    status: string,
    attempts?: number,
    errorMessage?: string,
    url?: string,
    isLocal?: boolean,
  ): unknown;
  getPendingImageUploads(articleId: string): unknown;
  getAllImages(): unknown;
  /**
   * The one store operation with a precise result type, because the reveal handler uses the path
   * itself instead of passing the result back to the page. Null means there is no file to show.
   */
  getArticleAbsolutePath(articleId: string): string | null | Promise<string | null>;
}

/** The update client operations behind the update channels. */
export interface UpdateOperations {
  /**
   * The resolved value of these three operations is discarded. An implementation reports failure
   * by throwing or rejecting, which `softly` turns into an answer with `success: false`.
   */
  checkForUpdates(): Promise<void> | void;
  downloadUpdate(): Promise<void> | void;
  installUpdate(): Promise<void> | void;
}

/** The local AI service operations behind the `ai:desktop:` channels. */
export interface DesktopAIOperations {
  /**
   * Inputs are typed `unknown` because the matching channels declare their arguments as kind
   * `any`. An implementation therefore has to narrow each value before using it.
   */
  listEndpoints(): unknown;
  saveEndpoint(input: unknown): unknown;
  deleteEndpoint(endpointId: unknown): unknown;
  testEndpoint(input: unknown): unknown;
  chat(request: unknown): unknown;
  /**
   * The recipient is the window that sent the request, so pieces of the reply can be sent there
   * apart from this call's own return value.
   */
  streamChat(request: unknown, recipient: EventRecipient): unknown;
  /** Provider keys kept on the desktop: only their masked summaries are ever answered. */
  getCredentialStorageStatus(): unknown;
  listCredentials(): unknown;
  saveCredential(input: unknown): unknown;
  deleteCredential(credentialId: unknown): unknown;
  /** The on-device model's conversation history, kept on this computer. */
  listLocalConversations(query: unknown): unknown;
  getLocalConversation(query: unknown): unknown;
  appendLocalConversation(turn: unknown): unknown;
}

/** What the host wires into the channel table besides the shell and the store. */
export interface IpcHandlerOptions {
  /** Origins whose pages the bridge answers (the development server's joins the app origin in development). */
  allowedOrigins?: readonly string[];
  /** The update client's operations; absent until the updater is built in. */
  updates?: UpdateOperations;
  /** Makes the one local AI service; absent until it is built in. */
  createAIService?: () => DesktopAIOperations;
  /** Where refusals are logged. */
  warn?: (message: string, ...details: unknown[]) => void;
}

/** The answer of `export-html`, which this version never produces. */
export const EXPORT_HTML_UNAVAILABLE = {
  success: false,
  error: {
    code: 'EXPORT_UNAVAILABLE',
    message:
      'Styled HTML export is temporarily unavailable. Please use alternative export formats (Markdown, Plain HTML, or DOCX) instead.',
  },
} as const;

/** The answer of `fs:storage:revealArticle` for a document without a file. */
export const REVEAL_FILE_NOT_FOUND = {
  success: false,
  error: { code: 'FILE_NOT_FOUND', message: 'No on-disk file for this document' },
} as const;

/** Error of every request from a page outside the application. */
export const FOREIGN_ORIGIN_MESSAGE =
  'This page is not part of the application, so the desktop bridge refused its request.';

/** Error of the `ai:desktop:` channels while no local AI service is built in. */
export const LOCAL_AI_UNAVAILABLE_MESSAGE =
  'Local AI models are not available yet in this version of the desktop app; use a cloud model instead.';

/** Soft error of the update channels while no update client is built in. */
export const UPDATES_UNAVAILABLE_MESSAGE =
  'Updating from inside the app is not available yet in this version; download the latest release instead.';

/**
 * Building it as `Set<ThemeSource>` makes a misspelt literal a compile error, while the wider
 * `ReadonlySet<string>` type lets `has` take an arbitrary string from a page. A value added to
 * `ThemeSource` must also be added here, or the theme message will ignore it.
 */
const THEME_SOURCES: ReadonlySet<string> = new Set<ThemeSource>(['system', 'light', 'dark']);

/**
 * Receives the arguments as `checkArguments` returned them, not the raw list from the page.
 */
type ChannelHandler = (sender: BridgeSender, args: unknown[]) => unknown;

interface ChannelEntry {
  /**
   * Position matters: the first spec describes the first argument the page passes, and the run
   * function destructures in the same order.
   */
  args: readonly ArgumentSpec[];
  run: ChannelHandler;
}

const text = (name: string): ArgumentSpec => ({ kind: 'text', name });
/**
 * For a value the page may leave out. It differs from `textOrNull`, which is used where null is
 * itself a meaningful argument, such as a folder's parent.
 */
const optionalText = (name: string): ArgumentSpec => ({ kind: 'optional text', name });
const textOrNull = (name: string): ArgumentSpec => ({ kind: 'text or null', name });
const record = (name: string): ArgumentSpec => ({ kind: 'record', name });
const optionalNumber = (name: string): ArgumentSpec => ({ kind: 'optional number', name });
const optionalBoolean = (name: string): ArgumentSpec => ({ kind: 'optional boolean', name });
/**
 * Used by the AI channels, which leave judging the value's shape to the service.
 */
const anything = (name: string): ArgumentSpec => ({ kind: 'any', name });

/**
 * Handles values thrown that are not errors: a thrown string 'offline' gives 'offline', and a
 * thrown undefined gives 'undefined', so the result is a string in both cases.
 */
function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/** Runs an update operation and answers the soft result the pages read. */
async function softly(
  operation: (() => Promise<void> | void) | undefined,
): Promise<{ success: boolean; error?: string }> {
  // No update client is treated as an ordinary answer and not as an exception, so a page can show
  // the message without catching anything.
  if (!operation) return { success: false, error: UPDATES_UNAVAILABLE_MESSAGE };
  try {
    // The await has to stay inside the try block. It lets one catch cover both an operation that
    // throws at once and one whose promise rejects later.
    await operation();
    return { success: true };
  } catch (reason) {
    return { success: false, error: messageOf(reason) };
  }
}

/**
 * Builds the entries without running an operation. The `Record<RequestChannel, ChannelEntry>`
 * return type makes the compiler reject a table that lacks a request channel, so adding a channel
 * to the bridge's list requires an entry here too.
 */
function channelTable(
  shell: DesktopShell,
  store: ChannelStore,
  ai: DesktopAIOperations | null,
  updates: UpdateOperations | undefined,
): Record<RequestChannel, ChannelEntry> {
  // One instance is shared by the read, store and clear channels at the end of the table, so all
  // three work on the same file under the user data folder.
  const githubToken = new GithubTokenStore(path.join(shell.paths.userData, GITHUB_TOKEN_FILE), shell.encryption);
  // A local helper, not Node's `fs` module. Its values are `any`, so the compiler does not compare
  // an entry's specs with the store method's parameters; keep the two in step by hand when either
  // changes.
  const fs = (args: readonly ArgumentSpec[], run: (values: any[], sender: BridgeSender) => unknown): ChannelEntry => ({
    args,
    // Swaps the parameters so that entries can destructure the values first and leave out the
    // sender when they don't need it.
    run: (sender, values) => run(values, sender),
  });
  const aiChannel = (
    args: readonly ArgumentSpec[],
    run: (service: DesktopAIOperations, values: any[], sender: BridgeSender) => unknown,
  ): ChannelEntry => ({
    args,
    // The service is tested when a request arrives and not when the table is built. Registration
    // therefore succeeds without a service, and the AI channels alone fail, with a message the
    // page can show. Past this test the run function gets a non-null service.
    run: (sender, values) => {
      if (!ai) throw new Error(LOCAL_AI_UNAVAILABLE_MESSAGE);
      return run(ai, values, sender);
    },
  });

  // In the update entries, `updates && (...)` yields undefined when there is no client, which
  // `softly` answers softly; otherwise the arrow function calls the method on its object and so
  // keeps `this`. Constant answers go out through `structuredClone`, so a change made to one
  // answer cannot reach the shared constant.
  return {
    'get-app-version': { args: [], run: () => shell.app.getVersion() },
    'update-check': { args: [], run: () => softly(updates && (() => updates.checkForUpdates())) },
    'update-download': { args: [], run: () => softly(updates && (() => updates.downloadUpdate())) },
    'update-install': { args: [], run: () => softly(updates && (() => updates.installUpdate())) },
    'export-html': { args: [], run: () => structuredClone(EXPORT_HTML_UNAVAILABLE) },

    'fs:storage:getConfig': fs([], () => store.getConfig()),
    'fs:storage:getStatus': fs([], () => store.getStatus()),
    'fs:storage:setRoot': fs([text('root path')], ([root]) => store.setRootFromPage(root)),
    'fs:storage:chooseRoot': fs([textOrNull('workspace id')], ([workspaceId], sender) =>
      store.chooseRoot(workspaceId, sender.window),
    ),
    'fs:storage:ensureWorkspace': fs([text('workspace id')], ([id]) => store.ensureWorkspace(id)),
    'fs:storage:activateWorkspace': fs([text('workspace id')], ([id]) => store.activateWorkspace(id)),
    'fs:storage:reconcileWorkspace': fs([text('workspace id')], ([id]) => store.reconcileWorkspace(id)),
    'fs:storage:reconcileAllWorkspaces': fs([], () => store.reconcileAllWorkspaces()),
    'fs:storage:saveReconcileReport': fs([text('workspace id'), record('report')], ([id, report]) =>
      store.saveReconcileReport(id, report),
    ),
    'fs:storage:startWatchingWorkspace': fs([text('workspace id')], ([id], sender) =>
      store.startWatchingWorkspace(id, sender.window),
    ),
    'fs:storage:stopWatchingWorkspace': fs([text('workspace id')], ([id]) => store.stopWatchingWorkspace(id)),
    'fs:storage:getWorkspaceIds': fs([], () => store.getWorkspaceIds()),
    'fs:storage:saveArticle': fs([record('document')], ([article]) => store.saveArticle(article)),
    'fs:storage:saveArticleMeta': fs([record('document metadata')], ([meta]) => store.saveArticleMeta(meta)),
    'fs:storage:advanceArticleSyncGeneration': fs([record('generation record')], ([input]) =>
      store.advanceArticleSyncGeneration(input),
    ),
    'fs:storage:advanceArticleRemoteBaseline': fs([record('baseline record')], ([input]) =>
      store.advanceArticleRemoteBaseline(input),
    ),
    'fs:storage:patchArticleMetaForSyncGeneration': fs([record('patch record')], ([input]) =>
      store.patchArticleMetaForSyncGeneration(input),
    ),
    'fs:storage:replaceArticleContentForSyncGeneration': fs([record('replacement record')], ([input]) =>
      store.replaceArticleContentForSyncGeneration(input),
    ),
    'fs:storage:applyCloudArticle': fs([record('cloud document record')], ([input]) => store.applyCloudArticle(input)),
    'fs:storage:applyCloudFolder': fs([record('cloud folder record')], ([input]) => store.applyCloudFolder(input)),
    'fs:storage:getArticle': fs([text('document id'), optionalText('workspace id')], ([id, workspaceId]) =>
      store.getArticle(id, workspaceId),
    ),
    'fs:storage:getAllArticleMetas': fs([], () => store.getAllArticleMetas()),
    'fs:storage:getArticleMetasPage': fs(
      [optionalNumber('offset'), optionalNumber('limit'), optionalText('sort key'), optionalBoolean('ascending flag')],
      ([offset, limit, sortKey, ascending]) => store.getArticleMetasPage(offset, limit, sortKey, ascending),
    ),
    'fs:storage:countLiveArticles': fs([], () => store.countLiveArticles()),
    'fs:storage:deleteArticle': fs([text('document id')], ([id]) => store.deleteArticle(id)),
    'fs:storage:purgeArticle': fs([text('document id')], ([id]) => store.purgeArticle(id)),
    'fs:storage:saveFolder': fs([record('folder')], ([folder]) => store.saveFolder(folder)),
    'fs:storage:getFolder': fs([text('folder id')], ([id]) => store.getFolder(id)),
    'fs:storage:getFoldersByWorkspace': fs([text('workspace id')], ([id]) => store.getFoldersByWorkspace(id)),
    'fs:storage:getAllFolders': fs([], () => store.getAllFolders()),
    'fs:storage:getChildFolders': fs(
      [textOrNull('parent folder id'), text('workspace id')],
      ([parentId, workspaceId]) => store.getChildFolders(parentId, workspaceId),
    ),
    'fs:storage:deleteFolder': fs(
      [text('folder id'), optionalBoolean('delete-contents flag')],
      ([id, deleteContents]) => store.deleteFolder(id, deleteContents),
    ),
    'fs:storage:getArticlesByFolder': fs([textOrNull('folder id')], ([id]) => store.getArticlesByFolder(id)),
    'fs:storage:saveVersion': fs([record('version')], ([version]) => store.saveVersion(version)),
    'fs:storage:getVersion': fs([text('version id')], ([id]) => store.getVersion(id)),
    'fs:storage:getVersions': fs([text('document id')], ([id]) => store.getVersions(id)),
    'fs:storage:deleteVersion': fs([record('version')], ([version]) => store.deleteVersion(version)),
    'fs:storage:saveImage': fs([record('image')], ([image]) => store.saveImage(image)),
    'fs:storage:getImage': fs([text('image id')], ([id]) => store.getImage(id)),
    'fs:storage:getArticleImages': fs([text('document id')], ([id]) => store.getArticleImages(id)),
    'fs:storage:deleteImage': fs([text('image id')], ([id]) => store.deleteImage(id)),
    'fs:storage:updateImageUploadStatus': fs(
      [
        text('image id'),
        text('upload status'),
        optionalNumber('upload attempts'),
        optionalText('error message'),
        optionalText('address'),
        optionalBoolean('local flag'),
      ],
      ([id, status, attempts, errorMessage, url, isLocal]) =>
        store.updateImageUploadStatus(id, status, attempts, errorMessage, url, isLocal),
    ),
    'fs:storage:getPendingImageUploads': fs([text('document id')], ([id]) => store.getPendingImageUploads(id)),
    'fs:storage:getAllImages': fs([], () => store.getAllImages()),
    'fs:storage:revealArticle': fs([text('document id')], async ([id]) => {
      // The await accepts both forms the store may return, a plain value or a promise.
      const filePath = await store.getArticleAbsolutePath(id);
      // An empty path is treated like null, so the file manager is not called without a path. A
      // missing file is an answer, whereas an error thrown by the store still rejects the request.
      if (!filePath) return structuredClone(REVEAL_FILE_NOT_FOUND);
      shell.system.showItemInFolder(filePath);
      // Reports that the call to the shell returned without throwing; its result is not inspected.
      return { success: true };
    }),

    'ai:desktop:listEndpoints': aiChannel([], (service) => service.listEndpoints()),
    'ai:desktop:saveEndpoint': aiChannel([anything('endpoint')], (service, [input]) => service.saveEndpoint(input)),
    'ai:desktop:deleteEndpoint': aiChannel([anything('endpoint id')], (service, [id]) => service.deleteEndpoint(id)),
    'ai:desktop:testEndpoint': aiChannel([anything('endpoint')], (service, [input]) => service.testEndpoint(input)),
    'ai:desktop:chat': aiChannel([anything('chat request')], (service, [request]) => service.chat(request)),
    'ai:desktop:chatStream': aiChannel([anything('chat request')], (service, [request], sender) =>
      service.streamChat(request, sender.window),
    ),
    'ai:desktop:getCredentialStorageStatus': aiChannel([], (service) => service.getCredentialStorageStatus()),
    'ai:desktop:listCredentials': aiChannel([], (service) => service.listCredentials()),
    'ai:desktop:saveCredential': aiChannel([anything('key')], (service, [input]) => service.saveCredential(input)),
    'ai:desktop:deleteCredential': aiChannel([anything('key id')], (service, [id]) => service.deleteCredential(id)),
    'ai:desktop:listLocalConversations': aiChannel([anything('conversation query')], (service, [query]) =>
      service.listLocalConversations(query),
    ),
    'ai:desktop:getLocalConversation': aiChannel([anything('conversation query')], (service, [query]) =>
      service.getLocalConversation(query),
    ),
    'ai:desktop:appendLocalConversation': aiChannel([anything('conversation turn')], (service, [turn]) =>
      service.appendLocalConversation(turn),
    ),

    // The older gist connection's GitHub token, kept encrypted by the host; the page asks for it per call.
    'auth:githubToken:read': fs([], () => githubToken.read()),
    'auth:githubToken:store': fs([text('GitHub token')], ([token]) => githubToken.store(token)),
    'auth:githubToken:clear': fs([], () => githubToken.clear()),
  };
}

/**
 * Registers the handler of every request channel and of the one-way message on the shell's bridge. Only pages of
 * the allowed origins are answered; every argument is checked against the channel's declaration first.
 */
export function registerIpcHandlers(
  shell: DesktopShell,
  fsStorage: ChannelStore,
  options: IpcHandlerOptions = {},
): void {
  // A given list replaces the default and is not added to it, so a host that allows a development
  // origin must list the app origin as well. An empty list is kept as it is and refuses all pages,
  // because `??` falls back only on null or undefined.
  const allowedOrigins: ReadonlySet<string> = new Set(options.allowedOrigins ?? [APP_ORIGIN]);
  const warn = options.warn ?? ((message: string, ...details: unknown[]) => console.warn(message, ...details));
  // Called once per registration, so the AI channels share one service. If it throws, registration
  // stops here, before a handler has been installed.
  const ai = options.createAIService ? options.createAIService() : null;
  const table = channelTable(shell, fsStorage, ai, options.updates);

  for (const channel of REQUEST_CHANNELS) {
    const entry = table[channel];
    // Being async, the handler turns a synchronous throw from the origin check, the argument check
    // or the run function into a rejected promise.
    shell.bridge.handle(channel, async (sender, ...args) => {
      // Checked anew on each request by exact string match, so an origin that differs merely in
      // its port is refused.
      if (!allowedOrigins.has(sender.origin)) {
        warn('[ipc] Refused a request from outside the application:', channel, sender.origin);
        throw new Error(FOREIGN_ORIGIN_MESSAGE);
      }
      // Arguments are checked before the run function sees them, so a store method is not reached
      // when the check throws. For example, `fs:storage:getChildFolders` with null and 'w1' is
      // checked against a text-or-null spec and a text spec, then becomes
      // `store.getChildFolders(null, 'w1')`.
      return entry.run(sender, checkArguments(channel, entry.args, args));
    });
  }

  // Takes the first entry of the list, so a further one-way channel would need its own listener.
  const [themeChannel] = ONE_WAY_CHANNELS;
  shell.bridge.on(themeChannel, (sender, source) => {
    if (!allowedOrigins.has(sender.origin)) {
      warn('[ipc] Ignored a message from outside the application:', themeChannel, sender.origin);
      // Returns instead of throwing, since a one-way message has no reply that could carry an
      // error.
      return;
    }
    // The type test comes first because `source` is unknown, and membership in the set is what
    // justifies the cast. 'dark' is assigned to the shell's theme, while 'blue' or the number 3
    // leaves the current theme unchanged without a warning.
    if (typeof source === 'string' && THEME_SOURCES.has(source)) shell.theme.themeSource = source as ThemeSource;
  });
}
