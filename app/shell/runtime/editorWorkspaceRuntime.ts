/*
 * Builds the one object through which the editor workspace kit reaches the app's hooks,
 * components, services and API clients. Many members are passed on as imported, while publishApi
 * adapts the kit's calls to endpoints that expect a workspace id first. Loading the module also
 * connects the store services, before the object is created. Object.freeze is shallow: members of
 * the object cannot be replaced, but the groups nested in it are not frozen by it. The satisfies
 * check compares the object with the kit's base type and keeps the exact member types for the
 * exported type.
 */
import * as api from '../../api';
import {
  AIAccessNotice,
  EntitlementNotice,
  ProviderErrorAlert,
  UpgradeDialog,
  aiErrorService,
  isPremiumUser,
  useAiModels,
  useEntitlements,
  useMeteredFeature,
} from '../../ai-access';
import { useAI } from '../../assistant';
import { useAuthContext } from '../../auth';
import { isFeatureEnabled } from '../../core';
import { useOnlineStatus, useToast } from '../../core/ui';
import { useDashboardContext } from '../../dashboard';
import { getAIActions, getActionDefinition, isActionVisible } from '../../editor';
import {
  imageUtils,
  mediaUtils,
  useEditorContext,
  useOptionalEditorContext,
  useUnifiedEditorActions,
  type EditorWorkspaceRuntimeBase,
} from '../../document';
import {
  PrintComponent,
  exportArticleAndDownload,
  exportFormatToExtension,
  exportMarkdownToPlainHtml,
  markdownToStyledHtml,
  titleFromUrl,
} from '../../publishing';
import { ThemedMarkdownPreview, visualsPreferences } from '../../preview';
import { versionService } from '../../review';
import { assetUrlResolver, downloadFile, imageBlobService, parseFrontMatter, storageService } from '../../store';
import { documentSyncService, syncQueueService } from '../../sync';
import { useUser, useUserContext } from '../../user';
import { InviteComponent, getDefaultWorkspaceId } from '../../workspaces';
import {
  aiGeneration,
  assistantContextApi,
  buildPublishedUrl,
  createArticleReviewApi,
  desktopLocalConversations,
  getChatJoinOptions,
  useAssistantTransport,
} from './adapters';
import {
  articleUtils,
  codeUtils,
  diagramRenderUtils,
  importUtils,
  pollingUtils,
  provenanceService,
  renderProfiles,
} from './pendingStandIns';
import { connectStoreServices } from './storeConnections';

// Runs once, when the module is first loaded: after its imports have been evaluated and before the
// runtime object below exists. Importing this module therefore has a side effect, even if the
// object is never used.
connectStoreServices();

/** Calls a workspace endpoint in the default workspace: the workspace id goes first, the caller's arguments after. */
function inDefaultWorkspace<Rest extends unknown[], Result>(
  operation: (workspaceId: string, ...rest: Rest) => Promise<Result>,
): (...rest: Rest) => Promise<Result> {
  // The default workspace is looked up again on each call, so nothing here holds on to an old id.
  // With the default "ws-1", a call with (a, b) becomes operation("ws-1", a, b). If the lookup
  // rejects, for example because nobody is signed in, the operation is not called and the caller
  // receives that rejection.
  return async (...rest) => operation(await getDefaultWorkspaceId(), ...rest);
}

/** The document's workspace when the caller names one, else the default workspace. */
const workspaceOrDefault = async (workspaceId?: string) => workspaceId || (await getDefaultWorkspaceId());

/** The document's content as this device stores it: what a public link is made from. */
async function storedContent(articleId: string): Promise<string> {
  const article = await storageService.getArticle(articleId);
  // Stops a publish or an update before any request is sent; otherwise a document unknown to this
  // device would go out without its text.
  if (!article) throw new Error('This document is not saved on this device yet. Open it once, then try again.');
  // Content that is missing or not a string becomes an empty string, so the endpoint receives a
  // string in every case. Only an absent document is an error here, not an empty one.
  return typeof article.content === 'string' ? article.content : '';
}

/** What the share dialog sends to make or change a document's public link. */
interface PublicLinkChange {
  /**
   * Names the document for publishArticle; updatePublishedArticle takes the id from its own first
   * argument and does not read this field.
   */
  articleId: string;
  /**
   * Sent only when it is not empty; an empty string is treated like an absent slug.
   */
  customSlug?: string;
  /**
   * Handed to the endpoint as given, without a check here, hence the unknown type.
   */
  seoMetadata?: unknown;
  mode?: string;
}

/**
 * The publishing endpoints under the names the kit calls. The public link's calls take the document's workspace
 * last (the default workspace when none is given) and send the locally stored content.
 */
const publishApi = {
  // Reads only the link's state, so it needs no stored content and works for a document this
  // device has not saved.
  getPublishStatus: async (articleId: string, workspaceId?: string) =>
    api.getPublishStatusInWorkspace(await workspaceOrDefault(workspaceId), articleId),
  // Arguments are evaluated in order: the workspace is resolved first, then the stored content is
  // read, and only then is the endpoint called. A failure in either step rejects the promise with
  // no publish request made. The slug is spread in conditionally so that its key is absent when
  // there is none, whereas seoMetadata and mode are set even when undefined.
  publishArticle: async ({ articleId, customSlug, seoMetadata, mode }: PublicLinkChange, workspaceId?: string) =>
    api.publishArticleInWorkspace(await workspaceOrDefault(workspaceId), articleId, {
      content: await storedContent(articleId),
      ...(customSlug ? { customSlug } : {}),
      seoMetadata,
      mode,
    }),
  // Builds the same body as publishArticle, with the content read from storage again, so the
  // update carries what the device holds at the time of the call. A blank customSlug leaves the
  // key out of the request instead of sending an empty slug.
  updatePublishedArticle: async (articleId: string, change: PublicLinkChange, workspaceId?: string) =>
    api.updatePublishedArticleInWorkspace(await workspaceOrDefault(workspaceId), articleId, {
      content: await storedContent(articleId),
      ...(change.customSlug ? { customSlug: change.customSlug } : {}),
      seoMetadata: change.seoMetadata,
      mode: change.mode,
    }),
  // Needs just the two ids, so a link can be withdrawn from a device that does not hold the
  // document.
  unpublishArticle: async (articleId: string, workspaceId?: string) =>
    api.unpublishArticleInWorkspace(await workspaceOrDefault(workspaceId), articleId),
  createExternalPublication: inDefaultWorkspace(api.createExternalPublicationInWorkspace),
  enqueueExternalPublication: inDefaultWorkspace(api.enqueueExternalPublicationInWorkspace),
  cancelExternalPublicationSchedule: inDefaultWorkspace(api.cancelExternalPublicationScheduleInWorkspace),
  listPublicationDestinations: inDefaultWorkspace(api.listPublicationDestinationsInWorkspace),
  previewExternalPublication: inDefaultWorkspace(api.previewExternalPublicationInWorkspace),
  refreshExternalPublication: inDefaultWorkspace(api.refreshExternalPublicationInWorkspace),
  setPrimaryExternalPublication: inDefaultWorkspace(api.setPrimaryExternalPublicationInWorkspace),
};

/** The app's runtime for the editor workspace kit: every hook, component, service and client the kit asks for. */
export const editorWorkspaceRuntime = Object.freeze({
  analyticsSurface: 'app',
  documentTerminology: { singular: 'document', plural: 'documents' },
  assistantConfig: {
    analyticsSurface: 'app',
    editorRoutePrefix: '/doc',
    enableModelSelector: true,
    showApiKeyConfigurationAlert: true,
    getChatJoinOptions,
  },

  useAuthContext,
  useUserContext,
  useDashboardContext,
  useEditorContext,
  useOptionalEditorContext,
  useOnlineStatus,
  useUnifiedEditorActions,
  useEntitlements,
  useMeteredFeature,
  useAI,
  useAiModels,
  useToast,
  useUser,
  useAssistantTransport,

  UpgradeDialog,
  EntitlementNotice,
  AIAccessNotice,
  ProviderErrorAlert,
  InviteComponent,
  ThemedMarkdownPreview,
  PrintComponent,

  syncQueueService,
  documentSyncService,
  imageBlobService,
  storageService,
  aiErrorService,
  versionService,
  provenanceService,

  aiApi: { chat: api.chat, generateImage: api.generateImage, generateAnimation: api.generateAnimation },
  assistantContextApi,
  publishApi,
  articleReviewApi: createArticleReviewApi(),
  aiChatApi: {
    listArticleConversations: api.listArticleConversations,
    getArticleConversation: api.getArticleConversation,
    appendConversationMessages: api.postConversationMessages,
    postConversationMessages: api.postConversationMessages,
    listConversationAssets: api.listConversationAssets,
    listReadyConversationAssets: api.listReadyConversationAssets,
    ...desktopLocalConversations,
  },
  aiResourcesApi: {
    listResources: api.listResources,
    createResourceUploadUrl: api.createResourceUploadUrl,
    createUrlResource: api.createUrlResource,
    ingestResource: api.ingestResource,
    updateResource: api.updateResource,
    deleteResource: api.deleteResource,
  },
  agentRunsApi: {
    createAgentRun: api.createAgentRun,
    getAgentRun: api.getAgentRun,
    getAgentRunArtifact: api.getAgentRunArtifact,
    listAgentRuns: api.listAgentRuns,
    listWorkflows: api.listWorkflows,
    routeAgentTask: api.routeAgentTask,
    resumeAgentRun: api.resumeAgentRun,
    cancelAgentRun: api.cancelAgentRun,
  },

  articleUtils,
  importUtils,
  codeUtils,
  featureFlags: { isFeatureEnabled },
  editorActionCatalog: { getAIActions, isActionVisible, getActionDefinition },
  miscUtils: { downloadFile },
  assetUrlResolver,
  diagramRenderUtils,
  markdownToStyledHtml: { markdownToStyledHtml },
  exportUtils: { exportMarkdownToPlainHtml },
  articleExportAndDownload: { exportArticleAndDownload },
  exportFormat: { exportFormatToExtension },
  renderProfiles,
  getWorkspaceHelper: { getDefaultWorkspaceId },
  visualsPreferences,
  frontMatterUtils: { parseFrontMatter },
  subscriptionUtils: { isPremiumUser },
  pollingUtils,
  publishUtils: { buildPublishedUrl },
  linkUtils: { titleFromUrl, linkify: api.linkifyMarkdown },
  imageUtils,
  mediaUtils,
  aiGeneration,
}) satisfies EditorWorkspaceRuntimeBase;

/** The type of the app's runtime record. */
export type EditorWorkspaceRuntime = typeof editorWorkspaceRuntime;
