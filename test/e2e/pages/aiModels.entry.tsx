// Puts the runtime's model lists, the writer's model and keys, and the chat context and sources on a signed-in
// document page, and keeps what each hook last gave on the window for the test to read.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import * as api from '../../../app/api';
import { useAiModels } from '../../../app/ai-access';
import { resolveChatContext, useAI, useChatResourcesWith } from '../../../app/assistant';
import { apiBaseUrlV2 } from '../../../app/core/config/buildSettings';
import { assistantContextApi } from '../../../app/shell/runtime/adapters';

// The same calls the runtime hands the kit as `aiResourcesApi`.
const aiResourcesApi = {
  listResources: api.listResources,
  createResourceUploadUrl: api.createResourceUploadUrl,
  createUrlResource: api.createUrlResource,
  ingestResource: api.ingestResource,
  updateResource: api.updateResource,
  deleteResource: api.deleteResource,
};

/**
 * The test must put this object on the window, with `access` and `seen` filled in, before the
 * script runs. The components write to `seen` and `resources`.
 */
interface Probe {
  access: { authorization: string; articleId: string; workspaceId: string };
  seen: Record<string, unknown>;
  resources?: ReturnType<typeof useChatResourcesWith>;
}
const probe = (window as unknown as { aiModels: Probe }).aiModels;
// Has to come before the first render, because the hooks below may call the API as soon as they
// mount.
initApiClient();

function initApiClient() {
  api.initApiClient({
    baseUrlV2: apiBaseUrlV2(),
    // Reads the token on each call, so a changed `access.authorization` applies from the next
    // request.
    getAuthHeaders: async () => ({ Authorization: probe.access.authorization }),
  });
}

/**
 * Mounted twice under different names, so the test can compare what two users of the same list
 * receive.
 */
function Consumer({ name }: { name: string }) {
  const list = useAiModels({ type: 'chat' });
  useEffect(() => {
    probe.seen[name] = { names: list.models.map((model) => model.name), loading: list.loading, error: list.error };
  }, [name, list]);
  return null;
}

function Model() {
  const ai = useAI();
  useEffect(() => {
    // Replaced whole whenever the hook's result changes. Only the provider names of the
    // credentials are copied, not the entries themselves.
    probe.seen.ai = {
      modelName: ai.modelName,
      configured: ai.configured,
      hasProviderCredential: ai.hasProviderCredential,
      credentials: ai.aiCredentials.map((credential) => credential.provider),
      loading: ai.loadingModels,
    };
  }, [ai]);
  return null;
}

function Sources() {
  const resources = useChatResourcesWith(aiResourcesApi, 'article', probe.access.articleId, true);
  useEffect(() => {
    // Keeps the latest result itself, so that `upload` calls the handler of the most recent
    // render.
    probe.resources = resources;
    probe.seen.resources = {
      ids: resources.resources.map((entry) => entry.resourceId),
      titles: resources.resources.map((entry) => entry.title),
      loading: resources.loading,
      error: resources.error,
    };
  }, [resources]);
  return null;
}

const holder = document.createElement('div');
document.body.append(holder);
createRoot(holder).render(
  <>
    <Consumer name="first" />
    <Consumer name="second" />
    <Model />
    <Sources />
  </>,
);

// Adds the actions to the object the test already holds, beside the state written by the
// components.
Object.assign(probe, {
  saveKey: async () => {
    await api.aiCredentialApi.saveAiCredential({ provider: 'openai', apiKey: 'sk-e2e-0123456789abcdef' });
  },
  upload: async (text: string, name: string) => {
    // Works only after `Sources` has mounted and its effect has run; before that, `resources` is
    // undefined and the call throws.
    await probe.resources!.handleUploadFile(new File([text], name, { type: 'text/plain' }));
  },
  // Uses a fixed document and an empty selection. Counted as an offset in that text, position 2
  // lies just after `# `, before the N of Notes.
  context: () =>
    resolveChatContext({
      assistantContextApi,
      isOnline: true,
      workspaceId: probe.access.workspaceId,
      articleId: probe.access.articleId,
      cursorPosition: 2,
      selectedText: '',
      view: { state: { doc: { toString: () => '# Notes\n\nSome text.' } } },
    }),
});
