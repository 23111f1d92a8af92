import * as Y from 'yjs';
import type { Queryable } from '../storage';
import type { RoomAddress } from './roomName';

const ROOM = 'workspace_id = $1 AND article_id = $2 AND target_id = $3 AND epoch = $4';
const roomParams = (room: RoomAddress) => [room.workspaceId, room.articleId, room.targetId, room.epoch];

/** The current epoch of a document's rooms (0 until it is moved on). */
export async function currentRoomEpoch(db: Queryable, workspaceId: string, articleId: string): Promise<number> {
  const rows = await db.query<{ epoch: number }>(
    'SELECT epoch FROM collaboration_epochs WHERE workspace_id = $1 AND article_id = $2',
    [workspaceId, articleId],
  );
  return rows[0]?.epoch ?? 0;
}

/** Every stored update of a room, oldest first. */
export async function roomUpdates(db: Queryable, room: RoomAddress): Promise<Uint8Array[]> {
  const rows = await db.query<{ update: Uint8Array }>(
    `SELECT update FROM collaboration_updates WHERE ${ROOM} ORDER BY id`,
    roomParams(room),
  );
  return rows.map((row) => new Uint8Array(row.update));
}

export async function appendRoomUpdate(db: Queryable, room: RoomAddress, update: Uint8Array): Promise<void> {
  await db.query(
    `INSERT INTO collaboration_updates (workspace_id, article_id, target_id, epoch, update, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [...roomParams(room), Buffer.from(update), Date.now()],
  );
}

/** Replaces a room's updates by one that holds them all. */
export async function compactRoom(
  db: { transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> },
  room: RoomAddress,
  state: Uint8Array,
): Promise<void> {
  await db.transaction(async (tx) => {
    const stored = await roomUpdates(tx, room);
    const merged = Y.mergeUpdates([...stored, state]);
    await tx.query(`DELETE FROM collaboration_updates WHERE ${ROOM}`, roomParams(room));
    await appendRoomUpdate(tx, room, merged);
  });
}

/** The stored text of a document's file in its current room, or null when that room holds none. */
export async function storedRoomText(
  db: Queryable,
  workspaceId: string,
  articleId: string,
  targetId: string,
): Promise<string | null> {
  const epoch = await currentRoomEpoch(db, workspaceId, articleId);
  const updates = await roomUpdates(db, { name: '', workspaceId, articleId, targetId, epoch });
  if (updates.length === 0) return null;
  const doc = new Y.Doc();
  try {
    for (const update of updates) Y.applyUpdate(doc, update);
    const text = doc.getMap('targets').get(targetId);
    return text instanceof Y.Text ? text.toString() : null;
  } finally {
    doc.destroy();
  }
}
