// The collaboration socket: "/collaboration/<room>?token=<access token>". The upgrade is let through only with the
// same checks as an HTTP request (host, origin, bearer token); the room itself (its name, the caller's right to edit
// the document, the room's epoch) is then checked, and a refusal is sent as a reason the client can show.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import * as encoding from 'lib0/encoding';
import { WebSocketServer, type WebSocket } from 'ws';
import { requireDocumentAccess } from '../access';
import { CloudError, upgradeGuard, type CloudServices, type RouteFamily } from '../http';
import {
  AUTH_PERMISSION_DENIED,
  CLOSE_REFUSED,
  MESSAGE_AUTH,
  ROOMS_PATH,
  ROOM_EPOCH_MARKER,
  ROOM_MESSAGE_LIMIT,
} from './protocol';
import { Room } from './room';
import { parseRoomName, type RoomAddress } from './roomName';
import { currentRoomEpoch } from './store';

/** The path of the assistant's socket, which another family of the service answers. */
const ASSISTANT_SOCKET_PATH = '/ai';

function refuseUpgrade(socket: Duplex, status: number, code: string, message: string): void {
  const body = JSON.stringify({ message, error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status} ${code}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function refuseRoom(socket: WebSocket, reason: string): void {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, MESSAGE_AUTH);
  encoding.writeVarUint(encoder, AUTH_PERMISSION_DENIED);
  encoding.writeVarString(encoder, reason);
  socket.send(encoding.toUint8Array(encoder), () => socket.close(CLOSE_REFUSED, 'Refused'));
}

/** Why the caller may not join the room, or null. */
async function roomRefusal(services: CloudServices, userId: string, room: RoomAddress | null): Promise<string | null> {
  if (!room) return 'COLLABORATION_ROOM_INVALID: This is not the name of a collaboration room.';
  const { db } = services;
  try {
    await requireDocumentAccess(db, userId, room.workspaceId, room.articleId, 'write');
  } catch (error) {
    if (error instanceof CloudError) return `${error.code}: ${error.message}`;
    throw error;
  }
  const rows = await db.query<{ collaborative: boolean | null }>(
    `SELECT (record->>'collaborative')::boolean AS collaborative FROM articles
     WHERE workspace_id = $1 AND id = $2 AND deleted_at IS NULL`,
    [room.workspaceId, room.articleId],
  );
  if (rows.length === 0) return 'RESOURCE_NOT_FOUND: Article not found.';
  if (rows[0].collaborative !== true) {
    return 'COLLABORATION_NOT_ENABLED: This document is not edited together. Turn collaboration on first.';
  }
  const epoch = await currentRoomEpoch(db, room.workspaceId, room.articleId);
  if (epoch !== room.epoch) {
    return `${ROOM_EPOCH_MARKER}: This document's live session was restarted. Reopen it to continue.`;
  }
  return null;
}

/** The live rooms of the service, each loaded once and dropped when its last client leaves. */
class Rooms {
  private readonly live = new Map<string, Promise<Room>>();
  constructor(private readonly services: CloudServices) {}

  /** Lets `socket` into the room, loading it first when no one is in it. */
  async join(address: RoomAddress, socket: WebSocket): Promise<void> {
    for (;;) {
      let loading = this.live.get(address.name);
      if (!loading) {
        const created = Room.load(address, this.services.db, this.services.log, (empty) => {
          if (empty.size > 0) return;
          if (this.live.get(address.name) === created) this.live.delete(address.name);
          empty.destroy();
        });
        loading = created;
        this.live.set(address.name, created);
        created.catch(() => this.live.delete(address.name));
      }
      const room = await loading;
      // A room emptied and closed while this socket waited is loaded again from what it stored.
      if (room.destroyed) continue;
      room.join(socket);
      return;
    }
  }

  async closeAll(): Promise<void> {
    const rooms = await Promise.allSettled([...this.live.values()]);
    this.live.clear();
    for (const result of rooms) {
      if (result.status === 'fulfilled') {
        await result.value.flush();
        result.value.destroy();
      }
    }
  }
}

/** The collaboration rooms, on the HTTP server's upgrade requests. */
export const roomRoutes: RouteFamily = (app, services) => {
  const guard = upgradeGuard(services.settings);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: ROOM_MESSAGE_LIMIT });
  const rooms = new Rooms(services);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== ROOMS_PATH && !url.pathname.startsWith(`${ROOMS_PATH}/`)) {
      // The assistant's socket has its own listener.
      if (url.pathname === ASSISTANT_SOCKET_PATH) return;
      refuseUpgrade(socket, 404, 'NOT_FOUND', `There is no socket at ${url.pathname} on this service.`);
      return;
    }
    const refusal = guard({ host: request.headers.host, origin: request.headers.origin });
    if (refusal) {
      refuseUpgrade(socket, refusal.status, refusal.code, refusal.message);
      return;
    }
    void (async () => {
      const caller = await services.verifyAccessToken(url.searchParams.get('token') ?? '');
      if (!caller) {
        refuseUpgrade(socket, 401, 'UNAUTHORIZED', 'Sign in again to continue.');
        return;
      }
      const name = url.pathname.slice(ROOMS_PATH.length + 1);
      let address: RoomAddress | null = null;
      try {
        address = parseRoomName(decodeURIComponent(name));
      } catch {
        address = null;
      }
      const reason = await roomRefusal(services, caller.userId, address);
      sockets.handleUpgrade(request, socket, head, (ws) => {
        // A broken frame or one over the size limit ends this socket only (ws closes it with the matching code).
        ws.on('error', (error) => services.log('warn', `A collaboration socket was closed: ${error.message}`));
        if (reason || !address) {
          refuseRoom(ws, reason ?? 'COLLABORATION_ROOM_INVALID');
          return;
        }
        rooms.join(address, ws).catch((error: unknown) => {
          services.log(
            'error',
            `A collaboration room could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
          ws.close(1011, 'The room could not be loaded.');
        });
      });
    })().catch((error: unknown) => {
      services.log('error', `A collaboration socket failed: ${error instanceof Error ? error.message : String(error)}`);
      socket.destroy();
    });
  };

  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const client of sockets.clients) client.terminate();
    await rooms.closeAll();
    sockets.close();
  });
};
