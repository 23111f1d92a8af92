// The messages of a room, as the pages' room client speaks them: Yjs sync and awareness, the refusal of a room with
// its reason, and the acknowledgement that a client's change is stored.
export const MESSAGE_SYNC = 0;
export const MESSAGE_AWARENESS = 1;
export const MESSAGE_AUTH = 2;
export const MESSAGE_QUERY_AWARENESS = 3;
export const MESSAGE_ACK = 4;
export const AUTH_PERMISSION_DENIED = 0;
/** Closes a refused socket; the client does not try the same room again. */
export const CLOSE_REFUSED = 4403;
/** Marks a refusal because the room name carries an epoch that is not the document's current one. */
export const ROOM_EPOCH_MARKER = 'COLLABORATION_ROOM_EPOCH';
/** The path under which rooms are reached: "/collaboration/<room name>". */
export const ROOMS_PATH = '/collaboration';
/** The largest message a client may send. */
export const ROOM_MESSAGE_LIMIT = 8 * 1024 ** 2;
