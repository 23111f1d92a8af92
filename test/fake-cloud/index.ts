/**
 * The cloud, faked on loopback for tests: `startFakeCloud()` gives a handle with the API bases, the in-memory
 * state and the fault controls. The same controls answer over HTTP under "/__control": POST "fail"
 * {count, status, body?, path?}, "delay" {ms, count?, path?}, "drop" {count, when?: "before" | "after", path?},
 * "reconciling" {count}, "reset", and GET "requests". Each endpoint family has its `addXxxRoutes(router)` module
 * in routes/; presigned uploads and downloads go to the storage bucket under "/storage" (no bearer token); the user pool of
 * the Cognito sign-in answers under "/cognito-idp". Browser pages of another origin may call it (CORS).
 */
export { startFakeCloud } from './server';
export type { FakeCloud, FakeCloudOptions } from './server';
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
export type {
  FakeAccountIdentity,
  FakeAgentRun,
  FakeApiKey,
  FakeCloudArticle,
  FakeCloudAsset,
  FakeDocumentGrant,
  FakeInvitationResponse,
  FakeSharedArticle,
  FakePackage,
  FakeRequestRecord,
  FakeWorkspace,
} from './state';
export { ASSET_DOWNLOAD_PREFIX } from './routes/articles';
export { STORAGE_PREFIX } from './routes/storage';
export { FakeUserPool, USER_POOL_PATH, fakeJwt } from './routes/userPool';
export type { FakePoolUser } from './routes/userPool';
export type { DropPoint } from './faults';
