import {
  getArticleReview,
  postReviewCommands,
  resolveAssistantContext as postAssistantContext,
  getAuthToken,
} from '../../api';
import { aiClient, type GenerateTextOptions } from '../../assistant';
import { useAssistantSocket, type AssistantSocketOptions } from '../../assistant';
import { marketingSiteOrigin, shortLinkOrigin } from '../../core';
import {
  appendDesktopLocalConversation,
  getDesktopLocalConversation,
  listDesktopLocalConversations,
} from '../../desktop/ai';
import { getDefaultWorkspaceId } from '../../workspaces';

/** The model choice the kit passes with a chat or a generation. */
export interface ModelChoice {
  provider?: string;
  modelName?: string;
}

/** Options sent with the conversation join message: the model, unless the plan lets the server choose it. */
export function getChatJoinOptions(
  choice: ModelChoice & { planMode?: string; [field: string]: unknown },
): ModelChoice | undefined {
  if (choice.planMode === 'free-included') return undefined;
  return { provider: choice.provider, modelName: choice.modelName };
}

/** The AI conversation socket with the app's access-token source. */
export function useAssistantTransport(options: AssistantSocketOptions = {}) {
  return useAssistantSocket({ ...options, getAuthToken: (forceRefresh) => getAuthToken(forceRefresh) });
}

/** Resolves the assistant's context on the cloud. */
export const assistantContextApi = {
  resolveAssistantContext: (request: Record<string, unknown>) => postAssistantContext(request),
};

/** Review reads and commands, in the given workspace or the default one. */
export function createArticleReviewApi(defaultWorkspace: () => Promise<string> = getDefaultWorkspaceId) {
  const workspaceOf = async (workspaceId: string | null | undefined) => workspaceId || (await defaultWorkspace());
  return {
    getArticleReview: async (workspaceId: string | null | undefined, articleId: string) =>
      getArticleReview(await workspaceOf(workspaceId), articleId),
    applyReviewCommands: async (workspaceId: string | null | undefined, articleId: string, batch: unknown) =>
      postReviewCommands(await workspaceOf(workspaceId), articleId, batch),
  };
}

/** The conversations the desktop host keeps for on-device models; none outside the desktop application. */
export const desktopLocalConversations = {
  listDesktopLocalConversations,
  getDesktopLocalConversation,
  appendDesktopLocalConversation,
};

/** Text generation with the kit's argument order: prompt, options, model choice (then the token callback). */
export const aiGeneration = {
  generateText: (prompt: string, options: GenerateTextOptions = {}, choice: ModelChoice = {}) =>
    aiClient.generateText(prompt, choice.provider, choice.modelName, options),
  generateTextStream: (
    prompt: string,
    options: GenerateTextOptions = {},
    choice: ModelChoice = {},
    onToken?: (text: string) => void,
  ) => aiClient.generateTextStream(prompt, choice.provider, choice.modelName, options, onToken),
};

/** The public address of a published document: the short link, or the marketing site's shared page. */
export function buildPublishedUrl(publishId: string, short = false): string {
  const id = encodeURIComponent(publishId);
  return short ? `${shortLinkOrigin()}/${id}` : `${marketingSiteOrigin()}/shared/${id}`;
}
