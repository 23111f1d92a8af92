import {
  getArticleReview,
  postReviewCommands,
  resolveAssistantContext as postAssistantContext,
  searchImages,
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

const IMAGE_PROVIDERS = ['unsplash', 'giphy', 'pixabay'] as const;

/** One result of the media dialog's image search. */
export interface ImageSearchResult {
  id: string;
  imageUrl: string;
  thumbnailUrl: string;
  provider: string;
  username?: string;
  userProfile?: string;
  sourceUrl?: string;
  sourceName?: string;
  title?: string;
  contentType?: string;
  selected: false;
}

function resultsOf(answer: unknown): Record<string, unknown>[] {
  const list = Array.isArray(answer)
    ? answer
    : Array.isArray((answer as { results?: unknown })?.results)
      ? (answer as { results: unknown[] }).results
      : [];
  return list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Searches the three image providers and merges their results; a provider that fails is skipped. */
export async function imageSearch(keyword: string): Promise<ImageSearchResult[]> {
  const answers = await Promise.all(
    IMAGE_PROVIDERS.map((provider) =>
      searchImages({ query: keyword, provider, limit: 10, size: 'medium' }).then(
        (answer) => ({ provider, answer }),
        (error: unknown) => {
          console.warn(`[ImageSearch] ${provider} search failed:`, (error as Error)?.message ?? error);
          return { provider, answer: [] };
        },
      ),
    ),
  );
  return answers.flatMap(({ provider, answer }) =>
    resultsOf(answer)
      .filter((entry) => text(entry.imageUrl))
      .map((entry) => ({
        id: text(entry.id) ?? String(entry.imageUrl),
        imageUrl: String(entry.imageUrl),
        thumbnailUrl: text(entry.thumbnailUrl) ?? String(entry.imageUrl),
        provider: text(entry.provider) ?? provider,
        username: text(entry.username),
        userProfile: text(entry.userProfile),
        sourceUrl: text(entry.sourceUrl),
        sourceName: text(entry.sourceName),
        title: text(entry.title),
        contentType: text(entry.contentType),
        selected: false as const,
      })),
  );
}
