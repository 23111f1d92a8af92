/*
 * Keeps the resources of one scope in React state and carries out uploads, URL attachments,
 * toggles, deletions and repeated ingestion through an API object that is checked first.
 * useChatResources takes that object from the editor runtime and hands it to useChatResourcesWith,
 * where the state lives. Uploading, attaching and ingesting again end by reading the list anew,
 * while toggling and deleting change it in place once the service has accepted. An upload runs in
 * a fixed order: ask for an address, put the bytes there, ingest, reload.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useEditorWorkspaceRuntime } from '../../document';

/** A web page or file attached to a conversation scope, read by the cloud when it resolves context. */
export interface AIContextResource {
  resourceId: string;
  type: 'url' | 'file';
  title: string;
  uri: string;
  enabled: boolean;
  [field: string]: unknown;
}

/** The resource calls of the runtime. */
export interface AIResourcesApi {
  listResources(scopeType: string, scopeId: string): Promise<unknown>;
  createResourceUploadUrl(request: Record<string, unknown>): Promise<unknown>;
  createUrlResource(request: Record<string, unknown>): Promise<unknown>;
  ingestResource(resourceId: string): Promise<unknown>;
  updateResource(resourceId: string, change: Record<string, unknown>): Promise<unknown>;
  deleteResource(resourceId: string): Promise<unknown>;
}

export const MISSING_RESOURCE_APIS_MESSAGE = 'Assistant runtime is missing AI resource APIs.';
const UPLOAD_FAILED = 'Failed to upload file';
/**
 * The type only ensures that each entry is a method of AIResourcesApi, not that the list is
 * complete, so a method added to the interface has to be added here to be checked.
 */
const OPERATIONS: Array<keyof AIResourcesApi> = [
  'createResourceUploadUrl',
  'createUrlResource',
  'deleteResource',
  'ingestResource',
  'listResources',
  'updateResource',
];

/** The runtime's resource calls, checked; a runtime without them cannot manage resources. */
export function requireResourcesApi(api: unknown): AIResourcesApi {
  const candidate = api as Partial<AIResourcesApi> | null | undefined;
  if (!candidate || OPERATIONS.some((name) => typeof candidate[name] !== 'function')) {
    throw new Error(MISSING_RESOURCE_APIS_MESSAGE);
  }
  return candidate as AIResourcesApi;
}

/**
 * An Error with an empty message and a thrown value that is not an Error both give the fallback,
 * so the user is not shown a blank error.
 */
const messageOr = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback;

/**
 * An answer without a resources array counts as an empty list, not as a failure. Entries that are
 * not objects are dropped.
 */
function resourcesFrom(answer: unknown): AIContextResource[] {
  const list = (answer as { resources?: unknown } | null)?.resources;
  return Array.isArray(list)
    ? list.filter((entry): entry is AIContextResource => typeof entry === 'object' && entry !== null)
    : [];
}

/**
 * Sends a file's bytes to its upload address. Only an http or https address is used, and only a 2xx answer counts
 * as stored; anything else fails.
 */
export async function putUploadBytes(uploadUrl: string, file: Blob, contentType: string): Promise<void> {
  let address: URL;
  try {
    // The URL constructor throws on a relative or malformed address, which becomes the same upload
    // error as the other failures.
    address = new URL(uploadUrl);
  } catch {
    throw new Error(UPLOAD_FAILED);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error(UPLOAD_FAILED);
  let response: Response;
  try {
    response = await fetch(address.toString(), { method: 'PUT', headers: { 'Content-Type': contentType }, body: file });
  } catch {
    throw new Error(UPLOAD_FAILED);
  }
  // fetch resolves for answers such as 403 or 500 as well, so the status has to be checked
  // separately.
  if (!response.ok) throw new Error(UPLOAD_FAILED);
}

export interface ChatResourcesState {
  resources: AIContextResource[];
  loading: boolean;
  /**
   * The resourceId being toggled, deleted or ingested again, or null. Uploading and attaching use
   * loading instead, as they have no row yet.
   */
  actionBusyId: string | null;
  error: string | null;
  enabledCount: number;
  handleUploadFile(file: File | null | undefined): Promise<void>;
  handleAttachUrl(url: string, title?: string): Promise<void>;
  handleToggle(resource: AIContextResource): Promise<void>;
  handleDelete(resourceId: string): Promise<void>;
  handleReingest(resourceId: string): Promise<void>;
  reload(): Promise<void>;
}

/** The resources of a scope with the given calls (the drawer's hook passes the runtime's). */
export function useChatResourcesWith(
  apiInput: unknown,
  scopeType: string,
  scopeId: string | null | undefined,
  enabled: boolean,
): ChatResourcesState {
  // This throws while rendering when a call is missing. It returns the same object it was given,
  // and the callbacks below depend on it: a caller that passed a new object each render would get
  // a new reload each time and, while enabled, set off the effect again and again.
  const api = requireResourcesApi(apiInput);
  const [resources, setResources] = useState<AIContextResource[]>([]);
  const [loading, setLoading] = useState(false);
  const [actionBusyId, setActionBusyId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    if (!scopeId) return;
    setLoading(true);
    setError(null);
    try {
      setResources(resourcesFrom(await api.listResources(scopeType, scopeId)));
    } catch (failure) {
      setError(messageOr(failure, 'Failed to load resources'));
    } finally {
      setLoading(false);
    }
  }, [api, scopeType, scopeId]);

  // Loads when enabled turns true, and again when the scope or the API object changes, because
  // either gives a new reload.
  useEffect(() => {
    if (enabled) void reload(); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service
  }, [enabled, reload]);

  const handleUploadFile = useCallback(
    async (file: File | null | undefined) => {
      if (!file || !scopeId) return;
      setLoading(true);
      setError(null);
      try {
        // Browsers leave type empty for files they do not recognise. The same value goes into the
        // address request and the PUT header, so the two agree.
        const contentType = file.type || 'application/octet-stream';
        const made = (await api.createResourceUploadUrl({
          scopeType,
          scopeId,
          fileName: file.name,
          contentType,
          title: file.name,
        })) as { resourceId: string; uploadUrl: string };
        try {
          await putUploadBytes(made.uploadUrl, file, contentType);
        } catch (failure) {
          // The bytes never arrived: the resource just made would be an empty entry in the list.
          await api.deleteResource(made.resourceId).catch(() => undefined);
          // Passing the failure on skips ingestion and lets the outer catch show the upload's
          // message, even when the clean-up deletion failed too.
          throw failure;
        }
        // Ingestion comes after the bytes are stored, since it has nothing to read before that.
        await api.ingestResource(made.resourceId);
        // reload catches its own failures, so a listing that fails here shows its own message and
        // not the upload's.
        await reload();
      } catch (failure) {
        setError(messageOr(failure, UPLOAD_FAILED));
      } finally {
        setLoading(false);
      }
    },
    [api, scopeType, scopeId, reload],
  );

  const handleAttachUrl = useCallback(
    async (url: string, title?: string) => {
      const address = typeof url === 'string' ? url.trim() : '';
      if (!address || !scopeId) return;
      setLoading(true);
      setError(null);
      try {
        const name = typeof title === 'string' ? title.trim() : '';
        // A blank title is sent as undefined, so no empty name reaches the service.
        await api.createUrlResource({ scopeType, scopeId, url: address, title: name || undefined });
        await reload();
      } catch (failure) {
        setError(messageOr(failure, 'Failed to attach URL'));
        // The address form stays open with the address when the caller hears of the failure.
        throw failure;
      } finally {
        setLoading(false);
      }
    },
    [api, scopeType, scopeId, reload],
  );

  const handleToggle = useCallback(
    async (resource: AIContextResource) => {
      setActionBusyId(resource.resourceId);
      setError(null);
      try {
        // The service is asked first, so a refused change leaves the list as it was. An enabled
        // resource sends enabled: false.
        await api.updateResource(resource.resourceId, { enabled: !resource.enabled });
        // The updater form works on the list as it is now, which may have been reloaded during the
        // await.
        setResources((list) =>
          list.map((entry) =>
            entry.resourceId === resource.resourceId ? { ...entry, enabled: !resource.enabled } : entry,
          ),
        );
      } catch (failure) {
        setError(messageOr(failure, 'Failed to update resource'));
      } finally {
        setActionBusyId(null);
      }
    },
    [api],
  );

  const handleDelete = useCallback(
    async (resourceId: string) => {
      setActionBusyId(resourceId);
      setError(null);
      try {
        await api.deleteResource(resourceId);
        setResources((list) => list.filter((entry) => entry.resourceId !== resourceId));
      } catch (failure) {
        setError(messageOr(failure, 'Failed to delete resource'));
      } finally {
        setActionBusyId(null);
      }
    },
    [api],
  );

  const handleReingest = useCallback(
    async (resourceId: string) => {
      setActionBusyId(resourceId);
      try {
        await api.ingestResource(resourceId);
        // Reached only when ingestion succeeded; after a failure neither the list nor error is
        // touched.
        await reload();
      } catch {
        // A source that cannot be read again keeps its earlier reading.
      } finally {
        setActionBusyId(null);
      }
    },
    [api, reload],
  );

  const enabledCount = useMemo(() => resources.filter((entry) => entry.enabled).length, [resources]);
  return {
    resources,
    loading,
    actionBusyId,
    error,
    enabledCount,
    handleUploadFile,
    handleAttachUrl,
    handleToggle,
    handleDelete,
    handleReingest,
    reload,
  };
}

/** The chat drawer's resources of a scope, through the runtime's resource calls. */
export function useChatResources(
  scopeType: string,
  scopeId: string | null | undefined,
  enabled: boolean,
): ChatResourcesState {
  // The cast makes no check of its own; a runtime without the calls fails in requireResourcesApi.
  const runtime = useEditorWorkspaceRuntime() as { aiResourcesApi?: unknown };
  return useChatResourcesWith(runtime.aiResourcesApi, scopeType, scopeId, enabled);
}
