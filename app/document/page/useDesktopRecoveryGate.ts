import { useEffect, useState } from 'react';
import { documentApi } from '../../api';
import { useDesktopFilesystem, type DesktopFilesystemValue } from '../../desktop/provider';
import { storageService } from '../../store';

/** What the gate asks to learn which store owns a document while the desktop folder is missing. */
export interface RecoveryGateServices {
  getArticleStorageAuthority(id: string): Promise<string>;
  getServerArticle(
    id: string,
    workspaceId?: string,
  ): Promise<{ collaborative?: boolean; workspaceId?: string } | null | undefined>;
  establishCollaborativeArticleAuthority(input: { articleId: string; workspaceId?: string }): Promise<void>;
}

const defaultServices: RecoveryGateServices = {
  getArticleStorageAuthority: (id) => storageService.getArticleStorageAuthority(id),
  getServerArticle: async (id, workspaceId) =>
    (await documentApi.getArticle(id, workspaceId)) as { collaborative?: boolean; workspaceId?: string } | undefined,
  establishCollaborativeArticleAuthority: (input) => storageService.establishCollaborativeArticleAuthority(input),
};

/**
 * Which store owns a document: "collaboration" when the local store says so, or when the server's copy is
 * collaborative (that is then recorded here); otherwise the local store's answer. A failure counts as "filesystem".
 */
export async function resolveRecoveryAuthority(
  services: RecoveryGateServices,
  id: string,
  workspaceId: string | undefined,
): Promise<string> {
  try {
    const local = await services.getArticleStorageAuthority(id);
    if (local === 'collaboration') return local;
    const server = await services.getServerArticle(id, workspaceId);
    if (server?.collaborative) {
      await services.establishCollaborativeArticleAuthority({
        articleId: id,
        workspaceId: server.workspaceId || workspaceId,
      });
      return 'collaboration';
    }
    return local;
  } catch {
    return 'filesystem';
  }
}

/** What the document route learns from the desktop folder's state. */
export interface DesktopRecoveryGate {
  desktopFilesystem: DesktopFilesystemValue;
  storageReady: boolean;
  recoveryRequired: boolean;
}

/**
 * Gates the document route on the desktop folder: while the folder is missing only a collaborative document (which
 * never lives in the folder) may open; any other shows the folder setup screen.
 */
export function useDesktopRecoveryGate(
  id: string | undefined,
  workspaceId: string | undefined,
  services: RecoveryGateServices = defaultServices,
): DesktopRecoveryGate {
  const desktopFilesystem = useDesktopFilesystem();
  const missing = desktopFilesystem.status === 'root-missing';
  const question = missing && id ? JSON.stringify([id, workspaceId ?? '']) : null;
  const [answer, setAnswer] = useState<{ question: string; authority: string } | null>(null);

  useEffect(() => {
    if (question === null || !id) return;
    let current = true;
    void resolveRecoveryAuthority(services, id, workspaceId).then((authority) => {
      if (current) setAnswer({ question, authority });
    });
    return () => {
      current = false;
    };
  }, [question, id, workspaceId, services]);

  if (!missing) return { desktopFilesystem, storageReady: desktopFilesystem.storageReady, recoveryRequired: false };
  const collaborative = question !== null && answer?.question === question && answer.authority === 'collaboration';
  return {
    desktopFilesystem,
    storageReady: desktopFilesystem.storageReady || collaborative,
    recoveryRequired: !collaborative,
  };
}
