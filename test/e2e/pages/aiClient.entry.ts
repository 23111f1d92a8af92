// Puts the app's runtime on a signed-in document page: its AI generation, with the page's cloud address and the
// writer's token, and an analytics client that keeps what it is given.
import { initApiClient, setAnalyticsClient } from '../../../app/api';
import { createAIClientRequestMetadata } from '../../../app/ai-access';
import { apiBaseUrlV2 } from '../../../app/core/config/buildSettings';
// The runtime holds this very object as its `aiGeneration` (the whole runtime would bring the page framework in).
import { aiGeneration } from '../../../app/shell/runtime/adapters';

const editorWorkspaceRuntime = { aiGeneration };

const access = (window as unknown as { aiClientAccess: { authorization: string } }).aiClientAccess;
const events: Array<[string, Record<string, unknown> | undefined]> = [];
initApiClient({ baseUrlV2: apiBaseUrlV2(), getAuthHeaders: async () => ({ Authorization: access.authorization }) });
setAnalyticsClient({ capture: (name, properties) => events.push([name, properties as Record<string, unknown>]) });

Object.assign(window, {
  aiClientEvents: events,
  aiClientRun: async (prompt: string, operation: string) => {
    const requestMetadata = createAIClientRequestMetadata(operation, 'e2e', 'byok');
    try {
      const text = await editorWorkspaceRuntime.aiGeneration.generateText(prompt, { requestMetadata }, {});
      return { text, key: requestMetadata.idempotencyKey };
    } catch (error) {
      return {
        error: error instanceof Error ? error.message : JSON.stringify(error),
        key: requestMetadata.idempotencyKey,
      };
    }
  },
  aiClientStream: async (modelName: string) => {
    try {
      return {
        text: await editorWorkspaceRuntime.aiGeneration.generateTextStream('Hi', {}, { modelName }, () => undefined),
      };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
});
