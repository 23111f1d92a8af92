// One live room: the shared document and awareness every connected client of it shares. Each client's changes
// are stored before the client hears they are, so a restart of the service loses nothing acknowledged.
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate, removeAwarenessStates } from 'y-protocols/awareness';
import * as syncProtocol from 'y-protocols/sync';
import type WebSocket from 'ws';
import * as Y from 'yjs';
import type { CloudLog } from '../http';
import type { Database } from '../storage';
import { MESSAGE_ACK, MESSAGE_AWARENESS, MESSAGE_QUERY_AWARENESS, MESSAGE_SYNC } from './protocol';
import type { RoomAddress } from './roomName';
import { appendRoomUpdate, compactRoom, roomUpdates } from './store';

const COMPACT_EVERY = 200;
const OPEN = 1;

interface Member {
  socket: WebSocket;
  /** The awareness client ids this socket speaks for. */
  clients: Set<number>;
  /** Its messages, handled one after another. */
  queue: Promise<void>;
}

export class Room {
  readonly doc = new Y.Doc({ gc: true });
  readonly awareness = new Awareness(this.doc);
  private readonly members = new Map<WebSocket, Member>();
  private writes: Promise<void> = Promise.resolve();
  private failed = false;
  destroyed = false;
  private appended = 0;

  private constructor(
    readonly address: RoomAddress,
    private readonly db: Database,
    private readonly log: CloudLog,
    private readonly onEmpty: (room: Room) => void,
  ) {
    this.awareness.setLocalState(null);
    this.doc.on('update', this.onUpdate);
    this.awareness.on('update', this.onAwareness);
  }

  /** The room with its stored state loaded. */
  static async load(address: RoomAddress, db: Database, log: CloudLog, onEmpty: (room: Room) => void) {
    const room = new Room(address, db, log, onEmpty);
    const updates = await roomUpdates(db, address);
    if (updates.length > 0) Y.applyUpdate(room.doc, Y.mergeUpdates(updates), room);
    return room;
  }

  get size(): number {
    return this.members.size;
  }

  /** Lets `socket` in: it gets the room's state vector and everybody's presence. */
  join(socket: WebSocket): void {
    const member: Member = { socket, clients: new Set(), queue: Promise.resolve() };
    this.members.set(socket, member);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return;
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      member.queue = member.queue
        .then(() => this.receive(member, bytes))
        .catch((error: unknown) => {
          this.log(
            'warn',
            `A collaboration message could not be handled: ${error instanceof Error ? error.message : String(error)}`,
          );
          socket.close(1011, 'The message could not be handled.');
        });
    });
    socket.on('close', () => this.leave(member));
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    syncProtocol.writeSyncStep1(encoder, this.doc);
    this.send(socket, encoding.toUint8Array(encoder));
    const present = [...this.awareness.getStates().keys()];
    if (present.length > 0) this.send(socket, this.awarenessMessage(present));
  }

  /** Waits for every write begun so far. */
  flush(): Promise<void> {
    return this.writes;
  }

  destroy(): void {
    this.destroyed = true;
    for (const member of this.members.values()) member.socket.close(1001, 'The room closed.');
    this.members.clear();
    this.awareness.destroy();
    this.doc.destroy();
  }

  private leave(member: Member): void {
    if (!this.members.delete(member.socket)) return;
    removeAwarenessStates(this.awareness, [...member.clients], null);
    if (this.members.size === 0) void this.writes.finally(() => this.onEmpty(this));
  }

  private async receive(member: Member, bytes: Uint8Array): Promise<void> {
    if (this.failed) return;
    const decoder = decoding.createDecoder(bytes);
    const type = decoding.readVarUint(decoder);
    if (type === MESSAGE_SYNC) {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_SYNC);
      const kind = syncProtocol.readSyncMessage(decoder, encoder, this.doc, member.socket);
      if (encoding.length(encoder) > 1) this.send(member.socket, encoding.toUint8Array(encoder));
      if (kind === syncProtocol.messageYjsSyncStep2 || kind === syncProtocol.messageYjsUpdate) {
        // What the message changed is being stored; the client hears of it once it is.
        await this.writes;
        if (this.failed) return;
        const ack = encoding.createEncoder();
        encoding.writeVarUint(ack, MESSAGE_ACK);
        this.send(member.socket, encoding.toUint8Array(ack));
      }
    } else if (type === MESSAGE_AWARENESS) {
      const update = decoding.readVarUint8Array(decoder);
      const changes = readAwarenessClients(update);
      for (const client of changes) member.clients.add(client);
      applyAwarenessUpdate(this.awareness, update, member.socket);
    } else if (type === MESSAGE_QUERY_AWARENESS) {
      this.send(member.socket, this.awarenessMessage([...this.awareness.getStates().keys()]));
    }
  }

  private readonly onUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin === this) return;
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    syncProtocol.writeUpdate(encoder, update);
    const message = encoding.toUint8Array(encoder);
    for (const member of this.members.values()) {
      if (member.socket !== origin) this.send(member.socket, message);
    }
    this.appended += 1;
    const compact = this.appended % COMPACT_EVERY === 0;
    this.writes = this.writes.then(async () => {
      if (this.failed) return;
      try {
        if (compact) await compactRoom(this.db, this.address, Y.encodeStateAsUpdate(this.doc));
        else await appendRoomUpdate(this.db, this.address, update);
      } catch (error) {
        this.failed = true;
        this.log(
          'error',
          `A collaboration room could not store a change: ${error instanceof Error ? error.message : String(error)}`,
        );
        // The clients keep what was not acknowledged and send it again to a fresh room.
        for (const member of this.members.values()) member.socket.close(1011, 'The change could not be stored.');
      }
    });
  };

  private readonly onAwareness = (changes: { added: number[]; updated: number[]; removed: number[] }) => {
    const clients = [...changes.added, ...changes.updated, ...changes.removed];
    if (clients.length === 0) return;
    const message = this.awarenessMessage(clients);
    for (const member of this.members.values()) this.send(member.socket, message);
  };

  private awarenessMessage(clients: number[]): Uint8Array {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
    encoding.writeVarUint8Array(encoder, encodeAwarenessUpdate(this.awareness, clients));
    return encoding.toUint8Array(encoder);
  }

  private send(socket: WebSocket, message: Uint8Array): void {
    if (socket.readyState === OPEN) socket.send(message);
  }
}

/** The client ids an awareness update speaks about. */
function readAwarenessClients(update: Uint8Array): number[] {
  const decoder = decoding.createDecoder(update);
  const count = decoding.readVarUint(decoder);
  const clients: number[] = [];
  for (let i = 0; i < count; i += 1) {
    clients.push(decoding.readVarUint(decoder));
    decoding.readVarUint(decoder);
    decoding.readVarString(decoder);
  }
  return clients;
}
