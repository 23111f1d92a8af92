// Puts the assistant's conversation socket on a signed-in document page, pointed at this run's cloud, and keeps on
// the window what it received and when it asked for a token (and whether it forced a fresh one).
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createAIClientRequestMetadata } from '../../../app/ai-access';
import { createAssistantSession, useAssistantSocket, type AssistantSession } from '../../../app/assistant';

interface Probe {
  access: { token: string; socketUrl: string; articleId: string; workspaceId: string };
  frames: unknown[];
  tokenCalls: Array<{ force: boolean; at: number }>;
  errors: number;
  connected: boolean;
  /** Tokens to hand out before the real one (such as one the service refuses). */
  badTokens: string[];
  session?: AssistantSession;
}
const probe = (window as unknown as { socketProbe: Probe }).socketProbe;
Object.assign(probe, { frames: [], tokenCalls: [], errors: 0, connected: false, badTokens: [] });

function Socket() {
  const handle = useAssistantSocket({
    url: probe.access.socketUrl,
    autoConnect: true,
    getAuthToken: async (force) => {
      probe.tokenCalls.push({ force, at: performance.now() });
      return probe.badTokens.shift() ?? probe.access.token;
    },
    onMessage: (data) => probe.frames.push(data),
    onError: () => (probe.errors += 1),
  });
  useEffect(() => {
    probe.connected = handle.connected;
    probe.session = createAssistantSession(handle);
  }, [handle]);
  return null;
}

const holder = document.createElement('div');
document.body.append(holder);
createRoot(holder).render(<Socket />);

Object.assign(probe, {
  ask: (content: string) => {
    const { articleId, workspaceId } = probe.access;
    const metadata = createAIClientRequestMetadata('chat', 'e2e', 'byok');
    probe.session!.joinConversation({
      conversationId: 'conv-1',
      articleId,
      workspaceId,
      scopeType: 'article',
      scopeId: articleId,
    });
    probe.session!.sendMessage({
      conversationId: 'conv-1',
      articleId,
      workspaceId,
      scopeType: 'article',
      scopeId: articleId,
      message: { role: 'user', content, timestamp: Date.now(), messageId: metadata.clientRequestId },
      idempotencyKey: metadata.idempotencyKey,
      clientRequestId: metadata.clientRequestId,
      requestMetadata: metadata,
    });
    return metadata;
  },
});
