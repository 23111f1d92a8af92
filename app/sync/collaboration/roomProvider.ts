// The page's side of one collaboration room: a socket to the service that keeps the room's shared document and
// awareness in step, reconnects after a drop with a fresh token, and counts the local changes the service has not
// yet confirmed as stored.
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate, removeAwarenessStates } from 'y-protocols/awareness';
import * as syncProtocol from 'y-protocols/sync';
import type * as Y from 'yjs';
import {
  AUTH_PERMISSION_DENIED,
  CLOSE_REFUSED,
  MESSAGE_ACK,
  MESSAGE_AUTH,
  MESSAGE_AWARENESS,
  MESSAGE_QUERY_AWARENESS,
  MESSAGE_SYNC,
} from './protocol';

export type RoomStatus = 'connecting' | 'connected' | 'disconnected';

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState' | 'binaryType'> & {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};

export interface RoomProviderOptions {
  url: string;
  name: string;
  document: Y.Doc;
  /** Called before each connection; an empty token still connects and is refused by the service. */
  token: () => Promise<string>;
  onStatus?: (status: RoomStatus) => void;
  onAuthenticationFailed?: (reason: string) => void;
  onUnsyncedChanges?: (count: number) => void;
  onSynced?: (state: boolean) => void;
  onMessage?: () => void;
  /** The socket class; the platform's by default. */
  WebSocketImpl?: new (url: string) => SocketLike;
  /** Local changes already pending when the room opens (a log that holds unconfirmed changes). */
  initialUnsynced?: number;
  /** The longest wait between two attempts to connect. */
  maxBackoffMs?: number;
}

const OPEN = 1;

/** One room of the collaboration service, joined until `destroy`. */
export class CollaborationRoomProvider {
  readonly awareness: Awareness;
  synced = false;
  unsyncedChanges = 0;
  private socket: SocketLike | null = null;
  private destroyed = false;
  private refused = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Per sync message sent on this socket with changes, how many local changes it carried; acks remove the oldest. */
  private inFlight: number[] = [];
  private readonly syncedListeners = new Set<(state: boolean) => void>();
  private readonly options: RoomProviderOptions;

  constructor(options: RoomProviderOptions) {
    this.options = options;
    this.unsyncedChanges = options.initialUnsynced ?? 0;
    this.awareness = new Awareness(options.document);
    options.document.on('update', this.onDocumentUpdate);
    this.awareness.on('update', this.onAwarenessUpdate);
    if (typeof window !== 'undefined') window.addEventListener('beforeunload', this.onUnload);
    void this.connect();
  }

  /** Tells `listener` when the first synchronisation with the service ends. */
  onSyncedEvent(listener: (state: boolean) => void): () => void {
    this.syncedListeners.add(listener);
    return () => this.syncedListeners.delete(listener);
  }

  /** Closes the socket for good and leaves the room. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.options.document.off('update', this.onDocumentUpdate);
    this.awareness.off('update', this.onAwarenessUpdate);
    if (typeof window !== 'undefined') window.removeEventListener('beforeunload', this.onUnload);
    removeAwarenessStates(this.awareness, [this.options.document.clientID], 'destroy');
    this.socket?.close();
    this.socket = null;
    this.awareness.destroy();
  }

  private async connect(): Promise<void> {
    if (this.destroyed || this.refused) return;
    this.options.onStatus?.('connecting');
    let token = '';
    try {
      token = await this.options.token();
    } catch {
      token = '';
    }
    if (this.destroyed || this.refused) return;
    const Impl = this.options.WebSocketImpl ?? (WebSocket as unknown as new (url: string) => SocketLike);
    const address = `${this.options.url.replace(/\/+$/, '')}/${encodeURIComponent(this.options.name)}?token=${encodeURIComponent(token)}`;
    let socket: SocketLike;
    try {
      socket = new Impl(address);
    } catch {
      this.scheduleReconnect();
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.attempts = 0;
      this.inFlight = [];
      this.options.onStatus?.('connected');
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_SYNC);
      syncProtocol.writeSyncStep1(encoder, this.options.document);
      this.send(encoding.toUint8Array(encoder));
      if (this.awareness.getLocalState() !== null) {
        this.send(this.awarenessMessage([this.options.document.clientID]));
      }
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket) return;
      this.receive(new Uint8Array(event.data as ArrayBuffer));
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.socket = null;
      this.inFlight = [];
      const others = [...this.awareness.getStates().keys()].filter((id) => id !== this.options.document.clientID);
      removeAwarenessStates(this.awareness, others, this);
      // Forget their clocks too, so their states are taken again as they are when this client rejoins.
      for (const id of others) this.awareness.meta.delete(id);
      this.options.onStatus?.('disconnected');
      if (event.code === CLOSE_REFUSED) this.refused = true;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.destroyed || this.refused) return;
    const wait = Math.min(250 * 2 ** this.attempts, this.options.maxBackoffMs ?? 10_000);
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, wait);
  }

  private send(message: Uint8Array): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(message);
    return true;
  }

  private awarenessMessage(clients: number[]): Uint8Array {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
    encoding.writeVarUint8Array(encoder, encodeAwarenessUpdate(this.awareness, clients));
    return encoding.toUint8Array(encoder);
  }

  private setUnsynced(count: number): void {
    const next = Math.max(0, count);
    if (next === this.unsyncedChanges) return;
    this.unsyncedChanges = next;
    this.options.onUnsyncedChanges?.(next);
  }

  private receive(bytes: Uint8Array): void {
    const decoder = decoding.createDecoder(bytes);
    const type = decoding.readVarUint(decoder);
    this.options.onMessage?.();
    if (type === MESSAGE_SYNC) {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_SYNC);
      const kind = syncProtocol.readSyncMessage(decoder, encoder, this.options.document, this);
      if (kind === syncProtocol.messageYjsSyncStep1) {
        // Our answer carries everything the service lacks, pending local changes included.
        if (this.send(encoding.toUint8Array(encoder))) this.inFlight.push(this.unsyncedChanges);
      } else if (kind === syncProtocol.messageYjsSyncStep2 && !this.synced) {
        this.synced = true;
        this.options.onSynced?.(true);
        for (const listener of this.syncedListeners) listener(true);
      }
    } else if (type === MESSAGE_AWARENESS) {
      applyAwarenessUpdate(this.awareness, decoding.readVarUint8Array(decoder), this);
    } else if (type === MESSAGE_QUERY_AWARENESS) {
      this.send(this.awarenessMessage([...this.awareness.getStates().keys()]));
    } else if (type === MESSAGE_AUTH) {
      if (decoding.readVarUint(decoder) === AUTH_PERMISSION_DENIED) {
        this.refused = true;
        this.options.onAuthenticationFailed?.(decoding.readVarString(decoder));
      }
    } else if (type === MESSAGE_ACK) {
      const covered = this.inFlight.shift() ?? 0;
      this.setUnsynced(this.unsyncedChanges - covered);
    }
  }

  private readonly onDocumentUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin === this) return;
    this.setUnsynced(this.unsyncedChanges + 1);
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    syncProtocol.writeUpdate(encoder, update);
    if (this.send(encoding.toUint8Array(encoder))) this.inFlight.push(1);
  };

  private readonly onAwarenessUpdate = (
    changes: { added: number[]; updated: number[]; removed: number[] },
    origin: unknown,
  ) => {
    if (origin === this) return;
    this.send(this.awarenessMessage([...changes.added, ...changes.updated, ...changes.removed]));
  };

  private readonly onUnload = () => {
    removeAwarenessStates(this.awareness, [this.options.document.clientID], 'window unload');
  };
}
