// Puts two screens of the runtime's model lists, one for writing models and one for image models, on a page of the
// desktop application, and keeps the names each last listed on the window.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useAiModels, type AIModelType } from '../../../app/ai-access';
import { saveDesktopAiEndpoint, testDesktopAiEndpoint } from '../../../app/desktop/ai';

const seen: Record<string, string[]> = {};

function Probe({ type }: { type: AIModelType }) {
  const { models } = useAiModels({ type });
  useEffect(() => {
    seen[type] = models.map((model) => model.name);
  }, [type, models]);
  return null;
}

const holder = document.createElement('div');
document.body.append(holder);
createRoot(holder).render(
  <>
    <Probe type="chat" />
    <Probe type="image" />
  </>,
);

Object.assign(window, {
  aiModelsDesktop: {
    seen,
    // Through the app's desktop client, which tells the page's screens that the endpoints changed.
    saveAndTest: async (input: Record<string, string>) => {
      const saved = await saveDesktopAiEndpoint(input);
      const tested = await testDesktopAiEndpoint({ id: saved.id });
      return { id: tested.id, ok: tested.lastHealthCheck?.ok ?? null };
    },
  },
});
