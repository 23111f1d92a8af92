import type { ApiCallOptions } from '../client';
import { FetchError } from '../client';
import {
  createArticleInWorkspace,
  deleteArticleInWorkspace,
  getArticleInWorkspace,
  inviteToArticleInWorkspace,
  listArticlesInWorkspace,
  revokeInvitationInWorkspace,
  revokePermissionInWorkspace,
  updateArticleInWorkspace,
  uploadArticleContentInWorkspace,
  type UpdateArticleInput,
} from '../endpoints';
import {
  asFetchError,
  fully,
  fullyNew,
  givenOrDefault,
  isWorkspaceAccessDenied,
  withLookup,
  wrapperServices,
} from './services';

export { getSharedArticles, getVersion, getVersions, restoreVersion } from '../endpoints';

const defaultWorkspace = () => wrapperServices().getDefaultWorkspaceId();

/** A new document in the default workspace; its text, when given (the empty text too), is uploaded after it. */
export async function createArticle(input: {
  articleId?: string;
  title?: string;
  folderId?: string | null;
  collaborative?: boolean;
  articleSettings?: unknown;
  tags?: string[];
  content?: string;
}) {
  return fully(async () => {
    const workspaceId = await defaultWorkspace();
    const { content, ...fields } = input;
    const reply = await createArticleInWorkspace(workspaceId, {
      articleId: fields.articleId,
      title: fields.title,
      folderId: fields.folderId,
      collaborative: fields.collaborative ?? false,
      articleSettings: fields.articleSettings,
      tags: fields.tags,
    });
    if (typeof content === 'string' && fields.articleId)
      await uploadArticleContentInWorkspace(workspaceId, fields.articleId, content);
    return reply;
  });
}

/**
 * Changes a document of the default workspace; its text is uploaded whenever it is given, the empty text
 * included, so a document the writer cleared stays cleared.
 */
export async function updateArticle(input: UpdateArticleInput & { content?: string }) {
  return fully(async () => {
    const workspaceId = await defaultWorkspace();
    const { content, ...fields } = input;
    const reply = await updateArticleInWorkspace(workspaceId, fields);
    if (typeof content === 'string') await uploadArticleContentInWorkspace(workspaceId, input.articleId, content);
    return reply;
  });
}

/** The documents of the default workspace (the first argument is ignored); a refused workspace is forgotten. */
export async function getArticles(_ignored?: unknown, options: { includeDeleted?: boolean } = {}) {
  try {
    return await listArticlesInWorkspace(await defaultWorkspace(), undefined, options);
  } catch (error) {
    if (isWorkspaceAccessDenied(error))
      await wrapperServices()
        .clearWorkspaceCache()
        .catch(() => {});
    throw asFetchError(error);
  }
}

function isUnreachable(error: unknown): boolean {
  if (error instanceof FetchError) return false;
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  return (
    name === 'TypeError' ||
    (typeof message === 'string' && message.includes('Failed to fetch')) ||
    String(error).includes('Failed to fetch')
  );
}

/** A document, or nothing when the server cannot be reached (the caller keeps its local copy). */
export async function getArticle(articleId: string, workspaceId?: string | null) {
  try {
    return await getArticleInWorkspace(await givenOrDefault(workspaceId), articleId);
  } catch (error) {
    if (isUnreachable(error)) return undefined;
    throw asFetchError(error);
  }
}

/** Deletes a document of the given or the default workspace. */
export async function deleteArticle(articleId: string, workspaceId?: string | null, options?: ApiCallOptions) {
  return withLookup(
    () => givenOrDefault(workspaceId),
    (workspace) => deleteArticleInWorkspace(workspace, articleId, undefined, options),
  );
}

/** Invites every address at once; one refusal fails the whole call. */
export async function inviteUsers(
  articleId: string,
  { emailIds, permission }: { emailIds: string[]; permission: string },
  workspaceId?: string | null,
) {
  return fullyNew(async () => {
    const workspace = await givenOrDefault(workspaceId);
    return Promise.all(
      emailIds.map((email) => inviteToArticleInWorkspace(workspace, articleId, { email, permission })),
    );
  });
}

/**
 * Removes a person from a document: their permission, or, when the server has no such permission (404), their
 * pending invitation. Any other refusal is reported as a failure.
 */
export async function removeUser(articleId: string, userIdOrEmail: string) {
  return fullyNew(async () => {
    const workspace = await defaultWorkspace();
    try {
      await revokePermissionInWorkspace(workspace, articleId, userIdOrEmail);
    } catch (error) {
      if (!(error instanceof FetchError && error.status === 404)) throw error;
      await revokeInvitationInWorkspace(workspace, articleId, userIdOrEmail);
    }
    return { message: 'User removed successfully' };
  });
}
