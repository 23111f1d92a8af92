import { useMemo } from 'react';
import { useChatResources, useChatResourcesWith, type AIContextResource } from '../context/useChatResources';

/** What the composer's attach control and chips need of a scope's resources. */
export interface ComposerAttachments {
  resources: AIContextResource[];
  loading: boolean;
  actionBusyId: string | null;
  error: string | null;
  enabledCount: number;
  toggle: (resource: AIContextResource) => void;
  remove: (resourceId: string) => void;
  upload: (file: File) => void;
  /** Rejects when the address was refused, so the address form keeps it. */
  attachUrl: (url: string) => Promise<void>;
}

/** The drawer's resources of a scope, shaped for the composer's attach control and chips. */
export function useComposerAttachments(
  scopeType: string,
  scopeId: string | null | undefined,
  enabled: boolean,
): ComposerAttachments {
  return useAttachmentsOf(useChatResources(scopeType, scopeId, enabled));
}

/** The same, through the given resource calls (a hook that holds the runtime itself passes its own). */
export function useComposerAttachmentsWith(
  api: unknown,
  scopeType: string,
  scopeId: string | null | undefined,
  enabled: boolean,
): ComposerAttachments {
  return useAttachmentsOf(useChatResourcesWith(api, scopeType, scopeId, enabled));
}

function useAttachmentsOf(state: ReturnType<typeof useChatResources>): ComposerAttachments {
  const { handleToggle, handleDelete, handleUploadFile, handleAttachUrl } = state;
  const actions = useMemo(
    () => ({
      toggle: (resource: AIContextResource) => void handleToggle(resource),
      remove: (resourceId: string) => void handleDelete(resourceId),
      upload: (file: File) => void handleUploadFile(file),
      attachUrl: (url: string) => handleAttachUrl(url),
    }),
    [handleToggle, handleDelete, handleUploadFile, handleAttachUrl],
  );
  return {
    resources: state.resources,
    loading: state.loading,
    actionBusyId: state.actionBusyId,
    error: state.error,
    enabledCount: state.enabledCount,
    ...actions,
  };
}
