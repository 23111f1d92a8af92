import type {
  DesktopChatEvent,
  DesktopChatRequest,
  DesktopChatResult,
  LocalAIEndpoint,
  LocalAIEndpointInput,
  LocalConversation,
  LocalConversationSummary,
  LocalConversationTurn,
} from './types';

/** Fired on the window after an endpoint was saved, deleted or tested; listeners reload the endpoint list. */
export const DESKTOP_AI_ENDPOINTS_CHANGED_EVENT = 'vornel:desktop-ai-endpoints-changed';

/** The failure of every desktop AI call made outside the desktop application. */
export const DESKTOP_AI_UNAVAILABLE_MESSAGE =
  'Desktop AI is available only in the Vornel desktop application; open this page there to use local models.';

const STREAM_FAILED_MESSAGE = 'Desktop AI streaming failed.';
const CHAT_EVENT_CHANNEL = 'ai:desktop:chat-event';
const LOCAL_PREFIX = 'local:';

/** The part of `desktopBridge` this client uses. */
interface AiBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on?(event: string, callback: (...args: unknown[]) => void): (() => void) | void;
}

/** A failure of the desktop host, with the code and details a stream's error event carries. */
export class DesktopAIError extends Error {
  readonly code?: string;
  readonly details?: unknown;

  constructor(message: string, code?: string, details?: unknown) {
    super(message);
    this.name = 'DesktopAIError';
    if (code !== undefined) this.code = code;
    if (details !== undefined) this.details = details;
  }
}

function bridge(): AiBridge | null {
  const candidate = (globalThis as { desktopBridge?: Partial<AiBridge> | null }).desktopBridge;
  return candidate && typeof candidate.invoke === 'function' ? (candidate as AiBridge) : null;
}

function requireBridge(): AiBridge {
  const found = bridge();
  if (!found) throw new DesktopAIError(DESKTOP_AI_UNAVAILABLE_MESSAGE);
  return found;
}

async function call<T>(channel: string, ...args: unknown[]): Promise<T> {
  return (await requireBridge().invoke(channel, ...args)) as T;
}

function endpointsChanged(): void {
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function')
    window.dispatchEvent(new Event(DESKTOP_AI_ENDPOINTS_CHANGED_EVENT));
}

/** Whether this page runs in the desktop window, where local models can be reached. */
export function isDesktopAiAvailable(): boolean {
  return bridge() !== null;
}

/** The id under which a local endpoint's model is listed: "local:<endpoint id>:<model name>", both encoded. */
export function buildDesktopLocalModelId(endpointId: string, modelName: string): string {
  return `${LOCAL_PREFIX}${encodeURIComponent(endpointId)}:${encodeURIComponent(modelName)}`;
}

/** The endpoint and model of a local model id, or null for any other text. */
export function parseDesktopLocalModelId(value: unknown): { endpointId: string; modelName: string } | null {
  if (typeof value !== 'string' || !value.startsWith(LOCAL_PREFIX)) return null;
  const rest = value.slice(LOCAL_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon <= 0) return null;
  try {
    return {
      endpointId: decodeURIComponent(rest.slice(0, colon)),
      modelName: decodeURIComponent(rest.slice(colon + 1)),
    };
  } catch {
    // a stray "%" that is no escape: not an id this client made
    return null;
  }
}

export function listDesktopAiEndpoints(): Promise<LocalAIEndpoint[]> {
  return call('ai:desktop:listEndpoints');
}

export async function saveDesktopAiEndpoint(input: LocalAIEndpointInput): Promise<LocalAIEndpoint> {
  const saved = await call<LocalAIEndpoint>('ai:desktop:saveEndpoint', input);
  endpointsChanged();
  return saved;
}

export async function deleteDesktopAiEndpoint(endpointId: string): Promise<{ success: boolean }> {
  const answer = await call<{ success: boolean }>('ai:desktop:deleteEndpoint', endpointId);
  endpointsChanged();
  return answer;
}

export async function testDesktopAiEndpoint(input: LocalAIEndpointInput): Promise<LocalAIEndpoint> {
  const tested = await call<LocalAIEndpoint>('ai:desktop:testEndpoint', input);
  endpointsChanged();
  return tested;
}

export function runDesktopAIChat(request: DesktopChatRequest): Promise<DesktopChatResult> {
  return call('ai:desktop:chat', request);
}

function newStreamId(): string {
  return `desktop-ai-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Streams a chat: the token callback sees this stream's pieces in order, and the answer is the host's full
 * response (the "done" event's, else the pieces joined). Another stream's events are never mixed in.
 */
export async function runDesktopAIChatStream(
  request: DesktopChatRequest,
  onToken?: (text: string) => void,
): Promise<{ response: string }> {
  const desktop = requireBridge();
  const streamId = request.requestId || request.requestMetadata?.clientRequestId || newStreamId();
  let collected = '';
  let streamError: DesktopAIError | null = null;
  let finished = false;
  let unsubscribe: (() => void) | void = undefined;

  if (typeof desktop.on === 'function') {
    unsubscribe = desktop.on(CHAT_EVENT_CHANNEL, (payload: unknown) => {
      if (finished || !payload || typeof payload !== 'object') return;
      const event = payload as DesktopChatEvent;
      if (event.requestId !== streamId) return;
      if (event.type === 'token' && typeof event.text === 'string') {
        collected += event.text;
        onToken?.(event.text);
      } else if (event.type === 'done' && typeof event.response === 'string') {
        collected = event.response;
      } else if (event.type === 'error') {
        const error = event.error ?? {};
        streamError = new DesktopAIError(
          typeof error.message === 'string' && error.message ? error.message : STREAM_FAILED_MESSAGE,
          typeof error.code === 'string' ? error.code : undefined,
          error.details,
        );
      }
    });
  }
  try {
    let answer: Partial<DesktopChatResult> | null | undefined;
    try {
      answer = (await desktop.invoke('ai:desktop:chatStream', { ...request, requestId: streamId })) as
        Partial<DesktopChatResult> | null | undefined;
    } catch (error) {
      // the host sends the stream's error event and then fails the request; the event carries the code
      throw streamError ?? error;
    }
    if (streamError) throw streamError;
    const response = answer && typeof answer.response === 'string' && answer.response ? answer.response : collected;
    return { response };
  } finally {
    finished = true;
    if (typeof unsubscribe === 'function') unsubscribe();
  }
}

/** The kept conversations of one scope, newest first; none outside the desktop application. */
export async function listDesktopLocalConversations(query: {
  workspaceId: string;
  scopeType: string;
  scopeId: string;
}): Promise<LocalConversationSummary[]> {
  if (!bridge()) return [];
  return call('ai:desktop:listLocalConversations', query);
}

/** One kept conversation, or null (always null outside the desktop application). */
export async function getDesktopLocalConversation(query: {
  workspaceId: string;
  conversationId: string;
}): Promise<LocalConversation | null> {
  if (!bridge()) return null;
  return call('ai:desktop:getLocalConversation', query);
}

export function appendDesktopLocalConversation(turn: LocalConversationTurn): Promise<LocalConversation> {
  return call('ai:desktop:appendLocalConversation', turn);
}
