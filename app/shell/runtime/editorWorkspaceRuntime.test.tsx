// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MARKETING_SITE_ORIGIN, shortLinkOrigin } from '../../core';
import { documentTerminologyOf, useEditorWorkspaceRuntime } from '../../document';
import { createMemoryPersistStorage } from '../../state';
import { AppRoot } from '../root';
import { buildPublishedUrl, createArticleReviewApi, getChatJoinOptions } from './adapters';
import { editorWorkspaceRuntime } from './editorWorkspaceRuntime';

const api = vi.hoisted(() => ({
  calls: [] as Array<{ path: string; method: string }>,
  jobs: [] as Array<{ input: Record<string, unknown>; model: string }>,
  jobAnswer: {} as Record<string, unknown>,
}));

vi.mock('../../api', async (original) => {
  const actual = await original<typeof import('../../api')>();
  return {
    ...actual,
    getArticleReview: async (workspaceId: string, articleId: string) => {
      api.calls.push({ path: `/workspaces/${workspaceId}/articles/${articleId}/review`, method: 'GET' });
      return {};
    },
    startModelJob: async (input: Record<string, unknown>, model: string) => {
      api.jobs.push({ input, model });
      return api.jobAnswer;
    },
    // The real reader, over a client whose first base answers the job as the test set it.
    readAddressContent: (url: string) =>
      actual.readAddressContent(url, {
        customFetch: async (path: string, options?: RequestInit) => {
          api.jobs.push({ input: JSON.parse(String(options?.body)), model: path.split('/').pop() ?? '' });
          return new Response(JSON.stringify(api.jobAnswer), { headers: { 'Content-Type': 'application/json' } });
        },
        customFetchV2: async () => new Response(null, { status: 500 }),
      }),
    postReviewCommands: async (workspaceId: string, articleId: string) => {
      api.calls.push({ path: `/workspaces/${workspaceId}/articles/${articleId}/review-commands`, method: 'POST' });
      return {};
    },
  };
});

afterEach(() => {
  cleanup();
  api.calls.length = 0;
});

/** What a kit component sees: the runtime's surface and wording, or the failure without a provider. */
function KitProbe() {
  let text: string;
  try {
    const runtime = useEditorWorkspaceRuntime();
    text = `${String(runtime.analyticsSurface)} ${documentTerminologyOf(runtime).plural}`;
  } catch (error) {
    text = (error as Error).message;
  }
  return <p data-testid="kit">{text}</p>;
}

function renderRoute(route: string) {
  return render(
    <AppRoot
      Component={KitProbe}
      pageProps={{}}
      router={{ pathname: route }}
      storeOptions={{ storage: createMemoryPersistStorage(), storageMiddleware: { useIndexedDB: false } }}
    />,
  );
}

describe('the editor workspace runtime', () => {
  it.each([
    ['/', 'app documents'],
    ['/doc/[id]', 'app documents'],
    [
      '/tools',
      'EditorWorkspaceRuntimeProvider is missing. Wrap your app with <EditorWorkspaceRuntimeProvider runtime={...} />.',
    ],
    ['/tools/[category]/[toolName]', expect.stringContaining('EditorWorkspaceRuntimeProvider is missing')],
  ])('on %s a kit component reads %s', async (route, expected) => {
    renderRoute(route);
    expect((await screen.findByTestId('kit', {}, { timeout: 10_000 })).textContent).toEqual(expected);
  });

  it('says "document" with this runtime and "article" only for the article forms', () => {
    expect(documentTerminologyOf(editorWorkspaceRuntime)).toEqual({
      singular: 'document',
      plural: 'documents',
      Singular: 'Document',
      Plural: 'Documents',
    });
    const base = { storageService: editorWorkspaceRuntime.storageService, articleReviewApi: {} };
    expect(documentTerminologyOf({ ...base, analyticsSurface: 'palimar_app' }).singular).toBe('article');
    expect(documentTerminologyOf({ ...base, assistantConfig: { editorRoutePrefix: '/article' } }).singular).toBe(
      'article',
    );
  });

  it('has every member the kit asks for, and none of them empty', () => {
    const members = [
      'analyticsSurface',
      'documentTerminology',
      'assistantConfig',
      'useAuthContext',
      'useUserContext',
      'useDashboardContext',
      'useEditorContext',
      'useOptionalEditorContext',
      'useOnlineStatus',
      'useUnifiedEditorActions',
      'useEntitlements',
      'useMeteredFeature',
      'useAI',
      'useAiModels',
      'useToast',
      'useUser',
      'useAssistantTransport',
      'UpgradeDialog',
      'EntitlementNotice',
      'AIAccessNotice',
      'ProviderErrorAlert',
      'InviteComponent',
      'ThemedMarkdownPreview',
      'PrintComponent',
      'syncQueueService',
      'documentSyncService',
      'imageBlobService',
      'storageService',
      'aiErrorService',
      'versionService',
      'provenanceService',
      'aiApi',
      'assistantContextApi',
      'publishApi',
      'articleReviewApi',
      'aiChatApi',
      'aiResourcesApi',
      'agentRunsApi',
      'articleUtils',
      'importUtils',
      'codeUtils',
      'featureFlags',
      'editorActionCatalog',
      'miscUtils',
      'assetUrlResolver',
      'diagramRenderUtils',
      'markdownToStyledHtml',
      'exportUtils',
      'articleExportAndDownload',
      'exportFormat',
      'renderProfiles',
      'getWorkspaceHelper',
      'visualsPreferences',
      'frontMatterUtils',
      'subscriptionUtils',
      'pollingUtils',
      'publishUtils',
      'linkUtils',
      'imageUtils',
      'mediaUtils',
      'aiGeneration',
    ];
    expect(Object.keys(editorWorkspaceRuntime).sort()).toEqual([...members].sort());
    for (const member of members)
      expect(editorWorkspaceRuntime[member as keyof typeof editorWorkspaceRuntime]).toBeTruthy();
    const calls: Record<string, string[]> = {
      publishApi: [
        'getPublishStatus',
        'publishArticle',
        'unpublishArticle',
        'createExternalPublication',
        'enqueueExternalPublication',
        'cancelExternalPublicationSchedule',
        'listPublicationDestinations',
        'previewExternalPublication',
        'refreshExternalPublication',
        'setPrimaryExternalPublication',
      ],
      aiChatApi: [
        'appendConversationMessages',
        'listDesktopLocalConversations',
        'getDesktopLocalConversation',
        'appendDesktopLocalConversation',
      ],
      agentRunsApi: [
        'createAgentRun',
        'getAgentRun',
        'getAgentRunArtifact',
        'listAgentRuns',
        'listWorkflows',
        'routeAgentTask',
        'resumeAgentRun',
        'cancelAgentRun',
      ],
      imageBlobService: ['storeLocalImage', 'getBlobUrl'],
      assetUrlResolver: ['resolveAssetsInMarkdown', 'resolveRelativeUrlsInHtml'],
      aiGeneration: ['generateText', 'generateTextStream'],
    };
    for (const [member, operations] of Object.entries(calls)) {
      const value = editorWorkspaceRuntime[member as keyof typeof editorWorkspaceRuntime] as Record<string, unknown>;
      for (const operation of operations) expect(typeof value[operation], `${member}.${operation}`).toBe('function');
    }
  });

  it('reads addresses through the article-from-address job, and stand-ins fail in a sentence', async () => {
    api.jobAnswer = { article: 'a,b\n1,2', title: 'Data' };
    await expect(editorWorkspaceRuntime.importUtils.importFromUrl('https://example.org/t.csv')).resolves.toBe(
      'a,b\n1,2',
    );
    await expect(editorWorkspaceRuntime.linkUtils.titleFromUrl('https://example.org/')).resolves.toBe('Data');
    expect(api.jobs).toEqual([
      { input: { url: 'https://example.org/t.csv', format: 'html' }, model: 'article-from-url' },
      { input: { url: 'https://example.org/', operation: 'title' }, model: 'article-from-url' },
    ]);
    api.jobAnswer = {};
    await expect(editorWorkspaceRuntime.importUtils.importFromUrl('https://example.org/')).rejects.toThrow(
      'The address gave no content to import.',
    );
    await expect(
      editorWorkspaceRuntime.aiChatApi.listDesktopLocalConversations({
        workspaceId: 'w',
        scopeType: 'article',
        scopeId: 'a',
      }),
    ).resolves.toEqual([]);
    await expect(
      editorWorkspaceRuntime.aiChatApi.getDesktopLocalConversation({ workspaceId: 'w', conversationId: 'c' }),
    ).resolves.toBeNull();
  });
});

describe('the runtime’s adapters', () => {
  it.each([
    [
      { planMode: 'standard-byok', provider: 'openai', modelName: 'gpt-4.1-mini', extra: 1 },
      { provider: 'openai', modelName: 'gpt-4.1-mini' },
    ],
    [{ planMode: 'free-included', provider: 'openai', modelName: 'gpt-4.1-mini' }, undefined],
  ])('getChatJoinOptions(%j) answers %j', (choice, expected) => {
    expect(getChatJoinOptions(choice)).toStrictEqual(expected);
    expect(editorWorkspaceRuntime.assistantConfig.getChatJoinOptions).toBe(getChatJoinOptions);
  });

  it('reads and writes review in the default workspace unless one is given', async () => {
    const review = createArticleReviewApi(async () => 'ws-default');
    await review.getArticleReview(undefined, 'doc-1');
    await review.applyReviewCommands(null, 'doc-1', { commands: [] });
    await review.getArticleReview('ws-team', 'doc-1');
    expect(api.calls).toEqual([
      { path: '/workspaces/ws-default/articles/doc-1/review', method: 'GET' },
      { path: '/workspaces/ws-default/articles/doc-1/review-commands', method: 'POST' },
      { path: '/workspaces/ws-team/articles/doc-1/review', method: 'GET' },
    ]);
  });

  it('fails the review adapter when nobody is signed in', async () => {
    await expect(editorWorkspaceRuntime.articleReviewApi.getArticleReview(undefined, 'doc-1')).rejects.toThrow(
      'No authenticated user: skipping workspace fetch',
    );
  });

  it('encodes the publish id into both published addresses', () => {
    expect(buildPublishedUrl('a/b?c#d')).toBe(`${MARKETING_SITE_ORIGIN}/shared/a%2Fb%3Fc%23d`);
    expect(buildPublishedUrl('a/b?c', true)).toBe(`${shortLinkOrigin()}/a%2Fb%3Fc`);
    expect(shortLinkOrigin()).toMatch(/^https:\/\//);
  });
});
