/**
 * The cloud for tests, on loopback: `startFakeCloud()` starts the real cloud service (on an in-memory database)
 * behind a fault layer, and gives a handle with the API bases, seeding helpers that go through the service, and the
 * fault controls. The same controls answer over HTTP under "/__control": POST "fail" {count, status, body?, path?},
 * "delay" {ms, count?, path?}, "drop" {count, when?: "before" | "after", path?}, "reconciling" {count}, "reset",
 * and GET "requests". Every other request goes on to the service, unless it is one of the few endpoints the service
 * does not offer yet (AI, tools, publishing jobs, agent runs, API keys, connected apps): those are answered by the
 * fake routes in routes/, with the in-memory `state`. Browser pages of any loopback origin may call it (CORS).
 */
export { startFakeCloud } from './server';
export type { CloudUser, FakeCloud, FakeCloudOptions } from './server';
export type { SeedAsset, SeedDocument, SeedFolderRow, Seeding, StoredPackage } from './seeding';
export { FakeRouter, errorBody, json, parseBody } from './router';
export type {
  FakeHandler,
  FakeJsonResponse,
  FakeRequest,
  FakeResponse,
  FakeStreamResponse,
  RouteOptions,
} from './router';
export { FakeCloudState } from './state';
export type { FakeAgentRun, FakeRequestRecord } from './state';
export { STORAGE_PREFIX } from './routes/storage';
export type { DropPoint } from './faults';
