import { logger } from '../core';
import type { Article } from '../model';
import { editLeaseKey, getTabId, leaseStorageKey } from './tabLease';

/** What an open editor holds of its document and has perhaps not saved yet. */
export interface OpenEditorSnapshot {
  content: string;
  title: string;
}

/** What a pull publishes after it wrote a document that was already stored. */
export interface CloudDocumentUpdate {
  articleId: string;
  article: Article;
  previousContent: string;
  previousTitle: string;
  content: string;
  title: string;
}

export const CLOUD_EDITOR_CHANNEL = 'vornel:cloud-editor';
export const ARTICLE_UPDATE_CHANNEL = 'vornel:article-update';
export const CLOUD_DOCUMENT_UPDATED_EVENT = 'vornel:cloud-document-updated';
export const SNAPSHOT_TIMEOUT_MS = 3000;
export const LEASE_UNREADABLE_MESSAGE = 'Could not verify the open editor lease; retry after reopening the document';
export const EDITOR_MUST_SAVE_MESSAGE = 'The open editor must save before cloud changes can be applied';
export const EDITOR_SILENT_MESSAGE = 'The open editor did not respond; retry cloud sync after saving the document';

type Channel = Pick<BroadcastChannel, 'postMessage' | 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

/** Where the snapshot hub runs; the window's own platform by default. */
export interface SnapshotHubEnvironment {
  openChannel?: (name: string) => Channel | null;
  localStorage?: () => Pick<Storage, 'getItem' | 'setItem'> | undefined;
  dispatchEvent?: (name: string, detail: unknown) => void;
  now?: () => number;
  randomId?: () => string;
  timeoutMs?: number;
  /** This window's id in the leases. */
  tabId?: () => string;
}

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null;

function browserChannel(name: string): Channel | null {
  if (typeof globalThis.BroadcastChannel !== 'function') return null;
  try {
    return new globalThis.BroadcastChannel(name) as Channel;
  } catch {
    return null;
  }
}

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function browserEvent(name: string, detail: unknown): void {
  const target = globalThis as { dispatchEvent?: (event: Event) => boolean };
  if (typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  target.dispatchEvent(new CustomEvent(name, { detail }));
}

function randomId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The per-window side of the open-editor protocol: snapshot providers of open editors, lookups of a document's
 * unsaved snapshot here or in the window holding its edit lease, and the notices of documents a pull wrote.
 */
export class OpenEditorSnapshotHub {
  private readonly providers = new Map<string, () => OpenEditorSnapshot>();
  private readonly subscribers = new Set<(update: CloudDocumentUpdate) => void>();
  private readonly waiting = new Map<string, (snapshot: OpenEditorSnapshot) => void>();
  private editorChannel: Channel | null | undefined;
  private updateChannel: Channel | null | undefined;
  private readonly env: Required<SnapshotHubEnvironment>;

  constructor(environment: SnapshotHubEnvironment = {}) {
    this.env = {
      openChannel: environment.openChannel ?? browserChannel,
      localStorage: environment.localStorage ?? browserStorage,
      dispatchEvent: environment.dispatchEvent ?? browserEvent,
      now: environment.now ?? Date.now,
      randomId: environment.randomId ?? randomId,
      timeoutMs: environment.timeoutMs ?? SNAPSHOT_TIMEOUT_MS,
      tabId: environment.tabId ?? getTabId,
    };
  }

  private channel(): Channel | null {
    if (this.editorChannel !== undefined) return this.editorChannel;
    this.editorChannel = this.env.openChannel(CLOUD_EDITOR_CHANNEL);
    if (this.editorChannel) this.editorChannel.onmessage = (event) => this.receive(event.data);
    return this.editorChannel;
  }

  private receive(message: unknown): void {
    if (!isRec(message)) return;
    if (message.type === 'snapshot-request' && typeof message.articleId === 'string') {
      const provider = this.providers.get(message.articleId);
      if (!provider) return;
      let snapshot: OpenEditorSnapshot;
      try {
        snapshot = provider();
      } catch (error) {
        logger.warn('An open editor could not give its snapshot', { articleId: message.articleId, error });
        return;
      }
      this.channel()?.postMessage({ type: 'snapshot-response', requestId: message.requestId, snapshot });
    } else if (message.type === 'snapshot-response' && typeof message.requestId === 'string') {
      const complete = this.waiting.get(message.requestId);
      if (complete && isRec(message.snapshot)) complete(message.snapshot as unknown as OpenEditorSnapshot);
    } else if (message.type === 'applied' && isRec(message.update) && typeof message.update.articleId === 'string') {
      const update = message.update as unknown as CloudDocumentUpdate;
      this.env.dispatchEvent(CLOUD_DOCUMENT_UPDATED_EVENT, update.articleId);
      this.callSubscribers(update);
    }
  }

  private callSubscribers(update: CloudDocumentUpdate): void {
    for (const listener of [...this.subscribers]) {
      try {
        listener(update);
      } catch (error) {
        logger.error('A cloud update listener failed', error);
      }
    }
  }

  /** Registers the open editor of a document; the returned function removes it while it is still the one stored. */
  registerOpenEditorSnapshot(articleId: string, provider: () => OpenEditorSnapshot): () => void {
    const id = String(articleId);
    this.providers.set(id, provider);
    this.channel();
    return () => {
      if (this.providers.get(id) === provider) this.providers.delete(id);
    };
  }

  /** Listens to documents that a pull in any window wrote; answers the unsubscribe function. */
  subscribeToCloudDocumentUpdates(listener: (update: CloudDocumentUpdate) => void): () => void {
    this.subscribers.add(listener);
    this.channel();
    return () => {
      this.subscribers.delete(listener);
    };
  }

  /**
   * The unsaved snapshot of a document's open editor: this window's own, else asked of the window holding its
   * edit lease; nothing when no editor holds it. Fails when an editor holds it but cannot be asked or does not answer.
   */
  async lookupSnapshot(articleId: string): Promise<OpenEditorSnapshot | undefined> {
    const id = String(articleId);
    const own = this.providers.get(id);
    if (own) return own();
    let lease: unknown = null;
    try {
      const raw = this.env.localStorage()?.getItem(leaseStorageKey(editLeaseKey(id))) ?? null;
      lease = raw === null ? null : JSON.parse(raw);
    } catch {
      throw new Error(LEASE_UNREADABLE_MESSAGE);
    }
    if (lease !== null && !isRec(lease)) throw new Error(LEASE_UNREADABLE_MESSAGE);
    const expiresAt = isRec(lease) ? lease.expiresAt : undefined;
    if (typeof expiresAt !== 'number' || expiresAt <= this.env.now()) return undefined;
    // This window holds the lease but has no editor of the document open (its page is still reading it): nothing
    // is unsaved, and no other window would answer.
    if (isRec(lease) && lease.ownerId === this.env.tabId()) return undefined;
    const channel = this.channel();
    if (!channel) throw new Error(EDITOR_MUST_SAVE_MESSAGE);
    const requestId = this.env.randomId();
    return new Promise<OpenEditorSnapshot>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(requestId);
        reject(new Error(EDITOR_SILENT_MESSAGE));
      }, this.env.timeoutMs);
      this.waiting.set(requestId, (snapshot) => {
        clearTimeout(timer);
        this.waiting.delete(requestId);
        resolve(snapshot);
      });
      channel.postMessage({ type: 'snapshot-request', requestId, articleId: id });
    });
  }

  /** Hands a written document to this window's subscribers, then to the other windows. */
  publishUpdate(update: CloudDocumentUpdate): void {
    this.callSubscribers(update);
    try {
      this.channel()?.postMessage({ type: 'applied', update });
    } catch (error) {
      logger.warn('Could not announce a cloud update to the other windows', { error });
    }
  }

  /** Tells this window and the others that a document was written. */
  announceDocumentUpdate(articleId: string): void {
    const now = this.env.now();
    this.env.dispatchEvent(CLOUD_DOCUMENT_UPDATED_EVENT, articleId);
    try {
      this.env.localStorage()?.setItem(`vornel:article-update:${articleId}`, String(now));
    } catch {
      // Another window misses this notice; it still sees the broadcast one.
    }
    try {
      this.updateChannel ??= this.env.openChannel(ARTICLE_UPDATE_CHANNEL);
      this.updateChannel?.postMessage({ articleId, updatedAt: now });
    } catch {
      // The storage key has told the other windows already.
    }
  }
}

/** This window's hub. */
export const openEditorSnapshots = new OpenEditorSnapshotHub();

/** Registers the open editor of a document in this window. */
export function registerOpenEditorSnapshot(articleId: string, provider: () => OpenEditorSnapshot): () => void {
  return openEditorSnapshots.registerOpenEditorSnapshot(articleId, provider);
}

/** Listens to documents that a pull in any window wrote. */
export function subscribeToCloudDocumentUpdates(listener: (update: CloudDocumentUpdate) => void): () => void {
  return openEditorSnapshots.subscribeToCloudDocumentUpdates(listener);
}
