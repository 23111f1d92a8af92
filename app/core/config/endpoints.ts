import { apiBaseUrlV1, apiBaseUrlV2, collaborationWsUrl } from './buildSettings';

/** The first cloud API base; used only for uploads and model jobs. */
export const API_BASE_URL_V1: string = apiBaseUrlV1();

/** The second cloud API base (ends in "/api"); used by every other endpoint. */
export const API_BASE_URL_V2: string = apiBaseUrlV2();

/** The collaboration socket: the second API host's WebSocket address with the path "/collaboration". */
export const COLLABORATION_WS_URL: string = collaborationWsUrl();
