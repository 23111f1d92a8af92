// The writer's chosen model and AI access as the editor's inline edits and its context menu read them.
import { useEffect, useMemo, useRef } from 'react';
import { useEntitlements } from '../../../ai-access';
import { trackAiOperationFinished, trackAiOperationStarted, type AIOperationTelemetry } from '../../../api';
import { aiClient, useAI } from '../../../assistant';
import { editorAIAccessOf, type EditorAIAccess, type EditorAIServices } from '../../page/editorScreen';

/** The editor's AI services: one identity for the page's life, reading the current access when asked. */
export function useEditorAI(): EditorAIServices {
  const ai = useAI();
  const entitlements = useEntitlements({ refreshOnMount: false });
  const access = useMemo<EditorAIAccess>(
    () =>
      editorAIAccessOf({
        status: entitlements.status,
        entitlementsLoading: entitlements.loading || entitlements.refreshing,
        stale: entitlements.isStale,
        modelsLoading: ai.loadingModels,
        models: ai.models,
        provider: ai.provider,
        modelName: ai.modelName,
        hasProviderCredential: ai.hasProviderCredential,
        configured: ai.configured,
        modelConfig: ai.modelConfig,
      }),
    [
      entitlements.status,
      entitlements.loading,
      entitlements.refreshing,
      entitlements.isStale,
      ai.loadingModels,
      ai.models,
      ai.provider,
      ai.modelName,
      ai.hasProviderCredential,
      ai.configured,
      ai.modelConfig,
    ],
  );
  const refresh = useRef(entitlements.refresh);
  useEffect(() => {
    refresh.current = entitlements.refresh;
  });
  // A new identity when the access changes, so the context menu shows the new state.
  return useMemo<EditorAIServices>(
    () => ({
      access: () => access,
      generateText: (prompt, provider, modelName, options) =>
        aiClient.generateText(prompt, provider, modelName, options),
      trackOperation: (phase, record) => {
        const telemetry = record as unknown as AIOperationTelemetry;
        if (phase === 'started') trackAiOperationStarted(telemetry);
        else trackAiOperationFinished(telemetry);
      },
      // The refused request's meter is in the status the service answers now.
      onRefusal: () => void refresh.current({ force: true }).catch(() => undefined),
    }),
    [access],
  );
}
