// Collaboration rooms: the socket where the editors of one document share its live state, kept in the database.
export { roomRoutes } from './server';
export { currentRoomEpoch, storedRoomText } from './store';
export { parseRoomName } from './roomName';
export type { RoomAddress } from './roomName';
export { ROOMS_PATH, ROOM_EPOCH_MARKER, ROOM_MESSAGE_LIMIT } from './protocol';
