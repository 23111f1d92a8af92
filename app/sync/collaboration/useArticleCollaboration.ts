// The editor's collaboration: fills every input of the shared-document hook from the application (the signed-in
// user, the limited status request, the socket address, the token, the default workspace, this window's colour).
import { useMemo } from 'react';
import { getAuthToken, sharingApi } from '../../api';
import { useAuthContext } from '../../auth';
import { COLLABORATION_WS_URL, LOCAL_COLLABORATOR_COLOR } from '../../core';
import { getDefaultWorkspaceId } from '../../workspaces';
import {
  useCollaborativeDocument,
  type CollaborationProfile,
  type CollaborationStatus,
  type CollaborativeDocumentResult,
  type RemoteInsert,
} from './useCollaborativeDocument';

export const STATUS_LIMIT_MS = 12_000;
export const STATUS_TIMED_OUT = 'Collaboration status request timed out';

export interface ArticleCollaborationInput {
  enableCollaboration: boolean;
  articleId?: string | null;
  initialArticle?: string;
  /**
   * Reads the text a new room starts from, at the time it starts; a page that does not otherwise follow the text
   * gives this instead of `initialArticle`, so it does not render again on every keystroke.
   */
  readInitialArticle?: () => string | undefined;
  /** Told of every insertion by somebody else (the editor marks it as collaborator text); keep it stable. */
  onRemoteInsert?: (insert: RemoteInsert) => void;
}

type Fields = Record<string, unknown> | null | undefined;

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const firstOf = (...values: unknown[]) => values.map(text).find((value) => value !== undefined);

/** The identity published in the room, from the profile and the user; null without either. */
export function collaborationProfileOf(profile: Fields, user: Fields): CollaborationProfile | null {
  if (!profile && !user) return null;
  const p = profile ?? {};
  const u = user ?? {};
  const pictureOf = (source: Record<string, unknown>) =>
    firstOf(source.picture, source.avatarUrl, source.imageUrl, source.profileImageUrl);
  return {
    given_name: firstOf(p.name, p.given_name, u.name, u.given_name, p.username, u.username),
    email: firstOf(p.email, u.email),
    sub: firstOf(p.sub, u.sub, p.username, u.username),
    picture: pictureOf(p) ?? pictureOf(u),
  };
}

function codeOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { status, type } = error as { status?: unknown; type?: unknown };
  if (typeof status === 'number') return status;
  return typeof type === 'number' ? type : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The service's collaboration status of a document, limited to 12 s. A document the service does not know is an
 * ordinary, editable one; every other failure, the time-out included, is passed on.
 */
export async function limitedCollaborationStatus(
  request: () => Promise<Record<string, unknown>>,
  limitMs = STATUS_LIMIT_MS,
): Promise<CollaborationStatus> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      request(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(STATUS_TIMED_OUT)), limitMs);
      }),
    ]);
    return {
      collaborative: answer.collaborative === true,
      canEdit: answer.canEdit !== false,
      workspaceId: typeof answer.workspaceId === 'string' ? answer.workspaceId : undefined,
      roomEpoch: Number.isInteger(answer.roomEpoch) ? (answer.roomEpoch as number) : 0,
    };
  } catch (error) {
    const message = messageOf(error);
    const unknownDocument =
      (codeOf(error) === 404 && message === '') ||
      (message.includes('Article not found') && message.includes('RESOURCE_NOT_FOUND'));
    if (unknownDocument) return { collaborative: false, canEdit: true };
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const tokenSource = () => getAuthToken();

/** The collaboration of the editor's document, with everything it needs from the application. */
export function useArticleCollaboration(input: ArticleCollaborationInput): CollaborativeDocumentResult {
  const auth = useAuthContext();
  const articleId = input.articleId ?? '';
  const profile = useMemo(
    () => collaborationProfileOf(auth.userProfile as Fields, auth.user as unknown as Fields),
    [auth.userProfile, auth.user],
  );
  const status = useMemo(
    () => () => limitedCollaborationStatus(() => sharingApi.getCollaborationStatus(articleId)),
    [articleId],
  );
  return useCollaborativeDocument({
    enableCollaboration: input.enableCollaboration,
    articleId,
    initialArticle: input.initialArticle,
    readInitialArticle: input.readInitialArticle,
    userProfile: profile,
    websocketUrl: COLLABORATION_WS_URL,
    getAuthToken: tokenSource,
    getWorkspaceId: getDefaultWorkspaceId,
    getCollaborationStatus: status,
    userColor: LOCAL_COLLABORATOR_COLOR,
    onRemoteInsert: input.onRemoteInsert,
  });
}
