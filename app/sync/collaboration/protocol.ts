// The messages of a collaboration room, client and service alike: the Yjs sync and awareness messages, the refusal
// of a room, and the service's acknowledgement that a change of this client is stored.

/** Yjs sync: step 1, step 2 and updates. */
export const MESSAGE_SYNC = 0;
/** Awareness updates. */
export const MESSAGE_AWARENESS = 1;
/** From the service: the room is refused; a reason text follows. */
export const MESSAGE_AUTH = 2;
/** Asks for every awareness state. */
export const MESSAGE_QUERY_AWARENESS = 3;
/** From the service: the oldest sync message of this client that carried changes is stored. */
export const MESSAGE_ACK = 4;

/** The kind of `MESSAGE_AUTH` that refuses the room. */
export const AUTH_PERMISSION_DENIED = 0;

/** The close code the service uses after refusing a room; the client does not try that room again. */
export const CLOSE_REFUSED = 4403;

/** The marker in a refusal's reason saying the room name carries an old epoch. */
export const ROOM_EPOCH_MARKER = 'COLLABORATION_ROOM_EPOCH';
