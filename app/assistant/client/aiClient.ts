/*
 * Turns a prompt into a text reply over one of two routes. `generateText` and `generateTextStream`
 * ask `desktopAI` whether the model id names a local model; if so the desktop runner answers,
 * otherwise the cloud chat does. `generateCode` builds its prompt and then follows `generateText`,
 * while the job variant goes to the cloud and polls. Text calls share one telemetry pattern:
 * properties are computed once, a started event goes out before the request, and a finished event
 * repeats the same properties. For cloud calls the client itself reports failures but not
 * successes.
 */
import type { AIClientRequestMetadata, AIProviderMode } from '../../ai-access';
import {
  aiFeatureFromAction,
  chat,
  chatAsync,
  classifyAiFailureReason,
  FetchError,
  generateImage,
  trackAiOperationFinished,
  trackAiOperationStarted,
  type AIChatRequest,
  type AIOperationTelemetry,
} from '../../api';
import {
  parseDesktopLocalModelId,
  runDesktopAIChat,
  runDesktopAIChatStream,
  type DesktopChatMessage,
  type DesktopChatRequest,
} from '../../desktop/ai';
import { pollExpressJob } from './jobs';
import { buildTaskPrompt } from './taskPrompts';

/** Options of one text generation. */
export interface GenerateTextOptions {
  systemMessage?: string;
  maxTokens?: number;
  temperature?: number;
  /**
   * Also decides whether telemetry is sent: without an idempotency key and an operation that maps
   * to a feature, the call runs but reports nothing.
   */
  requestMetadata?: AIClientRequestMetadata;
}

/** The desktop operations the client routes local model ids through. */
export interface DesktopAIOperations {
  /**
   * Typed after the real functions, so a replacement handed to `createAIClient` has to keep their
   * signatures.
   */
  parseDesktopLocalModelId: typeof parseDesktopLocalModelId;
  runDesktopAIChat: typeof runDesktopAIChat;
  runDesktopAIChatStream: typeof runDesktopAIChatStream;
}

/** What is fixed when a client is made. */
export interface AIClientSettings {
  /**
   * Copied unchanged into each event this client reports.
   */
  surface: string;
  desktopAI: DesktopAIOperations;
  /** Overrides the funding mode of every event when set. */
  forceProviderMode?: AIProviderMode;
}

/**
 * The part of an event known only when an operation ends; `finish` lays it over the properties of
 * the started event.
 */
type Terminal = Pick<AIOperationTelemetry, 'result' | 'failure_reason' | 'duration_ms'>;

/**
 * Accepts any string, an empty one included, and throws for everything else. `generateText` calls
 * it inside its `try`, so an answer without text is reported as a cloud failure before the caller
 * sees the error.
 */
function textOf(answer: Record<string, unknown>): string {
  if (typeof answer.response !== 'string') {
    throw new FetchError('The AI service sent an answer without text. Try again.', 500);
  }
  return answer.response;
}

/** The cloud chat body: members in a fixed order, each only when it carries something. */
export function buildChatRequest(
  prompt: string,
  provider: string | undefined,
  modelName: string | undefined,
  options: GenerateTextOptions,
): AIChatRequest {
  const request: AIChatRequest = { prompt };
  if (provider) request.provider = provider;
  if (modelName) request.modelName = modelName;
  const metadata = options.requestMetadata;
  if (metadata) {
    // Both ids are lifted to the top level of the body and also stay inside `requestMetadata`, so
    // the two places carry the same values.
    request.idempotencyKey = metadata.idempotencyKey;
    request.clientRequestId = metadata.clientRequestId;
    request.requestMetadata = metadata;
  }
  if (options.maxTokens) request.maxTokens = options.maxTokens;
  if (options.temperature) request.temperature = options.temperature;
  if (options.systemMessage) request.systemMessage = options.systemMessage;
  return request;
}

/** The request for a model on this computer: the system message first when there is one. */
export function buildDesktopChatRequest(
  prompt: string,
  local: { endpointId: string; modelName: string },
  options: GenerateTextOptions,
): DesktopChatRequest {
  const messages: DesktopChatMessage[] = [];
  if (options.systemMessage) messages.push({ role: 'system', content: options.systemMessage });
  messages.push({ role: 'user', content: prompt });
  // The metadata is a shallow copy: replacing one of its members on the request leaves the
  // caller's object as it was.
  return {
    route: 'desktop-local-model',
    provider: 'local',
    endpointId: local.endpointId,
    modelName: local.modelName,
    messages,
    maxTokens: options.maxTokens,
    temperature: options.temperature,
    requestMetadata: options.requestMetadata ? { ...options.requestMetadata } : undefined,
  };
}

/** Makes an AI client: every text request outside the conversation socket goes through one. */
export function createAIClient(settings: AIClientSettings) {
  const { surface, desktopAI, forceProviderMode } = settings;

  // Gives the properties shared by an operation's started and finished events, or undefined when
  // nothing is to be reported; callers test for that before tracking. The idempotency key becomes
  // `operation_id`, which ties the two events together. A forced provider mode wins even for local
  // models: with none set, a local call reports "local" and a cloud call reports the mode from its
  // metadata.
  function getAIOperationProperties(
    requestMetadata: AIClientRequestMetadata | undefined,
    provider: string | undefined,
    model: string | undefined,
    isLocal = false,
  ): AIOperationTelemetry | undefined {
    if (!requestMetadata?.idempotencyKey) return undefined;
    const feature = aiFeatureFromAction(requestMetadata.operation ?? '');
    if (!feature) return undefined;
    return {
      operation_id: requestMetadata.idempotencyKey,
      surface,
      feature,
      source: requestMetadata.source || 'ai-client',
      provider: isLocal ? 'local' : provider,
      model,
      provider_mode: forceProviderMode ?? (isLocal ? 'local' : requestMetadata.providerMode),
    };
  }

  // The terminal fields are spread last, so they win over a property of the same name.
  const finish = (properties: AIOperationTelemetry | undefined, terminal: Terminal) => {
    if (properties) trackAiOperationFinished({ ...properties, ...terminal });
  };

  // Sorts an error into a reason for the given route. The reason "entitlement_denied" gives the
  // result "denied"; any other reason gives "failure". No duration is sent with either.
  const failed = (properties: AIOperationTelemetry | undefined, error: unknown, route: 'local' | 'cloud') => {
    if (!properties) return;
    const reason = classifyAiFailureReason(error, route);
    finish(properties, { result: reason === 'entitlement_denied' ? 'denied' : 'failure', failure_reason: reason });
  };

  async function generateText(
    prompt: string,
    provider?: string,
    modelName?: string,
    options: GenerateTextOptions = {},
  ): Promise<string> {
    // Null means the id is not a local one, which selects the cloud route. For a local id,
    // telemetry carries the parsed model name instead of the full id.
    const local = desktopAI.parseDesktopLocalModelId(modelName);
    const properties = getAIOperationProperties(
      options.requestMetadata,
      provider,
      local ? local.modelName : modelName,
      local !== null,
    );
    if (properties) trackAiOperationStarted(properties);
    const startedAt = Date.now();
    try {
      if (local) {
        // The `await` has to stay inside the `try`: returning the bare promise would let a
        // rejection pass the `catch` and leave the operation without a finished event.
        const reply = await desktopAI.runDesktopAIChat(buildDesktopChatRequest(prompt, local, options));
        finish(properties, { result: 'success', duration_ms: Date.now() - startedAt });
        return reply.response;
      }
      // The server reports the end of a cloud request it was handed.
      return textOf(await chat(buildChatRequest(prompt, provider, modelName, options)));
    } catch (error) {
      failed(properties, error, local ? 'local' : 'cloud');
      throw error;
    }
  }

  // Only local models stream. A cloud model gives `onToken` a single call with the whole text once
  // it is complete, so callers can use the same handler for both routes.
  async function generateTextStream(
    prompt: string,
    provider?: string,
    modelName?: string,
    options: GenerateTextOptions = {},
    onToken?: (text: string) => void,
  ): Promise<string> {
    const local = desktopAI.parseDesktopLocalModelId(modelName);
    // Delegates before any event is tracked, because `generateText` sends its own started event;
    // tracking here first would count the operation twice.
    if (!local) {
      const text = await generateText(prompt, provider, modelName, options);
      onToken?.(text);
      return text;
    }
    const properties = getAIOperationProperties(options.requestMetadata, 'local', local.modelName, true);
    if (properties) trackAiOperationStarted(properties);
    const startedAt = Date.now();
    // Extends the plain desktop request with a `requestId` taken from the client request id, which
    // is undefined when there is no metadata.
    const request: DesktopChatRequest = {
      ...buildDesktopChatRequest(prompt, local, options),
      requestId: options.requestMetadata?.clientRequestId,
    };
    try {
      const reply = await desktopAI.runDesktopAIChatStream(request, onToken ?? (() => undefined));
      finish(properties, { result: 'success', duration_ms: Date.now() - startedAt });
      return reply.response;
    } catch (error) {
      if (properties) {
        finish(properties, { result: 'failure', failure_reason: classifyAiFailureReason(error, 'local') });
      }
      throw error;
    }
  }

  // Joins several tasks into one, so ["sort a list", "add tests"] becomes "sort a list, add
  // tests". The task's system text is put in front of the user text, separated by a blank line,
  // because the result travels as one prompt string; `options.systemMessage` stays separate from
  // it.
  function getPrompt(text: string | string[], action: 'generate-code', codingLanguage: string): string {
    const joined = Array.isArray(text) ? text.join(', ') : text;
    const task = buildTaskPrompt({ text: joined, action, codingLanguage });
    return `${task.system}\n\n${task.user}`;
  }

  function generateCode(
    text: string | string[],
    codingLanguage: string,
    provider?: string,
    modelName?: string,
    options: GenerateTextOptions = {},
  ): Promise<string> {
    return generateText(getPrompt(text, 'generate-code', codingLanguage), provider, modelName, options);
  }

  // Starts a cloud job and follows it to its end. With the polling defaults, 12 reads each
  // followed by a 5 second wait, it gives up after about 60 seconds of waiting plus the time of
  // the reads.
  async function generateTextWithAsyncApi(
    prompt: string,
    provider?: string,
    modelName?: string,
    options: GenerateTextOptions = {},
  ): Promise<unknown> {
    const properties = getAIOperationProperties(options.requestMetadata, provider, modelName);
    if (properties) trackAiOperationStarted(properties);
    // Declared outside the `try` so the `catch` can tell a request that never became a job from a
    // job that failed later.
    let jobId: unknown;
    try {
      const accepted = await chatAsync(buildChatRequest(prompt, provider, modelName, options));
      jobId = accepted.jobId;
      if (typeof jobId !== 'string' || !jobId) {
        throw new FetchError('The AI service accepted the request without a job to follow. Try again.', 500);
      }
      const result = await pollExpressJob(jobId);
      // A result of { response: "Hi" } gives "Hi". A result without that member, or with null in
      // it, is returned whole, and a null result stays null.
      const response = (result as { response?: unknown } | null)?.response;
      return response ?? result;
    } catch (error) {
      // Once a job was accepted, the server reports how it ended.
      if (typeof jobId !== 'string' || !jobId) failed(properties, error, 'cloud');
      throw error;
    }
  }

  // Requests one image and sends no telemetry. A reply whose `images` is not an array gives an
  // empty list, while a failed request still rejects.
  async function generateImages(prompt: string): Promise<unknown[]> {
    const reply = await generateImage({ prompt, size: '1024x1024', quality: 'standard', n: 1 });
    return Array.isArray(reply.images) ? reply.images : [];
  }

  return {
    generateText,
    generateTextStream,
    generateCode,
    getPrompt,
    generateTextWithAsyncApi,
    generateImages,
    getAIOperationProperties,
  };
}

/** The type of an AI client. */
export type AIClient = ReturnType<typeof createAIClient>;

/** The page's one AI client. */
export const aiClient: AIClient = createAIClient({
  surface: 'app',
  desktopAI: { parseDesktopLocalModelId, runDesktopAIChat, runDesktopAIChatStream },
});

/** Asks a model for a text; failures reach the caller unchanged. */
export const generateText: AIClient['generateText'] = (...args) => aiClient.generateText(...args);
/** Asks a model for a text, handing its pieces to `onToken` as they arrive. */
export const generateTextStream: AIClient['generateTextStream'] = (...args) => aiClient.generateTextStream(...args);
/** Generates code for a task (or several, joined with ", ") in a language. */
export const generateCode: AIClient['generateCode'] = (...args) => aiClient.generateCode(...args);
