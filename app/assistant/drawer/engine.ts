// The drawer's conversation engine: one state that the send path, Stop and the socket's messages act on.
import type { AIClientRequestMetadata, AIModelCapabilities, AIProviderMode } from '../../ai-access';
import { createAIClientRequestMetadata } from '../../ai-access';
import {
  aiFeatureFromAction,
  classifyAiFailureReason,
  trackAiOperationFinished,
  trackAiOperationStarted,
  type AIOperationTelemetry,
} from '../../api';
import { getAssistantContract } from '../client';
import type { AssistantServerMessage, AssistantSession } from '../transport';
import { selectionAnchorFrom, type AnchorView } from './anchor';
import { buildLocalPrompt, inferCreateKind } from './localPrompt';
import {
  applyServerMessage,
  initialEngineState,
  type ChatEngineState,
  type EngineEffect,
  type ServerMessageDeps,
} from './serverMessages';
import type { ChatMessage, ChatMode, ChatRequestRecord, DeclaredAction, DrawerError } from './types';

/**
 * This value also begins with "local:", so a request to it takes the local route as well. On top
 * of that it has context resolved as if offline, document text removed from the context, and
 * history stored on the device instead of in the cloud.
 */
export const ON_DEVICE_MODEL = 'local:apple-intelligence:system';

/**
 * An action declared by the caller overrides the drawer's mode through this table: "edit_document"
 * sent while the drawer is in ask mode gives the intent "edit" and the operation "chat-edit".
 */
const INTENT_OF_ACTION: Record<DeclaredAction, ChatMode> = {
  respond: 'ask',
  edit_document: 'edit',
  create_asset: 'create',
  run_workflow: 'agent',
};
/**
 * Partial because "auto" has no entry. An auto request has no intent, so its metadata goes out
 * without a declaredAction.
 */
const ACTION_OF_INTENT: Partial<Record<ChatMode, DeclaredAction>> = {
  ask: 'respond',
  edit: 'edit_document',
  create: 'create_asset',
  agent: 'run_workflow',
};

/** What the send path needs of an editor action's definition. */
export interface ActionDefinitionLike {
  /**
   * Tested for truthiness alone. An action starts an agent when this is set, executionMode is
   * "agent", agentWorkflowId is non-empty and the scope is an article; otherwise it goes out as an
   * ordinary request.
   */
  aiAction?: unknown;
  executionMode?: string;
  agentWorkflowId?: string;
  /**
   * The result and preview fields are second choice: the caller's metadata wins over them, and the
   * defaults of the mode apply when neither is given.
   */
  resultKind?: string;
  previewKind?: string;
  autoPreview?: boolean;
  autoDiffPreview?: boolean;
}

/**
 * An empty scopeId makes the send path refuse the request. The articleId is passed on for the
 * "article" scope alone.
 */
export interface DrawerScope {
  articleId: string;
  scopeType: string;
  scopeId: string;
}

export interface DrawerEditor {
  selectedText: () => string;
  getView: () => AnchorView | null;
  cursorHead: () => number | undefined;
  previewDiff?: (text: string, timestamp: number, target: unknown) => void;
}

/**
 * One of the two functions is enough. When both exist the streaming one is used, and the string
 * its promise resolves to becomes the answer.
 */
export interface LocalGeneration {
  generateText?: (prompt: string, options: Record<string, unknown>, choice: Record<string, unknown>) => Promise<string>;
  generateTextStream?: (
    prompt: string,
    options: Record<string, unknown>,
    choice: Record<string, unknown>,
    onToken?: (text: string) => void,
  ) => Promise<string>;
}

/** Everything the send path reads of the drawer at the moment of sending. */
export interface DrawerEnv {
  modelsLoaded: boolean;
  accessBlocked: boolean;
  mode: ChatMode;
  provider: string;
  modelName: string;
  capabilities: Pick<AIModelCapabilities, 'supportsCreate' | 'supportsAgent' | 'unavailableCopy'>;
  providerMode: AIProviderMode;
  connected: boolean;
  online: boolean;
  scope: DrawerScope;
  analyticsSurface: string;
  session: AssistantSession | null;
  editor: DrawerEditor | null;
  generation?: LocalGeneration;
  resolveContext?: (input: Record<string, unknown>) => Promise<{ context: Record<string, unknown> }>;
  appendConversationMessages?: (request: Record<string, unknown>) => Promise<unknown>;
  appendDesktopLocalConversation?: (request: Record<string, unknown>) => Promise<unknown>;
  /**
   * Awaited after the question is already in the message list, so a rejection ends as a failed
   * send with the question still showing.
   */
  getDefaultWorkspaceId: () => Promise<string>;
  getActionDefinition?: (action: string) => ActionDefinitionLike | undefined;
  /** Asks to join the current conversation now. */
  join: () => void;
  showMessage: (title: string, text: string) => void;
  /** The conversation was sent in: chosen, history closed, summary updated. */
  noteSent: (instruction: string) => void;
  reloadConversations: (delayMs?: number) => void;
  /**
   * Its result becomes the result of the send; without this callback an agent action counts as
   * refused.
   */
  startAgentAction?: (definition: ActionDefinitionLike, instruction: string) => Promise<boolean>;
  log?: (level: 'info' | 'warn' | 'error', text: string, detail?: unknown) => void;
}

/** Callbacks of effects that reach beyond the conversation state. */
export interface EngineHost {
  reloadConversations?: (delayMs: number) => void;
  onConversationActivity?: () => void;
  onAgentRunCompleted?: (runId: string, workflowId?: string) => void;
  onAgentEvent?: (message: ChatMessage) => void;
  previewDiff?: (text: string, timestamp: number, target: unknown) => void;
  log?: (level: 'info' | 'warn' | 'error', text: string, detail?: unknown) => void;
}

const uuid = () => globalThis.crypto.randomUUID();
/**
 * An Error with an empty message also gets the fallback, which is why the history code can throw
 * new Error('') to select its default text.
 */
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** Holds the conversation state outside rendering; the drawer subscribes to it. */
export class ChatDrawerEngine {
  /**
   * Replaced as a whole on a change, not edited in place, so comparing references tells a
   * subscriber whether anything changed. The exception is the record in activeRequest, whose
   * terminalOwner is changed directly without notifying listeners.
   */
  private current: ChatEngineState;
  private readonly listeners = new Set<() => void>();
  host: EngineHost = {};
  deps: ServerMessageDeps = {};

  constructor(conversationId: string = uuid()) {
    this.current = initialEngineState(conversationId);
  }

  get state(): ChatEngineState {
    return this.current;
  }
  /**
   * An arrow property, like subscribe, so it can be handed over without its object. It returns the
   * same reference until the state changes, as a store that compares snapshots requires.
   */
  getSnapshot = () => this.current;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(patch: Partial<ChatEngineState> | ((state: ChatEngineState) => Partial<ChatEngineState>)) {
    // The function form reads the state at the moment of the update. Use it to append to a list or
    // buffer, since a copy taken before an await may be out of date.
    const change = typeof patch === 'function' ? patch(this.current) : patch;
    const current = this.current as unknown as Record<string, unknown>;
    // Nothing new: no render, so an effect that sets what is already set cannot loop.
    if (Object.entries(change).every(([key, value]) => Object.is(current[key], value))) return;
    // The new state is in place before listeners run synchronously, so a listener that reads the
    // snapshot gets the new one.
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Makes another conversation current: nothing of the old one's stream or pending requests carries over. */
  switchConversation(conversationId: string, messages: ChatMessage[] = []) {
    // Clearing joinedConversationId makes the next cloud send ask for a join first. The
    // cancelledRequestIds are not part of the patch, so the ids of stopped requests survive the
    // switch.
    this.update({
      conversationId,
      messages,
      joinedConversationId: null,
      joining: false,
      pendingMetadata: [],
      streamBuffer: '',
      streaming: false,
      activeRequest: null,
      stopped: false,
      jobProgress: {},
      planProposal: null,
    });
  }

  setHost(host: EngineHost) {
    this.host = host;
  }

  setDeps(deps: ServerMessageDeps) {
    this.deps = deps;
  }

  setError(error: DrawerError | null) {
    this.update({ error });
  }

  handleServerMessage = (message: AssistantServerMessage) => {
    const { state, effects } = applyServerMessage(this.current, message, this.deps);
    // An unchanged reference means the message altered nothing, and listeners are not called.
    if (state !== this.current) {
      this.current = state;
      for (const listener of this.listeners) listener();
    }
    // Effects run after the new state is published, so a host callback that reads the engine sees
    // the result of the message.
    for (const effect of effects) this.runEffect(effect);
  };

  /**
   * Host callbacks are optional, and an effect without a handler is dropped. A transport failure
   * is the one kind the engine handles itself.
   */
  private runEffect(effect: EngineEffect) {
    const host = this.host;
    switch (effect.kind) {
      case 'log':
        host.log?.(effect.level, effect.text, effect.detail);
        break;
      case 'reloadConversations':
        host.reloadConversations?.(effect.delayMs);
        break;
      case 'conversationActivity':
        host.onConversationActivity?.();
        break;
      case 'agentRunCompleted':
        host.onAgentRunCompleted?.(effect.runId, effect.workflowId);
        break;
      case 'agentEvent':
        host.onAgentEvent?.(effect.message);
        break;
      case 'previewDiff':
        host.previewDiff?.(effect.text, effect.timestamp, effect.target);
        break;
      case 'transportFailure':
        // The effect brings its own request because the new state is already current here, and its
        // activeRequest may no longer be the one that failed.
        this.reportTransportFailure(effect.failure, effect.fallback, effect.request);
        break;
    }
  }

  /** Reports the end of a cloud request the browser still owns; socket trouble passes "network_failure". */
  reportTransportFailure(failure: unknown, fallback = 'network_failure', request = this.current.activeRequest) {
    // Keeps a request from being reported as ended twice: once the server owns the ending, nothing
    // is sent from here. Local requests are skipped since they don't depend on the socket, and
    // requests without analytics were not reported as started.
    if (!request?.analytics || request.transport !== 'cloud' || request.terminalOwner !== 'browser') return;
    let reason: string = classifyAiFailureReason(failure, 'cloud');
    // The fallback counts only when the classifier finds no specific reason; a recognised one,
    // such as "entitlement_denied", is kept and also turns the result into "denied".
    if (reason === 'unknown_error') reason = fallback;
    trackAiOperationFinished({
      ...(request.analytics as unknown as AIOperationTelemetry),
      result: reason === 'entitlement_denied' ? 'denied' : 'failure',
      failure_reason: reason,
    });
    // Marks the ending as reported. The change is made on the record itself, so a second call with
    // the same request returns at the guard above.
    request.terminalOwner = 'server';
  }

  /** The socket went away: the request in flight and the join are gone with it. */
  handleDisconnect() {
    // Must come before the update: the request to report is read from activeRequest, which the
    // update sets to null.
    this.reportTransportFailure(undefined, 'network_failure');
    this.update({
      joining: false,
      joinedConversationId: null,
      pendingMetadata: [],
      streamBuffer: '',
      streaming: false,
      activeRequest: null,
    });
  }

  /** Ends the answer being streamed: the text so far stays, marked stopped; the rest of it is dropped. */
  stop(env: Pick<DrawerEnv, 'connected' | 'session' | 'scope'>, now = Date.now()) {
    const state = this.current;
    // Makes a second Stop harmless. A visual create is also unaffected by its own send, because
    // that send does not turn streaming on.
    if (!state.streaming) return;
    const request = state.activeRequest;
    // Copied rather than extended, so earlier snapshots keep their own set and the update sees a
    // new reference.
    const cancelledRequestIds = new Set(state.cancelledRequestIds);
    if (request) cancelledRequestIds.add(request.clientRequestId);
    // The server is told only over a live socket with the conversation joined. In other cases the
    // stop takes effect in this state alone.
    if (request && env.connected && env.session && state.joinedConversationId === state.conversationId) {
      env.session.cancelMessage({
        conversationId: state.conversationId,
        ...scopeFields(env.scope),
        clientRequestId: request.clientRequestId,
        idempotencyKey: request.idempotencyKey,
      });
    }
    // A cloud request already handed over has the server as owner, so its cancellation is not
    // reported here. This branch serves requests the browser still owns, such as local ones.
    if (request?.analytics && request.terminalOwner === 'browser') {
      trackAiOperationFinished({
        ...(request.analytics as unknown as AIOperationTelemetry),
        result: 'cancelled',
        failure_reason: 'user_cancelled',
      });
    }
    // Pending metadata is a queue in sending order, so the oldest entry belongs to the answer
    // being stopped and leaves the queue with it.
    const [oldest, ...pending] = state.pendingMetadata;
    // Trimming only decides whether there is text worth keeping; the stored content is untrimmed.
    // Chunks "One " and "two" leave the message "One two", while a buffer of spaces adds no
    // message.
    const partial = state.streamBuffer.trim();
    const messages = partial
      ? [
          ...state.messages,
          {
            role: 'assistant' as const,
            content: state.streamBuffer,
            timestamp: now,
            metadata: { ...(oldest ?? {}), stopped: true },
          },
        ]
      : state.messages;
    // The stopped flag stays set until the next request starts streaming and resets it, so chunks
    // that arrive in between are not added to the conversation.
    this.update({
      cancelledRequestIds,
      messages,
      pendingMetadata: pending,
      stopped: true,
      streaming: false,
      streamBuffer: '',
      activeRequest: null,
    });
  }

  /** Sends one request from the drawer; false when it was refused (the composer keeps the text). */
  async send(env: DrawerEnv, instruction: string, callerMetadata: Record<string, unknown> = {}): Promise<boolean> {
    return sendDrawerMessage(this, env, instruction, callerMetadata);
  }
}

/**
 * For an article scope "doc1" this gives articleId, scopeType and scopeId; for another scope type
 * articleId is left out entirely instead of being sent empty.
 */
function scopeFields(scope: DrawerScope) {
  const document = scope.scopeType === 'article';
  return {
    ...(document && scope.articleId ? { articleId: scope.articleId } : {}),
    scopeType: scope.scopeType,
    scopeId: scope.scopeId,
  };
}

/** Operation analytics of a request, or undefined when the request is not reported. */
export function operationAnalytics(
  metadata: AIClientRequestMetadata,
  env: Pick<DrawerEnv, 'analyticsSurface' | 'provider' | 'modelName' | 'providerMode'>,
  local: boolean,
): Record<string, unknown> | undefined {
  const operation = metadata.operation;
  // An auto request has no settled intent to report under, so it runs without analytics, and later
  // checks for analytics skip both its start and its end.
  if (!operation || operation === 'chat-auto') return undefined;
  const feature = aiFeatureFromAction(operation);
  if (!feature) return undefined;
  // The idempotency key serves as operation_id. Start and end events spread this same record,
  // which is what ties them together.
  return {
    operation_id: metadata.idempotencyKey,
    surface: env.analyticsSurface || 'app',
    feature,
    source: metadata.source,
    provider: local ? 'local' : env.provider,
    model: env.modelName,
    provider_mode: env.providerMode,
  };
}

const SOURCE = 'ai-chat-drawer';

/**
 * Names the operation for refusals that happen before the full intent is worked out. Create mode
 * without a kind gives "chat-create-auto", with "image" it gives "chat-create-image". Auto mode
 * gives "chat-auto", which is not reported, and an unknown declared action falls back to
 * "chat-ask".
 */
function modeOperation(declared: string | undefined, mode: ChatMode, outputKind: unknown): string {
  if (declared === 'create_asset' || (!declared && mode === 'create')) {
    return `chat-create-${typeof outputKind === 'string' && outputKind ? outputKind : 'auto'}`;
  }
  const intent = declared ? INTENT_OF_ACTION[declared as DeclaredAction] : mode;
  return `chat-${intent ?? 'ask'}`;
}

/** Reports a refused request as started and ended at once. */
function reportRefusal(
  env: DrawerEnv,
  operation: string,
  result: 'denied' | 'failure',
  reason: string,
  local: boolean,
) {
  // The ids made here serve this pair of events alone, since a refused request is not sent.
  const metadata = createAIClientRequestMetadata(operation, SOURCE, env.providerMode);
  const analytics = operationAnalytics(metadata, env, local);
  if (!analytics) return;
  const record = analytics as unknown as AIOperationTelemetry;
  trackAiOperationStarted(record);
  trackAiOperationFinished({ ...record, result, failure_reason: reason });
}

/**
 * Runs its checks in a fixed order, and the first one that fails decides which message the user
 * sees. Refusals up to the selection check add nothing to the conversation. Later failures return
 * false too, but leave the question in the list. A true result means handed over for the cloud,
 * and answered or stopped for a local model.
 */
export async function sendDrawerMessage(
  engine: ChatDrawerEngine,
  env: DrawerEnv,
  instruction: string,
  callerMetadata: Record<string, unknown> = {},
): Promise<boolean> {
  // Declared outside the try so the catch block can report an end exactly when a start was
  // reported.
  let analytics: Record<string, unknown> | undefined;
  // The prefix alone picks the route. A local request needs no connection or join and queues no
  // pending metadata.
  const local = env.modelName.startsWith('local:');
  try {
    const declaredGiven = callerMetadata.declaredAction as string | undefined;
    // Refused agent requests are left out of the analytics, whether the agent comes from the
    // drawer's mode or from the caller.
    const agentRequest = declaredGiven === 'run_workflow' || env.mode === 'agent';
    // 1-2: models and access.
    if (!env.modelsLoaded) return false;
    if (env.accessBlocked) {
      if (!agentRequest) {
        reportRefusal(
          env,
          modeOperation(declaredGiven, env.mode, callerMetadata.outputKind),
          'denied',
          'entitlement_denied',
          local,
        );
      }
      return false;
    }
    // 3-6: route, connection, scope, join.
    const onDevice = env.modelName === ON_DEVICE_MODEL;
    // Checked before the scope and the join. With the socket down, the reported reason is
    // "network_failure" while the machine is online and "offline" otherwise; the user sees the
    // same text for both.
    if (!env.connected && !local) {
      if (!agentRequest) {
        reportRefusal(
          env,
          modeOperation(declaredGiven, env.mode, callerMetadata.outputKind),
          'failure',
          env.online ? 'network_failure' : 'offline',
          local,
        );
      }
      engine.setError({ message: 'Not connected. Please try again.' });
      return false;
    }
    if (!env.scope.scopeId) {
      engine.setError({ message: 'Chat scope is missing. Please try again.' });
      return false;
    }
    const state = engine.state;
    // The send is not queued: it returns false and must be repeated once joined. While a join is
    // under way the message is shown again, but no second join is requested.
    if (!local && state.joinedConversationId !== state.conversationId) {
      if (!state.joining) env.join();
      env.showMessage('Connecting...', 'Joining conversation...');
      return false;
    }
    // 7-9: what the request is.
    engine.setError(null);
    const selectedText = env.editor?.selectedText() ?? '';
    const action = typeof callerMetadata.action === 'string' ? callerMetadata.action : undefined;
    const definition = action ? env.getActionDefinition?.(action) : undefined;
    const agentAction =
      !!definition?.aiAction &&
      definition.executionMode === 'agent' &&
      !!definition.agentWorkflowId &&
      env.scope.scopeType === 'article';
    const freeFormEdit = !action && env.mode === 'edit';
    // Caller, then definition, then mode. A free-form edit ends up with "replace_selection",
    // "diff" and automatic preview; a plain question gets "analysis", "none" and no preview.
    const resultKind = (callerMetadata.resultKind ??
      definition?.resultKind ??
      (freeFormEdit ? 'replace_selection' : 'analysis')) as string;
    const previewKind = (callerMetadata.previewKind ??
      definition?.previewKind ??
      (freeFormEdit ? 'diff' : 'none')) as string;
    const autoPreview = (callerMetadata.autoPreview ?? definition?.autoPreview ?? freeFormEdit) as boolean;
    // Stays undefined in auto mode unless the caller declared an action, which leads to the
    // operation "chat-auto".
    const intent: ChatMode | undefined = declaredGiven
      ? INTENT_OF_ACTION[declaredGiven as DeclaredAction]
      : env.mode === 'auto'
        ? undefined
        : env.mode === 'edit' || env.mode === 'create' || env.mode === 'agent'
          ? env.mode
          : 'ask';
    // 10-11: local limits and inferred create kinds.
    if (
      local &&
      ((intent === 'create' && !env.capabilities.supportsCreate) ||
        (intent === 'agent' && !env.capabilities.supportsAgent))
    ) {
      env.showMessage(
        'Choose a cloud model',
        env.capabilities.unavailableCopy || 'This model does not support this request.',
      );
      return false;
    }
    let outputKind = callerMetadata.outputKind as string | undefined;
    let outputParams = callerMetadata.outputParams as Record<string, unknown> | undefined;
    // Only a local create needs the kind guessed from the instruction. A cloud create without a
    // kind goes out as "chat-create-auto". Output parameters given by the caller win over the
    // inferred renderer.
    const inferred = local && intent === 'create' && !outputKind ? inferCreateKind(instruction) : undefined;
    if (inferred) {
      outputKind = inferred.kind;
      outputParams = outputParams ?? { renderer: inferred.renderer };
    }
    // 12: identity and output contract.
    const operation =
      intent === 'create' ? `chat-create-${outputKind || 'auto'}` : intent ? `chat-${intent}` : 'chat-auto';
    // The identity made here is used throughout: clientRequestId is also the id of the user's
    // message, and idempotencyKey goes with the send, the analytics and the stored history.
    const requestMetadata = createAIClientRequestMetadata(operation, SOURCE, env.providerMode);
    const renderer = typeof outputParams?.renderer === 'string' ? outputParams.renderer : undefined;
    const assistantContract = getAssistantContract({
      resultKind,
      mode: intent,
      createKind: outputKind,
      renderer,
    });
    // 13: edit needs a selection.
    if (freeFormEdit && !selectedText) {
      // Applies to free-form edits only; named actions pass. It comes before the start event, so
      // this refusal is not reported.
      env.showMessage('Selection Required', 'Select text first to use Edit mode.');
      return false;
    }
    // 14: start of the reported operation.
    if (!agentAction) {
      analytics = operationAnalytics(requestMetadata, env, local);
      if (analytics) trackAiOperationStarted(analytics as unknown as AIOperationTelemetry);
    }
    // 15-16: anchor and the message's metadata.
    const view = env.editor?.getView() ?? null;
    // With "brave" selected in "Hello brave world" the anchor is from 6 to 11, with "Hello "
    // before and " world" after. Without an editor view the caller's anchor is used.
    const anchor =
      resultKind === 'replace_selection' && view ? selectionAnchorFrom(view, selectedText) : callerMetadata.anchor;
    const anchorText = (anchor as { selectedText?: string } | undefined)?.selectedText;
    // The caller's metadata is spread first so that the values worked out above replace it.
    const metadata: Record<string, unknown> = {
      ...callerMetadata,
      action,
      declaredAction: intent ? ACTION_OF_INTENT[intent] : undefined,
      outputKind,
      outputParams,
      resultKind,
      previewKind,
      autoPreview,
      anchor,
      requestMetadata,
      assistantContract,
      selectedText:
        resultKind === 'replace_selection'
          ? (anchorText ?? (callerMetadata.selectedText as string | undefined) ?? selectedText)
          : undefined,
    };
    // A computed undefined also removes the caller's value: selectedText passed along with the
    // result kind "analysis" does not reach the message.
    for (const key of Object.keys(metadata)) if (metadata[key] === undefined) delete metadata[key];
    const visualCreate =
      metadata.declaredAction === 'create_asset' && (outputKind === 'image' || outputKind === 'animation');
    // Queued before sending so the metadata is there when the answer arrives. The local route
    // attaches metadata to its answer directly, and an agent action gets no answer through this
    // queue.
    if (!agentAction && !local)
      engine.update((current) => ({ pendingMetadata: [...current.pendingMetadata, metadata] }));
    // 17: the user's message.
    const cursorPosition = env.editor?.cursorHead();
    const userMessage: ChatMessage = {
      messageId: requestMetadata.clientRequestId,
      role: 'user',
      content: instruction,
      timestamp: Date.now(),
      metadata,
    };
    engine.update((current) => ({ messages: [...current.messages, userMessage], error: null }));
    env.noteSent(instruction);
    const workspaceId = await env.getDefaultWorkspaceId();
    const conversationId = engine.state.conversationId;
    // 18: an editor action that runs an agent.
    if (agentAction && definition) return (await env.startAgentAction?.(definition, instruction)) ?? false;
    // The object itself serves as a token: later code compares activeRequest with this reference
    // to learn whether the request is still the current one.
    const record: ChatRequestRecord = {
      clientRequestId: requestMetadata.clientRequestId,
      idempotencyKey: requestMetadata.idempotencyKey,
      analytics,
      transport: local ? 'local' : 'cloud',
      terminalOwner: 'browser',
    };
    // 19: a model on this machine.
    if (local) {
      // The await matters: without it a rejected generation would leave this function past the
      // catch block, with streaming still on and no error shown.
      return await sendLocal(engine, env, {
        instruction,
        metadata,
        record,
        userMessage,
        workspaceId,
        conversationId,
        onDevice,
        visualCreate,
        intent,
        action,
        selectedText,
        cursorPosition,
        view,
      });
    }
    // 20-21: the cloud assistant over the socket.
    const sendInput = {
      conversationId,
      ...scopeFields(env.scope),
      workspaceId,
      message: userMessage,
      idempotencyKey: requestMetadata.idempotencyKey,
      clientRequestId: requestMetadata.clientRequestId,
      requestMetadata,
      context: {
        ...(selectedText ? { selectedText } : {}),
        ...(cursorPosition !== undefined ? { cursorPosition } : {}),
      },
    };
    // Set before the message goes out, so a chunk handled during the send already finds this
    // request and an empty buffer. A visual create shows no streamed text and is not made the
    // active request.
    if (!visualCreate) {
      engine.update({ streaming: true, streamBuffer: '', stopped: false, activeRequest: record });
    }
    if (!env.session) throw new Error('Not connected. Please try again.');
    env.session.sendMessage(sendInput);
    // From here the server reports the ending, and a dropped socket adds no failure event. The
    // comparison guards against the request having been ended or replaced during the send.
    if (engine.state.activeRequest === record) record.terminalOwner = 'server';
    return true;
  } catch (error) {
    env.log?.('error', 'Failed to send AI chat message:', error);
    if (analytics) {
      const reason = classifyAiFailureReason(error, env.providerMode === 'local' ? 'local' : 'cloud');
      trackAiOperationFinished({
        ...(analytics as unknown as AIOperationTelemetry),
        result: reason === 'entitlement_denied' ? 'denied' : 'failure',
        failure_reason: reason,
      });
    }
    // The messages are not touched, so the question stays visible beside the error. Clearing
    // activeRequest also makes late tokens of a failed local generation be ignored.
    engine.update({
      error: { message: errorText(error, 'Failed to send message. Please try again.') },
      streaming: false,
      streamBuffer: '',
      activeRequest: null,
    });
    return false;
  }
}

/**
 * Values captured at the moment of sending. The userMessage must be the same object that was put
 * in the message list, because the history is filtered by reference.
 */
interface LocalRequest {
  instruction: string;
  metadata: Record<string, unknown>;
  record: ChatRequestRecord;
  userMessage: ChatMessage;
  workspaceId: string;
  conversationId: string;
  onDevice: boolean;
  visualCreate: boolean;
  intent: ChatMode | undefined;
  action: string | undefined;
  selectedText: string;
  cursorPosition: number | undefined;
  view: AnchorView | null;
}

/**
 * Resolves context, builds the prompt, generates, then shows and stores the answer. It has no
 * catch around the generation, so a failure there is handled by sendDrawerMessage.
 */
async function sendLocal(engine: ChatDrawerEngine, env: DrawerEnv, request: LocalRequest): Promise<boolean> {
  const generation = env.generation;
  if (!generation?.generateText && !generation?.generateTextStream) {
    engine.setError({ message: 'Desktop local AI execution is not available in this app build.' });
    return false;
  }
  if (request.visualCreate) {
    engine.setError({ message: env.capabilities.unavailableCopy || 'Choose a cloud model for this request.' });
    return false;
  }
  const { record, metadata } = request;
  engine.update({ streaming: true, streamBuffer: '', stopped: false, activeRequest: record });
  const startedAt = Date.now();
  // An on-device request is resolved as offline even when the machine is online. Without a
  // resolver the model works from the instruction, metadata and history alone.
  const resolved = env.resolveContext
    ? await env.resolveContext({
        isOnline: env.online && !request.onDevice,
        workspaceId: request.workspaceId,
        articleId: env.scope.scopeType === 'article' ? env.scope.articleId : undefined,
        scopeType: env.scope.scopeType,
        scopeId: env.scope.scopeId,
        intent: request.intent,
        surface: request.action ? 'quick_action' : 'chat',
        action: request.action,
        userQuery: request.instruction,
        selectedText: request.selectedText,
        cursorPosition: request.cursorPosition,
        view: request.view,
      })
    : { context: {} };
  // A shallow copy, so the deletion below does not alter the object the resolver returned.
  const context = { ...resolved.context };
  if (request.onDevice) delete context.localDocumentText;
  // The question is already in the list and is passed separately as the instruction; leaving it in
  // would put it in the prompt twice.
  const history = engine.state.messages.filter((message) => message !== request.userMessage);
  const prompt = buildLocalPrompt({ instruction: request.instruction, metadata, context, history });
  const options = { systemMessage: prompt.systemMessage, requestMetadata: metadata.requestMetadata };
  const choice = { provider: env.provider, modelName: env.modelName };
  const onToken = (piece: string) => {
    // Stop clears activeRequest, so tokens that still arrive are dropped and cannot leak into the
    // buffer of a newer request.
    if (engine.state.activeRequest !== record) return;
    engine.update((current) => ({ streamBuffer: current.streamBuffer + piece }));
  };
  const text = generation.generateTextStream
    ? await generation.generateTextStream(prompt.prompt, options, choice, onToken)
    : await generation.generateText!(prompt.prompt, options, choice);
  // Stopped while the model was still writing: the partial answer was kept as a stopped message.
  if (engine.state.activeRequest !== record) return true;
  // The latency runs from before context resolution to the end of generation, and the same figure
  // is reported as duration_ms.
  const aiExecution = {
    route: 'desktop-local-model',
    provider: 'local',
    modelName: env.modelName,
    latencyMs: Date.now() - startedAt,
    status: 'completed',
  };
  const answer: ChatMessage = {
    role: 'assistant',
    content: text,
    timestamp: Date.now(),
    metadata: { ...metadata, assistantContract: metadata.assistantContract, aiExecution },
  };
  // One update for all four fields, so no listener sees the finished answer next to its streamed
  // copy, or a moment with neither.
  engine.update((current) => ({
    messages: [...current.messages, answer],
    streaming: false,
    streamBuffer: '',
    activeRequest: null,
  }));
  // The anchor is preferred because it carries positions; the bare selected text is the second
  // choice. With neither there is nothing to compare against and no preview opens.
  const target = metadata.anchor ?? metadata.selectedText;
  if (metadata.autoPreview === true && metadata.resultKind === 'replace_selection' && target) {
    env.editor?.previewDiff?.(text, answer.timestamp, target);
  }
  if (record.analytics) {
    trackAiOperationFinished({
      ...(record.analytics as unknown as AIOperationTelemetry),
      result: 'success',
      duration_ms: aiExecution.latencyMs,
    });
  }
  // A copy for storage that carries the execution details; the message in the conversation state
  // stays as it was.
  const userMessage = { ...request.userMessage, metadata: { ...request.userMessage.metadata, aiExecution } };
  // Storing is awaited here, but a failure only shows a notice: the answer is already in the
  // conversation, so the send still counts as successful.
  if (request.onDevice) {
    try {
      if (!env.appendDesktopLocalConversation) throw new Error('');
      await env.appendDesktopLocalConversation({
        workspaceId: request.workspaceId,
        scopeType: env.scope.scopeType,
        scopeId: env.scope.scopeId,
        conversationId: request.conversationId,
        modelName: env.modelName,
        messages: [userMessage, answer],
      });
      env.reloadConversations();
    } catch (error) {
      env.showMessage(
        'History not saved',
        errorText(error, 'The response was shown, but local history could not be saved.'),
      );
    }
    return true;
  }
  // Not awaited, so the send resolves without waiting for cloud history. The catch inside is
  // needed because nobody else would handle a rejection of this promise.
  void (async () => {
    try {
      if (!env.appendConversationMessages) throw new Error('');
      await env.appendConversationMessages({
        workspaceId: request.workspaceId,
        conversationId: request.conversationId,
        scopeType: env.scope.scopeType,
        scopeId: env.scope.scopeId,
        ...(env.scope.scopeType === 'article' ? { articleId: env.scope.articleId } : {}),
        messages: [userMessage, answer],
        execution: aiExecution,
        idempotencyKey: record.idempotencyKey,
        requestMetadata: metadata.requestMetadata,
      });
      env.reloadConversations();
    } catch (error) {
      env.log?.('error', 'Failed to persist desktop local AI conversation turn:', error);
      env.showMessage(
        'History not synced',
        errorText(error, 'The local AI response was shown, but vornel could not save it to cloud history.'),
      );
    }
  })();
  return true;
}
