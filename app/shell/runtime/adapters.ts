import {
  getArticleReview,
  postReviewCommands,
  resolveAssistantContext as postAssistantContext,
  getAuthToken,
} from '../../api';
import { generateText as generateWithModel, type GenerateTextOptions } from '../../assistant';
import { useAssistantSocket, type AssistantSocketOptions } from '../../assistant';
import { marketingSiteOrigin, shortLinkOrigin, unavailable } from '../../core';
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

/** The local conversation history of on-device models: there is none outside a desktop that keeps it. */
export const desktopLocalConversations = {
  listDesktopLocalConversations: async (): Promise<unknown[]> => [],
  getDesktopLocalConversation: async (): Promise<null> => null,
  appendDesktopLocalConversation: unavailable('Keeping conversations with on-device models'),
};

/** Text generation with the kit's argument order: prompt, options, model choice. */
export const aiGeneration = {
  generateText: (prompt: string, options: GenerateTextOptions = {}, choice: ModelChoice = {}) =>
    generateWithModel(prompt, choice.provider, choice.modelName, options),
  /** Streams the generated text to the callback; the AI client answers whole, so it arrives in one piece. */
  generateTextStream: async (
    prompt: string,
    options: GenerateTextOptions = {},
    choice: ModelChoice = {},
    onText?: (text: string) => void,
  ) => {
    const text = await generateWithModel(prompt, choice.provider, choice.modelName, options);
    onText?.(text);
    return text;
  },
};

/** The public address of a published document: the short link, or the marketing site's shared page. */
export function buildPublishedUrl(publishId: string, short = false): string {
  const id = encodeURIComponent(publishId);
  return short ? `${shortLinkOrigin()}/${id}` : `${marketingSiteOrigin()}/shared/${id}`;
}
