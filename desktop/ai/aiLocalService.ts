/*
 * Turns loosely typed requests into calls to a model: the fields are narrowed, the route is
 * checked, an endpoint or a stored key is looked up, and the answer comes back whole or as events
 * sent to a window. Changes to the endpoint list are read-change-write turns in a file queue that
 * the credential and history stores share, and those two stores do the work of their own
 * operations. Server addresses are checked when saved and again before use, and local requests go
 * through a transport with a guarded name lookup. Chat failures are rethrown as coded errors,
 * while health check failures become ordinary results.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import {
  createChatModel,
  createHttpTransport,
  invokeLocalChatModel,
  scrubKey,
  type KeyProvider,
  streamLocalChatModel,
  type LocalChatOptions,
  type LocalHttpTransport,
} from '../aiRuntime/index.js';
import type { ShellEncryption } from '../shell/index.js';
import {
  AI_FOLDER,
  CREDENTIALS_FILE,
  FileQueues,
  HISTORY_FILE,
  LOCAL_CONFIG_FILE,
  readListFile,
  writeAIFile,
} from './aiFiles.js';
import { CREDENTIAL_MESSAGES, DesktopCredentialStore, type CredentialSummary } from './credentialStore.js';
import { LocalHistoryStore, type LocalConversation, type LocalConversationSummary } from './localHistory.js';
import {
  assertLocalEndpointUrl,
  guardedLookup,
  isLoopbackUrl,
  systemResolver,
  type HostResolver,
} from './addressGuard.js';
import { APPLE_ENDPOINT_ID, APPLE_MODEL_NAME, runAppleBridge, type AppleBridgeOptions } from './appleIntelligence.js';
import { LocalAIError, toExecutionError, toProtocolError } from './errors.js';
import { isServerProvider, listServerModels } from './healthCheck.js';
import {
  DEFAULT_TIMEOUTS,
  type ChatEventRecipient,
  type DesktopChatEvent,
  type DesktopChatMessage,
  type DesktopChatResult,
  type DesktopStreamResult,
  type LocalAIEndpoint,
  type LocalAIHealthCheck,
  type LocalAIProvider,
  type LocalAITimeouts,
} from './types.js';

/** The event channel of streamed chats. */
export const CHAT_EVENT_CHANNEL = 'ai:desktop:chat-event';

/**
 * The local route also comes back in the result of a chat. The BYOK value has a second use: a
 * credential reference must carry it as its kind.
 */
const LOCAL_ROUTE = 'desktop-local-model';
const BYOK_ROUTE = 'desktop-byok';
/**
 * Recognised only so that it can be refused with its own error code instead of the general one for
 * unknown routes.
 */
const HARNESS_ROUTE = 'desktop-agent-harness';

export const SERVICE_MESSAGES = {
  appleBuiltIn: 'Apple Intelligence is a built-in model.',
  appleNotRemovable: 'Apple Intelligence cannot be removed.',
  urlRequired: 'Local AI endpoint URL is required.',
  foundryLoopback: 'Foundry Local must use a loopback address on this PC.',
  notFound: 'Local AI endpoint was not found.',
  selectModel: 'Select a local model before running AI locally.',
  harness: 'Desktop agent harness execution is not enabled yet.',
  route: 'AI execution in the desktop host supports only the desktop routes (desktop-local-model and desktop-byok).',
  streamRoute: 'Streaming is currently supported for desktop local models only.',
  credentialRef: 'Desktop BYOK execution requires a desktop credential reference.',
  credentialMissing: 'Desktop AI credential was not found.',
  windowClosed: 'The window that asked for this answer was closed, so the answer was stopped.',
  badEndpointInput: 'The endpoint to save must be an object with its provider and address.',
  badMessage: 'Each chat message must be an object with a text content.',
  unknownProvider: 'This endpoint names a server kind the desktop app does not know; remove it and add it again.',
  unreachable: 'Unable to reach local AI endpoint.',
} as const;

/**
 * Used by saveEndpoint when neither the request nor the stored entry has a label with visible
 * characters.
 */
const DEFAULT_LABELS: Record<string, string> = {
  ollama: 'Ollama',
  'foundry-local': 'Foundry Local',
  'openai-compatible': 'OpenAI-compatible local endpoint',
};

/**
 * Stands in for a blank address of an Ollama endpoint only; the other server kinds are refused
 * without an address.
 */
const DEFAULT_OLLAMA_URL = 'http://127.0.0.1:11434';

/** How often a running stream looks whether its window is still open. */
const WINDOW_WATCH_MS = 250;

/** Where the service keeps its files and how it reaches servers and the companion. */
export interface DesktopAIServiceOptions {
  /** The per-user application data folder; the service's files live in its folder `ai`. */
  userDataDir: string;
  /**
   * Decides whether the built-in Apple endpoint exists: it does for "darwin" only. The running
   * system's value is the default.
   */
  platform?: NodeJS.Platform;
  /** Processor architecture id ("arm64" on Apple silicon). */
  architecture?: string;
  /** The companion's executable; `native/bin/apple-intelligence` beside the host's code by default. */
  appleExecutablePath?: string;
  /** Resolves host names before any request; every address must be on this computer or a private network. */
  resolveHost?: HostResolver;
  /**
   * Laid over the default limits, so a caller names just the ones it wants to change.
   */
  timeouts?: Partial<LocalAITimeouts>;
  /**
   * The clock behind stored and reported times, Date.now by default; the two stores are given it
   * as well.
   */
  now?: () => number;
  /** The window shell's OS-bound string encryption, which keeps provider keys; without it no key can be saved. */
  encryption?: ShellEncryption;
  /** How requests to the AI providers are sent; plain HTTPS by default. */
  providerTransport?: LocalHttpTransport;
}

/**
 * Arrays are excluded because they too are objects to typeof, and a list passed as a request would
 * otherwise go on as one without fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Narrows without converting: 5 gives undefined, while an empty string stays an empty string.
 * Callers therefore pick between ?? and || according to whether empty text should count as given.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * NaN and the infinities count as absent, so they never reach a stored time or a model option.
 */
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function newEndpointId(): string {
  // If randomUUID throws, the id is built from 16 random bytes, which gives 32 hex digits after
  // the same prefix.
  try {
    return `local_ai_endpoint_${randomUUID()}`;
  } catch {
    return `local_ai_endpoint_${randomBytes(16).toString('hex')}`;
  }
}

/** The stored endpoints the service can use: objects with a text id (anything else in the file is skipped). */
function endpointsOf(list: unknown[]): LocalAIEndpoint[] {
  // Only the id is verified here. The other fields keep whatever type the file holds despite the
  // declared type, which is why later code reads several of them through textOf.
  return list.filter((entry): entry is LocalAIEndpoint => isRecord(entry) && typeof entry.id === 'string');
}

/**
 * The desktop host's local AI service: the list of local model endpoints in `ai/ai-local-config.json`, their health
 * checks, and chats with them, whole or streamed. It keeps nothing in memory; every operation reads its file again.
 */
export class DesktopAIService {
  private readonly configFile: string;
  private readonly platform: NodeJS.Platform;
  private readonly architecture: string;
  private readonly appleExecutablePath?: string;
  private readonly resolveHost: HostResolver;
  private readonly timeouts: LocalAITimeouts;
  private readonly now: () => number;
  /**
   * One instance serves this class and both stores. Changes to the endpoint file run under that
   * file's path, so reading, changing and writing form one turn.
   */
  private readonly queues = new FileQueues();
  private readonly credentials: DesktopCredentialStore;
  private readonly history: LocalHistoryStore;
  private readonly providerTransport?: LocalHttpTransport;

  constructor(options: DesktopAIServiceOptions) {
    this.configFile = path.join(options.userDataDir, AI_FOLDER, LOCAL_CONFIG_FILE);
    this.providerTransport = options.providerTransport;
    this.platform = options.platform ?? process.platform;
    this.architecture = options.architecture ?? process.arch;
    this.appleExecutablePath = options.appleExecutablePath;
    this.resolveHost = options.resolveHost ?? systemResolver;
    // The order of the spreads matters: the caller's values come last and replace the defaults.
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.now = options.now ?? Date.now;
    const folder = path.join(options.userDataDir, AI_FOLDER);
    const now = () => this.now();
    this.credentials = new DesktopCredentialStore(
      path.join(folder, CREDENTIALS_FILE),
      options.encryption,
      this.queues,
      now,
    );
    this.history = new LocalHistoryStore(path.join(folder, HISTORY_FILE), this.platform, this.queues, now);
  }

  getCredentialStorageStatus() {
    return this.credentials.getCredentialStorageStatus();
  }

  listCredentials(): Promise<CredentialSummary[]> {
    return this.credentials.listCredentials();
  }

  saveCredential(input: unknown): Promise<CredentialSummary> {
    return this.credentials.saveCredential(input);
  }

  deleteCredential(credentialId: unknown): Promise<{ success: boolean }> {
    return this.credentials.deleteCredential(credentialId);
  }

  /** The key itself; used by the provider-key chat only and never answered over a channel. */
  getCredentialValue(credentialId: unknown) {
    return this.credentials.getCredentialValue(credentialId);
  }

  readLocalHistory(): Promise<{ conversations: LocalConversation[] }> {
    return this.history.readLocalHistory();
  }

  listLocalConversations(query: unknown): Promise<LocalConversationSummary[]> {
    return this.history.listLocalConversations(query);
  }

  getLocalConversation(query: unknown): Promise<LocalConversation | null> {
    return this.history.getLocalConversation(query);
  }

  appendLocalConversation(turn: unknown): Promise<LocalConversation> {
    return this.history.appendLocalConversation(turn);
  }

  /** The endpoint file's endpoints, in file order. */
  async readConfig(): Promise<{ endpoints: LocalAIEndpoint[] }> {
    return { endpoints: endpointsOf(await readListFile(this.configFile, 'endpoints')) };
  }

  /** Writes the endpoint file (by rename); a value that is not a list is written as an empty list. */
  async writeConfig(config: { endpoints?: unknown }): Promise<void> {
    // Takes no queue turn of its own. The callers in this class are already inside a turn for this
    // file when they call it; a new caller should read and write within one turn too, or it may
    // overwrite a change made in between. The whole file content is replaced.
    await writeAIFile(this.configFile, { endpoints: Array.isArray(config.endpoints) ? config.endpoints : [] });
  }

  /** The built-in endpoint of the on-device model (macOS only). */
  getAppleEndpoint(): LocalAIEndpoint {
    // Built anew at each call and not written to the endpoint file by this class. The builtIn mark
    // is what makes testEndpoint return before its write, and the empty address is why address
    // checks are skipped for this provider.
    return {
      id: APPLE_ENDPOINT_ID,
      label: 'Apple Intelligence',
      provider: 'apple-intelligence',
      baseUrl: '',
      defaultModel: APPLE_MODEL_NAME,
      createdAt: 0,
      updatedAt: 0,
      builtIn: true,
    };
  }

  private get hasAppleEndpoint(): boolean {
    return this.platform === 'darwin';
  }

  /**
   * On macOS each listing runs a fresh status check of the companion and waits for it. Endpoints
   * from the file are returned with their last stored check, without any request to their servers.
   */
  async listEndpoints(): Promise<LocalAIEndpoint[]> {
    const { endpoints } = await this.readConfig();
    if (!this.hasAppleEndpoint) return endpoints;
    const apple = this.getAppleEndpoint();
    return [{ ...apple, lastHealthCheck: await this.checkEndpointHealth(apple) }, ...endpoints];
  }

  /**
   * Creates an endpoint or updates the one with the same id. Everything that can be judged from
   * the input alone is checked before the queue turn, so a refused request leaves the file
   * untouched.
   */
  async saveEndpoint(input: unknown): Promise<LocalAIEndpoint> {
    if (!isRecord(input)) throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.badEndpointInput);
    const inputId = textOf(input.id);
    if (inputId === APPLE_ENDPOINT_ID || input.provider === 'apple-intelligence')
      throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.appleBuiltIn);
    // Any other value, a missing one included, is treated as Ollama rather than refused.
    const provider: LocalAIProvider =
      input.provider === 'openai-compatible' || input.provider === 'foundry-local' ? input.provider : 'ollama';
    let address = (textOf(input.baseUrl) ?? '').trim();
    if (!address && provider === 'ollama') address = DEFAULT_OLLAMA_URL;
    if (!address) throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.urlRequired);
    // The value returned by the check is what gets stored, not the text that was typed.
    const baseUrl = assertLocalEndpointUrl(address);
    if (provider === 'foundry-local' && !isLoopbackUrl(baseUrl))
      throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.foundryLoopback);

    return this.queues.run(this.configFile, async () => {
      // Works on the raw list rather than on readConfig, which drops entries without a text id;
      // writing that shorter list back would delete them from the file.
      const list = await readListFile(this.configFile, 'endpoints');
      // Without a text id the index is -1, so the endpoint is added as a new one.
      const index = inputId === undefined ? -1 : list.findIndex((entry) => isRecord(entry) && entry.id === inputId);
      const previous = index >= 0 ? (list[index] as Partial<LocalAIEndpoint>) : undefined;
      const now = this.now();
      // Blank text falls through at each step: a request label of two spaces for an Ollama
      // endpoint stored as "Desk" keeps "Desk", and without a stored label the result is "Ollama".
      const label = (textOf(input.label)?.trim() || textOf(previous?.label)?.trim() || DEFAULT_LABELS[provider]).trim();
      // Here ?? is used on purpose in contrast to the label: an empty string in the request clears
      // the stored model, while a missing field keeps it.
      const defaultModel = (textOf(input.defaultModel) ?? textOf(previous?.defaultModel) ?? '').trim();
      // An id in the request that matches no entry is kept as the new endpoint's id; one is
      // generated only when none was given. An update keeps the first creation time if that is a
      // finite number.
      const endpoint: LocalAIEndpoint = {
        id: previous?.id ?? inputId ?? newEndpointId(),
        label,
        provider,
        baseUrl,
        ...(defaultModel ? { defaultModel } : {}),
        createdAt: numberOf(previous?.createdAt) ?? now,
        updatedAt: now,
        ...(previous?.lastHealthCheck ? { lastHealthCheck: previous.lastHealthCheck } : {}),
      };
      // Replacing in place keeps the endpoint's position in the list.
      if (index >= 0) list[index] = endpoint;
      else list.push(endpoint);
      await this.writeConfig({ endpoints: list });
      return endpoint;
    });
  }

  /**
   * Removes all entries with the id, should the file hold it twice. The Apple id is refused on
   * every platform, before the file is read.
   */
  async deleteEndpoint(endpointId: unknown): Promise<{ success: boolean }> {
    if (endpointId === APPLE_ENDPOINT_ID)
      throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.appleNotRemovable);
    return this.queues.run(this.configFile, async () => {
      const list = await readListFile(this.configFile, 'endpoints');
      const kept = list.filter((entry) => !(isRecord(entry) && entry.id === endpointId));
      // An equal length means that nothing matched, so the file is not rewritten.
      if (kept.length === list.length) return { success: false };
      await this.writeConfig({ endpoints: kept });
      return { success: true };
    });
  }

  async getEndpoint(endpointId: unknown): Promise<LocalAIEndpoint> {
    // On other platforms the Apple id gets no special treatment: it is looked up in the file like
    // any other and normally ends as not found.
    if (endpointId === APPLE_ENDPOINT_ID && this.hasAppleEndpoint) return this.getAppleEndpoint();
    const { endpoints } = await this.readConfig();
    const found = endpoints.find((entry) => entry.id === endpointId);
    if (!found) throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.notFound);
    return found;
  }

  /**
   * With a text id the stored endpoint is tested and the other input fields are ignored; without
   * one the input is saved first, so it stays in the list even if the test then fails.
   */
  async testEndpoint(input: unknown): Promise<LocalAIEndpoint> {
    const id = isRecord(input) ? textOf(input.id) : undefined;
    const endpoint = id !== undefined ? await this.getEndpoint(id) : await this.saveEndpoint(input);
    // Runs outside the queue, so a slow server does not hold up other changes to the file. The
    // list must therefore be read again afterwards.
    const check = await this.checkEndpointHealth(endpoint);
    if (endpoint.builtIn) return { ...endpoint, lastHealthCheck: check };
    return this.queues.run(this.configFile, async () => {
      const list = await readListFile(this.configFile, 'endpoints');
      const index = list.findIndex((entry) => isRecord(entry) && entry.id === endpoint.id);
      // The endpoint was removed while the check ran. The result is still returned, but nothing is
      // written, so the removal stands.
      if (index < 0) return { ...endpoint, lastHealthCheck: check };
      const stored = list[index] as LocalAIEndpoint;
      // Fills in a model only where none is set: with models "a" and "b" reported, an endpoint
      // without a default gets "a", and one already set to "b" keeps it. After a failed check the
      // list is empty and nothing is filled in.
      const defaultModel = stored.defaultModel || check.models[0];
      const updated: LocalAIEndpoint = {
        ...stored,
        ...(defaultModel ? { defaultModel } : {}),
        lastHealthCheck: check,
        updatedAt: this.now(),
      };
      list[index] = updated;
      await this.writeConfig({ endpoints: list });
      return updated;
    });
  }

  /** Tests an endpoint; never fails: every failure becomes `ok` false with its sentence. */
  async checkEndpointHealth(endpoint: LocalAIEndpoint): Promise<LocalAIHealthCheck> {
    // Taken before the request, so it marks the start of the check, not its end.
    const checkedAt = this.now();
    try {
      if (endpoint.provider === 'apple-intelligence') {
        const status = await runAppleBridge({ action: 'status' }, undefined, this.appleOptions());
        // The companion reports availability as text, so the comparison is with the string 'true';
        // a boolean would not match.
        const ok = status.type === 'status' && status.available === 'true';
        const message =
          status.type === 'status' && status.message ? status.message : 'Apple Intelligence is unavailable.';
        return { ok, message, checkedAt, models: ok ? [APPLE_MODEL_NAME] : [] };
      }
      if (!isServerProvider(endpoint.provider))
        throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.unknownProvider);
      // Inside the try, so a stored address that no longer passes becomes a failed check instead
      // of an exception.
      const baseUrl = this.checkedBaseUrl(endpoint);
      const { models, message } = await listServerModels(
        { ...endpoint, provider: endpoint.provider },
        baseUrl,
        this.transport({ deadlineMs: this.timeouts.healthCheckMs }),
      );
      return { ok: true, message, checkedAt, models };
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : SERVICE_MESSAGES.unreachable;
      return { ok: false, message, checkedAt, models: [] };
    }
  }

  /** Asks Foundry Local to load a model before a chat; a refusal is `MODEL_NOT_INSTALLED`. */
  async loadFoundryModel(endpoint: LocalAIEndpoint, modelName: string, signal?: AbortSignal): Promise<void> {
    const baseUrl = this.checkedBaseUrl(endpoint);
    const transport = this.transport({ deadlineMs: this.timeouts.modelLoadMs });
    // The model name is encoded because it forms one path segment: "a/b" is sent as "a%2Fb" and
    // does not add a level to the path.
    const response = await transport({ url: `${baseUrl}/openai/load/${encodeURIComponent(modelName)}`, signal });
    if (response.status < 200 || response.status >= 300) {
      // The body of a refusal is not read, so the response is cancelled before the error is
      // thrown.
      response.cancel();
      throw new LocalAIError(
        'MODEL_NOT_INSTALLED',
        `Foundry Local could not load ${modelName} (HTTP ${response.status}).`,
      );
    }
    // The text is not used, but reading it to the end makes the caller wait until the server has
    // finished its answer.
    await response.text();
  }

  /**
   * Answers in one piece. The route is settled before any message is parsed or endpoint looked up;
   * failures after that point pass through toExecutionError.
   */
  async chat(request: unknown): Promise<DesktopChatResult> {
    const fields = isRecord(request) ? request : {};
    const route = textOf(fields.route) ?? '';
    if (route === HARNESS_ROUTE) throw new LocalAIError('AGENT_HARNESS_DISABLED', SERVICE_MESSAGES.harness);
    if (route !== LOCAL_ROUTE && route !== BYOK_ROUTE)
      throw new LocalAIError('UNSUPPORTED_EXECUTION_ROUTE', SERVICE_MESSAGES.route);
    try {
      const messages = messagesOf(fields);
      // The await is needed: without it a rejected provider chat would leave this block without
      // reaching the catch below.
      if (route === BYOK_ROUTE) return await this.providerKeyChat(fields, messages);
      const { endpoint, modelName } = await this.localTarget(fields);
      let response: string;
      if (endpoint.provider === 'apple-intelligence') {
        const final = await runAppleBridge({ action: 'chat', messages }, undefined, this.appleOptions());
        response = final.type === 'done' ? final.response : '';
      } else {
        response = await invokeLocalChatModel(await this.runtimeOptions(endpoint, modelName, fields), messages);
      }
      return { response, route, provider: 'local', modelName };
    } catch (error) {
      throw toExecutionError(error);
    }
  }

  /**
   * Sends start, then tokens, then done to the window, and also resolves with the full answer. A
   * failure is reported twice, as an error event and as a rejection, both built from the same
   * converted error.
   */
  async streamChat(request: unknown, recipient: ChatEventRecipient): Promise<DesktopStreamResult> {
    const fields = isRecord(request) ? request : {};
    const metadata = isRecord(fields.requestMetadata) ? fields.requestMetadata : {};
    // Empty text counts as absent, so an empty requestId falls back to clientRequestId and then to
    // a generated id. All events and the result carry the chosen id, which lets the page match
    // them to its request.
    const requestId =
      textOf(fields.requestId) || textOf(metadata.clientRequestId) || `desktop_ai_stream_${randomUUID()}`;
    const send = (event: DesktopChatEvent) => {
      // Events for a closed window are dropped silently; stopping the work is left to the
      // controller.
      if (!recipient.isDestroyed()) recipient.send(CHAT_EVENT_CHANNEL, event);
    };
    const controller = new AbortController();
    const windowClosed = () => new LocalAIError('STREAM_CANCELLED', SERVICE_MESSAGES.windowClosed);
    // Aborts and throws with the same error, so the pending request and this method end for one
    // and the same reason.
    const stopIfClosed = () => {
      if (!recipient.isDestroyed()) return;
      const reason = windowClosed();
      controller.abort(reason);
      throw reason;
    };
    // A closed window is noticed between pieces too, so a stalled stream nobody reads is not kept open.
    const watch = setInterval(() => {
      // Checking aborted first avoids building another error at each tick once the stream has been
      // stopped.
      if (recipient.isDestroyed() && !controller.signal.aborted) controller.abort(windowClosed());
    }, WINDOW_WATCH_MS);
    // The timer alone must not keep the process from exiting.
    watch.unref();
    try {
      const route = textOf(fields.route) ?? '';
      // Unlike in chat, the route is refused inside the try, so the page also receives an error
      // event for it.
      if (route !== LOCAL_ROUTE) throw new LocalAIError('UNSUPPORTED_EXECUTION_ROUTE', SERVICE_MESSAGES.streamRoute);
      const messages = messagesOf(fields);
      const { endpoint, modelName } = await this.localTarget(fields);
      // The window may have closed while the endpoint was being looked up; checking here avoids
      // starting a model for nobody.
      stopIfClosed();
      send({ requestId, type: 'start', provider: 'local', modelName });
      let response = '';
      if (endpoint.provider === 'apple-intelligence') {
        const final = await runAppleBridge(
          { action: 'chat', messages },
          (text) => {
            // The callback aborts rather than throws, and the signal handed over below carries the
            // stop to the bridge call.
            if (recipient.isDestroyed()) controller.abort(windowClosed());
            else send({ requestId, type: 'token', text });
          },
          { ...this.appleOptions(), signal: controller.signal },
        );
        // The full answer comes from the final message, not from joining the pieces. A final
        // message of another type gives an empty answer.
        response = final.type === 'done' ? final.response : '';
      } else {
        // Passing the signal here lets a closed window also interrupt the loading of a Foundry
        // model, before the first token.
        const options = await this.runtimeOptions(endpoint, modelName, fields, controller.signal);
        for await (const text of streamLocalChatModel(options, messages)) {
          // Throwing inside the loop also closes the iterator, so no further pieces are requested.
          stopIfClosed();
          // The pieces are joined as they arrive: "Hel" and "lo" are sent as two tokens, and the
          // done event carries "Hello".
          response += text;
          send({ requestId, type: 'token', text });
        }
      }
      send({ requestId, type: 'done', response, provider: 'local', modelName });
      return { requestId, response, route, provider: 'local', modelName };
    } catch (error) {
      const failure = toExecutionError(error);
      send({ requestId, type: 'error', error: toProtocolError(failure) });
      throw failure;
    } finally {
      // Runs on success and failure alike; otherwise the interval would go on firing for a
      // finished stream.
      clearInterval(watch);
    }
  }

  /**
   * Called by chat for the BYOK route. The page sends a reference to a stored credential, and the
   * key is looked up here in the host.
   */
  private async providerKeyChat(
    fields: Record<string, unknown>,
    messages: DesktopChatMessage[],
  ): Promise<DesktopChatResult> {
    const ref = isRecord(fields.credentialRef) ? fields.credentialRef : undefined;
    if (!ref || ref.kind !== BYOK_ROUTE)
      throw new LocalAIError('DESKTOP_CREDENTIAL_MISSING', SERVICE_MESSAGES.credentialRef);
    const { provider, apiKey } = await this.credentials.getCredentialValue(ref.credentialId);
    // A key is used only with its own provider, so it can never be sent to another one.
    if (fields.provider !== provider)
      throw new LocalAIError('UNSUPPORTED_PROVIDER', CREDENTIAL_MESSAGES.unsupportedProvider);
    // A missing model name is passed on as empty text; no default is chosen here, unlike for local
    // endpoints.
    const modelName = textOf(fields.modelName) ?? '';
    try {
      // The satisfies check works at compile time only: it stops the build if the store's provider
      // type stops fitting the runtime's.
      const model = createChatModel(provider satisfies KeyProvider, apiKey, modelName, {
        temperature: numberOf(fields.temperature),
        maxTokens: numberOf(fields.maxTokens),
        ...(this.providerTransport ? { transport: this.providerTransport } : {}),
      });
      const result = await model.invoke(messages);
      // Content that is not plain text is returned as its JSON form, because the result's response
      // is a string.
      const response = typeof result.content === 'string' ? result.content : JSON.stringify(result.content);
      return { response, route: BYOK_ROUTE, provider, modelName };
    } catch (error) {
      // Whatever the provider said goes to the page; the key it may have quoted does not.
      const coded = toExecutionError(error);
      // A new error is built with the same code and the scrubbed message, so the original error
      // object, which may still hold the key, is not passed on. An empty message gets the general
      // sentence.
      throw new LocalAIError(coded.code, scrubKey(coded.message, apiKey) || 'AI execution failed.');
    }
  }

  /**
   * Finds the endpoint and model for both chat forms. A model named in the request wins over the
   * endpoint's default, and an empty name counts as none.
   */
  private async localTarget(
    fields: Record<string, unknown>,
  ): Promise<{ endpoint: LocalAIEndpoint; modelName: string }> {
    const endpoint = await this.getEndpoint(fields.endpointId);
    const modelName = textOf(fields.modelName) || textOf(endpoint.defaultModel);
    if (!modelName) throw new LocalAIError('MODEL_NOT_INSTALLED', SERVICE_MESSAGES.selectModel);
    // Called only for its exception: an unusable address fails here, before a stream announces its
    // start. Apple's endpoint has no address to check.
    if (endpoint.provider !== 'apple-intelligence') this.checkedBaseUrl(endpoint);
    return { endpoint, modelName };
  }

  /** The runtime's options for a server endpoint; Foundry Local loads the model first and is spoken to at "/v1". */
  private async runtimeOptions(
    endpoint: LocalAIEndpoint,
    modelName: string,
    fields: Record<string, unknown>,
    signal?: AbortSignal,
  ): Promise<LocalChatOptions> {
    if (!isServerProvider(endpoint.provider))
      throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.unknownProvider);
    const baseUrl = this.checkedBaseUrl(endpoint);
    if (endpoint.provider === 'foundry-local') await this.loadFoundryModel(endpoint, modelName, signal);
    // Chats get an idle limit instead of the overall deadline used for health checks and model
    // loading, so the total length of an answer is not what is limited here.
    return {
      provider: endpoint.provider === 'ollama' ? 'ollama' : 'openai-compatible',
      baseUrl: endpoint.provider === 'foundry-local' ? `${baseUrl}/v1` : baseUrl,
      modelName,
      temperature: numberOf(fields.temperature),
      maxTokens: numberOf(fields.maxTokens),
      signal,
      transport: this.transport({ idleMs: this.timeouts.chatIdleMs }),
    };
  }

  /** A stored address checked again before it is used: the file may have been edited by hand. */
  private checkedBaseUrl(endpoint: LocalAIEndpoint): string {
    // An address that is missing or not text is passed on as an empty string, so the same check
    // decides about it.
    const baseUrl = assertLocalEndpointUrl(textOf(endpoint.baseUrl) ?? '');
    // Repeats the rule of saveEndpoint, because a Foundry entry changed in the file has not been
    // through that method.
    if (endpoint.provider === 'foundry-local' && !isLoopbackUrl(baseUrl))
      throw new LocalAIError('INVALID_ENDPOINT', SERVICE_MESSAGES.foundryLoopback);
    return baseUrl;
  }

  private transport(limits: { deadlineMs?: number; idleMs?: number }): LocalHttpTransport {
    // Builds a new transport for each use, because the limits differ by purpose. The lookup is
    // attached here, so requests made through it resolve host names under the guard.
    return createHttpTransport({ ...limits, lookup: guardedLookup(this.resolveHost) });
  }

  /**
   * Shared by the status check and both chat forms. It holds no abort signal; streamChat adds its
   * own.
   */
  private appleOptions(): AppleBridgeOptions {
    return {
      platform: this.platform,
      architecture: this.architecture,
      executablePath: this.appleExecutablePath,
      statusTimeoutMs: this.timeouts.companionStatusMs,
      idleTimeoutMs: this.timeouts.companionIdleMs,
    };
  }
}

/** The request's messages, or one user message with its prompt. */
function messagesOf(fields: Record<string, unknown>): DesktopChatMessage[] {
  const list = fields.messages;
  // An empty list is treated like a missing one and falls back to the prompt.
  if (Array.isArray(list) && list.length > 0) {
    return list.map((entry) => {
      // One malformed entry refuses the whole request instead of being skipped, since dropping it
      // would change the conversation without notice.
      if (!isRecord(entry) || typeof entry.content !== 'string')
        throw new LocalAIError('INVALID_REQUEST', SERVICE_MESSAGES.badMessage);
      // Copies the role and content only, so other fields of the entry go no further. A missing
      // role becomes "user"; any text is accepted as a role here.
      return { role: textOf(entry.role) ?? 'user', content: entry.content };
    });
  }
  // Without a text prompt the message has empty content; no error is raised at this point.
  return [{ role: 'user', content: textOf(fields.prompt) ?? '' }];
}
