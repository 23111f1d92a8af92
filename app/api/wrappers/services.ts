import { FetchError } from '../client';

/** What the wrappers use of the workspace cache and the AI model list, handed in by the page root. */
export interface WrapperServices {
  getDefaultWorkspaceId: () => Promise<string>;
  clearWorkspaceCache: () => Promise<unknown>;
  refreshWorkspace: () => Promise<unknown>;
  invalidateAiModelCache: () => void;
}

const NOT_SET_UP = 'The workspace lookup is not set up in this page.';

let services: WrapperServices = {
  getDefaultWorkspaceId: async () => {
    throw new Error(NOT_SET_UP);
  },
  clearWorkspaceCache: async () => {},
  refreshWorkspace: async () => {
    throw new Error(NOT_SET_UP);
  },
  invalidateAiModelCache: () => {},
};

/** Hands the wrappers the workspace cache and the model-list reset. */
export function configureWrapperServices(next: Partial<WrapperServices>): void {
  services = { ...services, ...next };
}

export function wrapperServices(): WrapperServices {
  return services;
}

/** A new `FetchError` 500 carrying the text form of what failed. */
export function asNewFetchError(error: unknown): FetchError {
  return new FetchError(String(error), 500);
}

/** A `FetchError` as it is; anything else as a new `FetchError` 500. */
export function asFetchError(error: unknown): FetchError {
  return error instanceof FetchError ? error : asNewFetchError(error);
}

/** The workspace: the caller's when it is a non-empty text, else the default one. */
export async function givenOrDefault(workspaceId?: string | null): Promise<string> {
  if (typeof workspaceId === 'string' && workspaceId !== '') return workspaceId;
  return services.getDefaultWorkspaceId();
}

/** Lookup wrapped (L): a lookup failure becomes a `FetchError` 500 unless it is one; the call's own passes. */
export async function withLookup<T>(lookup: () => Promise<string>, call: (workspaceId: string) => Promise<T>) {
  let workspaceId: string;
  try {
    workspaceId = await lookup();
  } catch (error) {
    throw asFetchError(error);
  }
  return call(workspaceId);
}

/** Lookup always wrapped (L!): a lookup failure always becomes a new `FetchError` 500. */
export async function withLookupAlwaysNew<T>(lookup: () => Promise<string>, call: (workspaceId: string) => Promise<T>) {
  let workspaceId: string;
  try {
    workspaceId = await lookup();
  } catch (error) {
    throw asNewFetchError(error);
  }
  return call(workspaceId);
}

/** Fully wrapped (F): every failure as a `FetchError`, kept when it is one. */
export async function fully<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asFetchError(error);
  }
}

/** Fully wrapped, always new (F!): every failure as a new `FetchError` 500. */
export async function fullyNew<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asNewFetchError(error);
  }
}

/** The server refused the workspace itself: a 403 whose message names it. */
export function isWorkspaceAccessDenied(error: unknown): boolean {
  return (
    error instanceof FetchError &&
    error.status === 403 &&
    error.message.toLowerCase().includes('access denied to workspace')
  );
}
