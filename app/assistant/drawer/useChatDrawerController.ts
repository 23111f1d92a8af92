// The chat drawer's controller: which conversation is shown, its socket and join, the list, width, mode and model.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  getAIAccessNoticeState,
  getAIModelCapabilities,
  getAIModelPresentation,
  getAIPlanMode,
  getDefaultEntitlementModelId,
  getEntitlementUpgradePromptCopy,
  isEntitlementDeniedError,
  isHardAIAccessState,
  isLocalAiModel,
  resolveAIProviderMode,
  type AIModelCapabilities,
  type AIModelListEntry,
} from '../../ai-access';
import { isPresentableServerMessage } from '../../api';
import { useComposerAttachmentsWith } from '../composer';
import { createAssistantSession, type AssistantServerMessage, type AssistantSocketHandle } from '../transport';
import { type AnchorView } from './anchor';
import { mergeConversationAssetsIntoMessages } from './assets';
import { ChatDrawerEngine, ON_DEVICE_MODEL, type ActionDefinitionLike, type DrawerEnv } from './engine';
import { afterJoinRefused, freshJoinBackoff, joinGivenUp, type JoinBackoff } from './joinBackoff';
import {
  DEFAULT_WIDTH,
  MODE_KEY,
  WIDTH_KEY,
  clampDrawerWidth,
  effectiveChatMode,
  initialChatMode,
  initialDrawerWidth,
  modeForSelection,
} from './preferences';
import { buildChatTimeline, type ArtifactPresentationFor } from './timeline';
import type {
  AIChatDrawerActions,
  AIChatDrawerProps,
  ApprovalResolution,
  ChatMessage,
  ChatMode,
  ConversationAsset,
  ConversationModelChoice,
  ConversationSummary,
  DrawerError,
  SendDrawerMessage,
} from './types';

export const MISSING_RUNTIME_ADAPTERS_MESSAGE = 'Assistant runtime is missing assistant transport or AI API adapters.';
export const CONNECTION_ERROR_MESSAGE = 'Connection error. Please check if the backend server is running.';

/**
 * Parameters of type never accept a function of any signature, which is why the calls through
 * these adapters cast their arguments with "as never".
 */
type Fn = (...args: never[]) => unknown;
type AnyHook = (...args: never[]) => unknown;

/** What the drawer reads of the editor workspace runtime; every member but the three adapters may be missing. */
export interface ChatDrawerRuntime {
  useAssistantTransport?: (options: {
    path?: string;
    autoConnect?: boolean;
    onMessage?: (data: unknown) => void;
    onConnect?: () => void;
    onDisconnect?: () => void;
    onError?: (event: Event) => void;
  }) => AssistantSocketHandle;
  useAuthContext?: AnyHook;
  useUserContext?: AnyHook;
  useOnlineStatus?: AnyHook;
  useAI?: AnyHook;
  useEntitlements?: AnyHook;
  useOptionalEditorContext?: AnyHook;
  aiChatApi?: Record<string, Fn | undefined>;
  agentRunsApi?: Record<string, Fn | undefined>;
  assistantContextApi?: { resolveAssistantContext: (request: Record<string, unknown>) => Promise<unknown> };
  aiErrorService?: { parseProviderError?: (error: unknown) => unknown };
  featureFlags?: {
    isFeatureEnabled?: (flag: string) => boolean;
    default?: { isFeatureEnabled?: (flag: string) => boolean };
  };
  getWorkspaceHelper?: { getDefaultWorkspaceId?: () => Promise<string> };
  aiGeneration?: DrawerEnv['generation'];
  assistantConfig?: {
    analyticsSurface?: string;
    enableModelSelector?: boolean;
    showApiKeyConfigurationAlert?: boolean;
    getChatJoinOptions?: (choice: Record<string, unknown>) => { provider?: string; modelName?: string } | undefined;
    defaultProviderMode?: 'local' | 'managed' | 'byok';
  };
  editorActionCatalog?: { getActionDefinition?: (action: string) => ActionDefinitionLike | undefined };
  [member: string]: unknown;
}

// The conversation and model choice each scope's drawer last showed, for the page's lifetime.
const keptDrawers = new Map<
  string,
  { conversationId: string; choice: ConversationModelChoice | undefined; stored: boolean }
>();
/**
 * The NUL character keeps the two parts apart: "ab" with "c" and "a" with "bc" would give the same
 * key if they were simply joined.
 */
const scopeKeyOf = (scope: { scopeType: string; scopeId: string }) => `${scope.scopeType}\u0000${scope.scopeId}`;

/** Forgets what the drawers last showed (a signed-out page, or a test). */
export function forgetKeptDrawers(): void {
  keptDrawers.clear();
}

/**
 * The selection may be offered as a function or as a plain string, and the view either by a getter
 * or through a ref. readSelection and env accept both forms.
 */
interface EditorContextLike {
  selectedText?: (() => string) | string;
  getView?: () => AnchorView | null;
  mdRef?: { current?: { view?: AnchorView | null } | null };
  previewDiff?: (text: string, messageId?: string | number, anchor?: unknown) => void;
  showMessage?: (title: string, text: string) => void;
  showDialog?: (id: string, payload?: Record<string, unknown>) => void;
}

interface ResolvedModel {
  provider?: string;
  providerDisplayName?: string;
  modelName?: string;
  hasProviderCredential?: boolean;
  modelConfig?: AIModelListEntry;
  isPremium?: boolean;
  configured?: boolean;
}

interface AIState extends ResolvedModel {
  models?: AIModelListEntry[];
  resolveModelConfig?: (name: string) => ResolvedModel;
  loadingModels?: boolean;
}

/**
 * Returns null on the server and where storage is refused, which the preference functions treat
 * like a value that was never stored.
 */
const readStorage = (key: string): string | null => {
  try {
    return typeof window === 'undefined' ? null : window.localStorage.getItem(key);
  } catch {
    return null;
  }
};
const writeStorage = (key: string, value: string) => {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Private windows may refuse storage; the value then lasts for this page only.
  }
};
const newId = () => globalThis.crypto.randomUUID();
const errorMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
/**
 * Numbers pass through and texts are parsed as dates. An unreadable or missing value gives 0, so
 * such a conversation sorts to the end of the list.
 */
const timeOf = (value: unknown) => {
  if (typeof value === 'number') return value;
  const parsed = Date.parse(String(value ?? ''));
  return Number.isFinite(parsed) ? parsed : 0;
};

/**
 * Turns a server or desktop record into a list line, filling gaps with empty values so that
 * sorting and display need no checks. The local mark is present only on desktop records.
 */
function summaryOf(record: Record<string, unknown>, local = false): ConversationSummary {
  return {
    conversationId: String(record.conversationId ?? record.id ?? ''),
    title: String(record.title ?? ''),
    messageCount: Number(record.messageCount ?? 0),
    lastMessage: String(record.lastMessage ?? ''),
    createdAt: String(record.createdAt ?? ''),
    updatedAt: String(record.updatedAt ?? ''),
    ...(local ? { local: true } : {}),
  };
}

export interface ChatDrawerControllerOptions extends AIChatDrawerProps {
  runtime: ChatDrawerRuntime;
  /** Finds the artifact card's presentation for events without one. */
  artifactPresentationFor?: ArtifactPresentationFor;
  /** An agent-run event arrived on the socket. */
  onAgentEvent?: (message: ChatMessage) => void;
}

/**
 * Ties the engine, which owns the conversation state, to React and the runtime. State flows from
 * the engine's snapshot into the returned object, and user actions go back through engine.send,
 * stop and switchConversation. The effects below depend on each other through state: a scope picks
 * a conversation, an open drawer connects, and a connected one joins. Several of them rely on
 * their order within one commit, so take care when moving them.
 */
export function useChatDrawerController(options: ChatDrawerControllerOptions) {
  const {
    runtime,
    open = false,
    onClose,
    articleId: articleInput = '',
    scopeType = 'article',
    allowedModes,
    variant = 'overlay',
    autoLoadMostRecentConversation = true,
    onConversationActivity,
    onAgentRunCompleted,
    onRegisterSendMessage,
    onGetMessageQueue,
    onShowDialog,
    initialConversationId,
    onActionsChange,
    artifactPresentationFor,
    onAgentEvent,
  } = options;
  // Checked before any hook runs. Since the runtime object stays the same for the component's
  // life, either every render throws here or none does, and the hook order holds.
  if (!runtime.useAssistantTransport || !runtime.aiChatApi || !runtime.agentRunsApi) {
    throw new Error(MISSING_RUNTIME_ADAPTERS_MESSAGE);
  }
  const articleId = String(articleInput ?? '');
  // Only the article scope can take its id from the article. An empty scope id, as before the host
  // knows its document, turns off listing, loading, keeping and joining.
  const scopeId = options.scopeId ?? (scopeType === 'article' ? articleId : '');
  // Effects and callbacks depend on this object, so it must keep its identity while its three
  // parts are equal. A new object on each render would start a fresh conversation each time.
  const scope = useMemo(() => ({ articleId, scopeType, scopeId }), [articleId, scopeType, scopeId]);
  const aiChatApi = runtime.aiChatApi;
  const config = useMemo(() => runtime.assistantConfig ?? {}, [runtime]);

  // Runtime hooks (the runtime object never changes, so the hooks run in the same order every render).
  const auth = (runtime.useAuthContext?.() ?? {}) as { user?: { username?: string } | null };
  const userContext = (runtime.useUserContext?.() ?? {}) as {
    profile?: { username?: string; email?: string } | null;
    preferences?: { aiFundingMode?: string };
  };
  const online = (runtime.useOnlineStatus ? runtime.useOnlineStatus() : true) as boolean;
  const ai = (runtime.useAI?.() ?? {}) as AIState;
  // Asks for fresh entitlements while the drawer is open and leaves them alone while it is closed.
  const entitlements = (
    runtime.useEntitlements
      ? (runtime.useEntitlements as (options: { refreshOnMount: boolean }) => unknown)({ refreshOnMount: open })
      : {}
  ) as { status?: Parameters<typeof getAIPlanMode>[0]; loading?: boolean; refreshing?: boolean; isStale?: boolean };
  const editor = (runtime.useOptionalEditorContext?.() ?? null) as EditorContextLike | null;
  // The flag reader may sit on the module itself or on its default export. With neither, the
  // agentic modes are on.
  const flagReader = runtime.featureFlags?.isFeatureEnabled ?? runtime.featureFlags?.default?.isFeatureEnabled;
  const agentic = flagReader ? flagReader('enableAgenticAI') : true;

  // The engine holds the conversation; rendering reads its snapshot.
  const [engine] = useState(() => new ChatDrawerEngine(initialConversationId || newId()));
  // The engine can change outside React, for instance from a socket message. The third argument
  // serves the same snapshot for a server render.
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);

  // The stored width is clamped to the present window, so a width saved on a large screen cannot
  // cover a small one. Without a window the default is used.
  const [width, setWidthState] = useState(() =>
    typeof window === 'undefined' ? DEFAULT_WIDTH : initialDrawerWidth(readStorage(WIDTH_KEY), window.innerWidth),
  );
  // The user's wish. The mode in use is derived from it below and may differ.
  const [storedMode, setStoredMode] = useState<ChatMode>(() => initialChatMode(readStorage(MODE_KEY), agentic));
  const [summaries, setSummaries] = useState<ConversationSummary[]>([]);
  const [summariesLoading, setSummariesLoading] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [conversationLoading, setConversationLoading] = useState(false);
  // True once a conversation was picked, started, restored, named by the host or written to. It
  // keeps the automatic opening of the latest conversation from replacing it.
  const [chosen, setChosen] = useState(false);
  const [historyToggled, setHistoryToggled] = useState(false);
  const [historyOpened, setHistoryOpened] = useState(false);
  // Keyed by conversation id, so each conversation keeps its own model when the user moves between
  // them.
  const [modelChoices, setModelChoices] = useState<Record<string, ConversationModelChoice>>({});
  const [selection, setSelection] = useState({ selectedText: '', cursorPosition: 0 });
  const [workspaceId, setWorkspaceId] = useState('');
  // Answers given in this drawer, keyed by the correlationId of the approval card. The timeline
  // lays them over the resolutions found in the messages.
  const [approvals, setApprovals] = useState<Record<string, ApprovalResolution>>({});
  const [upgrade, setUpgrade] = useState<{ open: boolean; title: string; description: string }>({
    open: false,
    title: 'Upgrade',
    description: '',
  });
  const [backoff, setBackoff] = useState<JoinBackoff>(freshJoinBackoff);
  // Its value means nothing. Raising it runs the join effect again once the waiting time is over.
  const [backoffTick, setBackoffTick] = useState(0);

  const conversationId = state.conversationId;

  // The clamped width is what gets stored, so the saved value matches what was shown rather than
  // where the pointer went.
  const setWidth = useCallback((next: number) => {
    const clamped = clampDrawerWidth(next, window.innerWidth);
    setWidthState(clamped);
    writeStorage(WIDTH_KEY, String(clamped));
  }, []);
  const setMode = useCallback((mode: ChatMode) => {
    setStoredMode(mode);
    writeStorage(MODE_KEY, mode);
  }, []);

  // The scope's attachments, for the composer's attach control and chips.
  const resources = useComposerAttachmentsWith(runtime.aiResourcesApi, scopeType, scopeId, open);

  // The model of the current conversation.
  const stored = modelChoices[conversationId];
  const defaultModel = ai.modelName ?? '';
  // A choice the writer did not make follows the default model while the conversation is empty.
  const choice: ConversationModelChoice | undefined =
    stored && !stored.explicit && state.messages.length === 0 ? { modelName: defaultModel, explicit: false } : stored;
  // The conversation's own choice comes first. An empty name counts as no choice and falls back to
  // the default model.
  const effectiveModelName = choice?.modelName || defaultModel;
  const resolved: ResolvedModel = useMemo(
    () => (ai.resolveModelConfig && effectiveModelName ? ai.resolveModelConfig(effectiveModelName) : ai),
    // `ai` changes with its own lists; the resolution follows the name and those lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [effectiveModelName, ai.resolveModelConfig, ai.models],
  );
  // The resolver may answer with another name than the one asked for, and then its name is used
  // for joining and sending.
  const modelName = resolved.modelName || effectiveModelName;
  const provider = resolved.provider ?? '';
  // The "local:" prefix is enough on its own. Otherwise the check looks at the model's list entry,
  // or at a small stand-alone description made of provider and name when the model is not listed.
  const localModel =
    modelName.startsWith('local:') || isLocalAiModel(resolved.modelConfig ?? { provider, name: modelName });

  // Access.
  const status = entitlements.status ?? null;
  const presentation = getAIModelPresentation(status, ai.models ?? [], 'text');
  const planMode = presentation.mode;
  const capabilities: AIModelCapabilities = getAIModelCapabilities(
    (resolved.modelConfig ?? { provider, name: modelName }) as never,
    planMode,
  );
  // What counts as configured depends on the plan: the managed plan always does, the own-key plan
  // needs a stored credential or a local model, and an unknown plan relies on what the resolver
  // says. For any other plan this is false.
  const configured =
    planMode === 'premium-managed' ||
    (planMode === 'standard-byok' && (!!resolved.hasProviderCredential || localModel)) ||
    (planMode === 'unknown' && !!resolved.configured);
  const providerMode =
    resolveAIProviderMode({
      planMode,
      usesLocalModel: localModel,
      hasProviderCredential: resolved.hasProviderCredential,
      aiFundingMode: userContext.preferences?.aiFundingMode,
      fallback: config.defaultProviderMode,
    }) ?? 'managed';
  const accessState = getAIAccessNoticeState({
    status,
    configured,
    loading: !!entitlements.loading || !!entitlements.refreshing,
    stale: !!entitlements.isStale,
    fundingMode: providerMode,
  });
  const blocked = isHardAIAccessState(accessState);
  // Sending waits for the model list, because until then the model and its capabilities may still
  // change.
  const modelsLoaded = !ai.loadingModels;
  const readyToSend = modelsLoaded && !blocked;
  // On the included free plan the selector shows the plan's default model, whatever model the
  // conversation holds; the held name is used only if the plan names none.
  const selectorValue =
    planMode === 'free-included' ? (getDefaultEntitlementModelId(status, 'text') ?? modelName) : modelName;

  // Derived on each render and not written back to storage. A stored "create" that falls back
  // under one model is in force again as soon as a model that supports it is chosen.
  const mode = effectiveChatMode({ mode: storedMode, agentic, allowedModes, capabilities, localModel });

  // Selection watching: a snapshot after every mouse-up and key-up while open.
  const readSelection = useCallback(() => {
    const raw = editor?.selectedText;
    const selectedText = typeof raw === 'function' ? raw() : (raw ?? '');
    const view = editor?.getView?.() ?? editor?.mdRef?.current?.view ?? null;
    let cursorPosition = 0;
    // Reading the view can throw, for example when it lacks the expected selection state. The
    // cursor then counts as 0 and the selected text is still returned.
    try {
      cursorPosition = view?.state.selection.main.to ?? 0;
    } catch {
      cursorPosition = 0;
    }
    return { selectedText, cursorPosition };
  }, [editor]);
  useEffect(() => {
    if (!open) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const snapshot = () => {
      const next = readSelection();
      // Returning the present object when nothing changed makes React skip the render, so ordinary
      // typing does not redraw the drawer.
      setSelection((current) =>
        current.selectedText === next.selectedText && current.cursorPosition === next.cursorPosition ? current : next,
      );
    };
    // The delay of 0 lets the editor handle the event first, so the new selection is read and not
    // the old one. Clearing the timer merges events that come close together into one reading.
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(snapshot, 0);
    };
    snapshot();
    document.addEventListener('mouseup', schedule);
    document.addEventListener('keyup', schedule);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mouseup', schedule);
      document.removeEventListener('keyup', schedule);
    };
  }, [open, readSelection]);
  const hadSelection = useRef(false);
  useEffect(() => {
    if (!open) return;
    const has = selection.selectedText !== '';
    // Only a change of the selection switches the mode. In "ask", a new selection gives "edit";
    // the effect then runs again with hadSelection already true and leaves it. A user who goes
    // back to "ask" with the text still selected therefore stays there.
    const next = modeForSelection(storedMode, hadSelection.current, has);
    hadSelection.current = has;
    if (next !== storedMode) setMode(next);
  }, [open, selection.selectedText, storedMode, setMode]);

  // The default workspace, fetched once.
  const getDefaultWorkspaceId = useCallback(async () => {
    // Answers from the ref once an id is known. An empty id is not kept as an answer: the next
    // call asks the helper again.
    if (workspaceIdRef.current) return workspaceIdRef.current;
    const id = (await runtime.getWorkspaceHelper?.getDefaultWorkspaceId?.()) ?? '';
    workspaceIdRef.current = id;
    setWorkspaceId(id);
    return id;
  }, [runtime]);
  // A ref next to the state, because join and the callbacks need the id at call time without being
  // rebuilt when it arrives. It is declared below its callback, which works since the callback
  // runs only after the render has finished.
  const workspaceIdRef = useRef('');
  useEffect(() => {
    // A failure is ignored here because nothing waits for this early call. Callers that need the
    // id await it themselves and handle the error.
    void getDefaultWorkspaceId().catch(() => undefined);
  }, [getDefaultWorkspaceId]);

  // Conversation list.
  const listLoads = useRef(0);
  const reloadConversations = useCallback(async () => {
    if (!scope.scopeId) return;
    // Numbers the load. After the awaits the number is compared with the latest one, so a slow
    // answer for an earlier scope cannot overwrite the newer list, its error or its loading flag.
    const load = ++listLoads.current;
    setSummariesLoading(true);
    setListError(null);
    try {
      const workspace = await getDefaultWorkspaceId();
      const server =
        scope.scopeType === 'article'
          ? (aiChatApi.listArticleConversations ?? aiChatApi.getArticleConversations)?.(
              workspace as never,
              scope.articleId as never,
            )
          : aiChatApi.getScopedConversations?.(workspace as never, scope.scopeType as never, scope.scopeId as never);
      const localList = aiChatApi.listDesktopLocalConversations
        ? aiChatApi.listDesktopLocalConversations({ workspaceId: workspace, ...scope } as never)
        : Promise.resolve([]);
      // Both sources may fail independently: with allSettled, a failing desktop history does not
      // hide the server's conversations, nor the other way round.
      const [serverResult, localResult] = await Promise.allSettled([server, localList]);
      const list: ConversationSummary[] = [];
      if (serverResult.status === 'fulfilled') {
        const answer = serverResult.value as { conversations?: Array<Record<string, unknown>> } | undefined;
        for (const record of answer?.conversations ?? []) list.push(summaryOf(record));
      }
      if (localResult.status === 'fulfilled' && Array.isArray(localResult.value)) {
        for (const record of localResult.value as Array<Record<string, unknown>>) list.push(summaryOf(record, true));
      }
      // A server failure is reported only if there is nothing to show. With local conversations in
      // the list, these are shown without an error.
      if (serverResult.status === 'rejected' && list.length === 0) throw serverResult.reason;
      // Newest first. The automatic opening takes the first entry, so it relies on this order.
      list.sort((a, b) => timeOf(b.updatedAt) - timeOf(a.updatedAt));
      if (load === listLoads.current) setSummaries(list);
    } catch (error) {
      if (load === listLoads.current) setListError(errorMessage(error, 'Failed to load conversations'));
    } finally {
      if (load === listLoads.current) setSummariesLoading(false);
    }
  }, [aiChatApi, scope, getDefaultWorkspaceId]);

  // Loading one conversation.
  const conversationLoads = useRef(0);
  const loadConversation = useCallback(
    async (id: string) => {
      if (!scope.scopeId) return;
      // Same numbering as for the list: of two loads running at once, only the later may change
      // what is shown.
      const load = ++conversationLoads.current;
      setConversationLoading(true);
      setListError(null);
      try {
        const workspace = await getDefaultWorkspaceId();
        // The desktop history is asked first. An error there counts as "not found", and the load
        // goes on to the server.
        const local = (await Promise.resolve(
          aiChatApi.getDesktopLocalConversation?.({ workspaceId: workspace, conversationId: id } as never),
        ).catch(() => null)) as
          { scopeType?: string; scopeId?: string; messages?: ChatMessage[]; modelName?: string } | null | undefined;
        // A local conversation of another scope is not shown here; the server is asked instead.
        if (local && local.scopeType === scope.scopeType && local.scopeId === scope.scopeId) {
          // Two checks are needed. The number catches a newer load, and the id catches a switch
          // that started no load, as newConversation does.
          if (load !== conversationLoads.current || engine.state.conversationId !== id) return;
          engine.update({ messages: local.messages ?? [] });
          if (local.modelName) {
            // Marked explicit so the model the conversation was held with stays, even while it has
            // no messages and the default model changes.
            setModelChoices((choices) => ({ ...choices, [id]: { modelName: local.modelName!, explicit: true } }));
          }
          return;
        }
        const answer = (await (scope.scopeType === 'article'
          ? (aiChatApi.getArticleConversation ?? aiChatApi.getConversationById)?.(
              workspace as never,
              scope.articleId as never,
              id as never,
            )
          : aiChatApi.getScopedConversationById?.(workspace as never, id as never))) as
          { messages?: ChatMessage[] } | undefined;
        const messages = Array.isArray(answer?.messages) ? answer.messages : [];
        let assets: ConversationAsset[] = [];
        // Assets only enrich the messages. If they cannot be fetched, the conversation is still
        // shown without them.
        try {
          const list = (aiChatApi.listReadyConversationAssets ?? aiChatApi.getAllConversationAssets) as
            ((workspace: string, conversation: string) => Promise<ConversationAsset[]>) | undefined;
          assets = (await list?.(workspace, id)) ?? [];
        } catch {
          assets = [];
        }
        // Checked again after the last await, since the user may have moved on while messages and
        // assets were on their way.
        if (load !== conversationLoads.current || engine.state.conversationId !== id) return;
        engine.update({ messages: mergeConversationAssetsIntoMessages(messages, assets) });
      } catch (error) {
        if (load === conversationLoads.current) setListError(errorMessage(error, 'Failed to load conversation'));
      } finally {
        if (load === conversationLoads.current) setConversationLoading(false);
      }
    },
    [aiChatApi, scope, engine, getDefaultWorkspaceId],
  );

  const closeHistory = useCallback(() => {
    setHistoryToggled(false);
    setHistoryOpened(false);
  }, []);

  const makeCurrent = useCallback(
    (id: string) => {
      engine.switchConversation(id);
      setApprovals({});
      setBackoff(freshJoinBackoff());
      // A conversation seen before keeps its model. A new one gets the default as a choice the
      // user did not make, so it can still follow later changes of the default.
      setModelChoices((choices) =>
        choices[id] ? choices : { ...choices, [id]: { modelName: defaultModel, explicit: false } },
      );
    },
    [engine, defaultModel],
  );

  const selectConversation = useCallback(
    (id: string) => {
      setChosen(true);
      closeHistory();
      // Picking the conversation already shown only closes the history. Going on would switch the
      // engine and load everything again.
      if (id === engine.state.conversationId) return;
      makeCurrent(id);
      void loadConversation(id);
    },
    [closeHistory, engine, makeCurrent, loadConversation],
  );

  const newConversation = useCallback(() => {
    setChosen(true);
    closeHistory();
    makeCurrent(newId());
    setListError(null);
  }, [closeHistory, makeCurrent]);

  const toggleHistory = useCallback(() => {
    // Visible means both flags are set, so this turns both off only when the list really shows.
    // With one set and the other not, the next toggle opens it.
    const next = !(historyToggled && historyOpened);
    setHistoryToggled(next);
    setHistoryOpened(next);
  }, [historyToggled, historyOpened]);

  // Scope change (and start): a fresh conversation of the new scope.
  useEffect(() => {
    // Without a scope id there is nothing to start, and the effect runs again when the id arrives.
    if (!scope.scopeId) return;
    // A drawer mounted again for the same scope (the page's layout changed) goes on with the conversation and model
    // the last one showed.
    const kept = initialConversationId ? undefined : keptDrawers.get(scopeKeyOf(scope));
    // The order of preference is the conversation the host names, then the one kept for this
    // scope, then a new one.
    const id = initialConversationId || kept?.conversationId || newId();
    engine.switchConversation(id);
    engine.setError(null);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new scope is a fresh drawer: its list goes
    setSummaries([]);
    setListError(null);
    setChosen(false);
    setHistoryToggled(false);
    setApprovals({});
    setBackoff(freshJoinBackoff());
    // Replaces the whole map and does not add to it: choices made in the previous scope are
    // dropped.
    setModelChoices({ [id]: kept?.choice ?? { modelName: defaultModel, explicit: false } });
    if (kept) {
      setChosen(true);
      // Only a conversation that had messages is loaded. An empty one was kept for its id and
      // model alone.
      if (kept.stored) void loadConversation(id);
    }
    // The default model only seeds the new conversation's choice; its later changes are followed above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope, initialConversationId, engine]);

  // What a drawer mounted again for this scope goes on with.
  const currentChoice = modelChoices[conversationId];
  const hasMessages = state.messages.length > 0;
  useEffect(() => {
    if (!scope.scopeId) return;
    // Must come after the scope effect above. On mount both run in the same commit, and that
    // effect has to read the kept entry before this one writes the engine's starting id over it.
    // The render that follows then stores the right conversation.
    keptDrawers.set(scopeKeyOf(scope), { conversationId, choice: currentChoice, stored: hasMessages });
  }, [scope, conversationId, currentChoice, hasMessages]);

  // A conversation the host names is shown and loaded.
  const initialKey = `${scope.scopeType}\u0000${scope.scopeId}\u0000${initialConversationId ?? ''}`;
  // The key of the last host-named conversation that was loaded. It holds scope and id, so closing
  // and reopening the drawer does not load again, while a new scope or a new id does.
  const loadedInitial = useRef('');
  useEffect(() => {
    if (!open || !initialConversationId || loadedInitial.current === initialKey) return;
    loadedInitial.current = initialKey;
    setChosen(true);
    closeHistory();
    // Empties the conversation before the load, so messages from elsewhere are not shown while it
    // runs.
    engine.update({ messages: [], streamBuffer: '', streaming: false });
    void loadConversation(initialConversationId);
  }, [open, initialConversationId, initialKey, closeHistory, engine, loadConversation]);

  // The list reloads when the drawer opens and when its scope changes while open.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is fetched from the service
    if (open) void reloadConversations();
  }, [open, reloadConversations]);

  // The latest conversation opens when nothing else was chosen.
  useEffect(() => {
    if (!open || !autoLoadMostRecentConversation || historyOpened || chosen) return;
    // Messages already present, for instance from an answer that came before the list, mean the
    // conversation is in use and must not be replaced.
    if (summaries.length === 0 || engine.state.messages.length > 0) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening the latest follows the fetched list
    selectConversation(summaries[0].conversationId);
    // selectConversation marks the choice, so this runs once per list.
  }, [open, autoLoadMostRecentConversation, historyOpened, chosen, summaries, engine, selectConversation]);

  // Socket.
  const joinAttempt = useRef<{ conversationId: string } | null>(null);
  // Timers of delayed list reloads, kept so they can be cleared when the drawer goes away.
  const reloadLater = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The socket does not connect by itself; the effect below connects it once the drawer is open.
  // Messages go to the engine, and only the outcome of a join is also looked at here.
  const socket = runtime.useAssistantTransport({
    path: '/ai',
    autoConnect: false,
    onMessage: (data) => {
      if (!data || typeof data !== 'object') return;
      const message = data as AssistantServerMessage;
      // Read before the engine handles the message, because an error resets joining there. Read
      // afterwards, a refused join would look like an ordinary error and would not lengthen the
      // wait.
      const joining = engine.state.joining;
      const refusal =
        (message.type === 'ai:error' || message.type === 'error') &&
        joining &&
        (!message.conversationId || message.conversationId === engine.state.conversationId);
      engine.handleServerMessage(message);
      if (refusal) {
        const error = message.error as { message?: unknown } | undefined;
        const reasonText =
          (typeof error?.message === 'string' && error.message) ||
          (typeof message.message === 'string' && message.message) ||
          '';
        // The reason may be empty. It is kept with the backoff and shown once the drawer gives up.
        setBackoff((current) => afterJoinRefused(current, reasonText, Date.now()));
      } else if (message.type === 'ai:joined') {
        setBackoff(freshJoinBackoff());
      }
    },
    onConnect: () => {
      // A new connection has joined nothing yet. Clearing the joined id is what makes the join
      // effect join the same conversation again.
      engine.update({ error: null, joinedConversationId: null, joining: false });
    },
    onDisconnect: () => engine.handleDisconnect(),
    onError: () => {
      // The running request is told first in any case. The visible alert appears only when there
      // is a conversation or an answer to interrupt, so an empty drawer stays quiet.
      engine.reportTransportFailure(undefined, 'network_failure');
      if (engine.state.messages.length > 0 || engine.state.streaming) {
        engine.setError({ message: CONNECTION_ERROR_MESSAGE });
      }
    },
  });
  // The session wraps one socket handle, so it is rebuilt with the handle, and everything that
  // depends on the session follows.
  const session = useMemo(() => createAssistantSession(socket), [socket]);
  const connected = socket.connected;

  // Also reconnects: when the connection is lost while the drawer is open, connected becomes false
  // and this runs again.
  useEffect(() => {
    if (open && !connected) socket.connect();
  }, [open, connected, socket]);
  // The socket hook disconnects when the drawer goes away; the handle changes with every connection state, so an
  // effect on it must never disconnect.

  const username = userContext.profile?.username || auth.user?.username || userContext.profile?.email || 'anonymous';
  const join = useCallback(() => {
    const current = engine.state.conversationId;
    const freeIncluded = planMode === 'free-included';
    // The included free plan leaves the model to the server, so it can join without one. Any other
    // plan needs provider and model first, and joining is reset so that the effect can try again
    // when they are known.
    if (!scope.scopeId || (!freeIncluded && (!provider || !modelName))) {
      engine.update({ joining: false });
      return;
    }
    // Set before the request goes out. The join effect does nothing while joining is true, so a
    // render in between cannot send a second join.
    engine.update({ joining: true, joinedConversationId: null });
    joinAttempt.current = { conversationId: current };
    // A host may shape the options itself through getChatJoinOptions. Otherwise provider and model
    // are sent, and on the included free plan null.
    const joinOptions = freeIncluded
      ? undefined
      : config.getChatJoinOptions
        ? config.getChatJoinOptions({
            provider,
            modelName,
            paidUser: planMode === 'premium-managed' || planMode === 'palimar-managed',
            isPremium: !!resolved.isPremium,
            planMode,
          })
        : { provider, modelName };
    session.joinConversation({
      conversationId: current,
      ...(scope.scopeType === 'article' && scope.articleId ? { articleId: scope.articleId } : {}),
      scopeType: scope.scopeType,
      scopeId: scope.scopeId,
      workspaceId: workspaceIdRef.current || undefined,
      username,
      options: joinOptions ?? null,
    });
  }, [engine, planMode, scope, provider, modelName, config, resolved.isPremium, session, username]);

  // Join the current conversation; a refused join waits, then gives up after five refusals.
  const gaveUp = joinGivenUp(backoff);
  useEffect(() => {
    // The on-device model needs no server conversation, so it skips the join.
    if (!open || !connected || modelName === ON_DEVICE_MODEL) return;
    // Joins once per conversation: nothing happens while a join is under way, after it succeeded,
    // or after the drawer gave up.
    if (state.joining || state.joinedConversationId === conversationId || gaveUp) return;
    const wait = backoff.notBefore - Date.now();
    if (wait > 0) {
      // If the next attempt is allowed in 2000 ms, the timer raises the tick after 2000 ms, and
      // the effect then runs with no wait left and joins. The cleanup drops the timer if the
      // conversation or connection changes first.
      const timer = setTimeout(() => setBackoffTick((tick) => tick + 1), wait);
      return () => clearTimeout(timer);
    }
    join();
  }, [
    open,
    connected,
    modelName,
    state.joining,
    state.joinedConversationId,
    conversationId,
    gaveUp,
    backoff,
    backoffTick,
    join,
  ]);

  // A new model or connection starts the refusal count anew.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the socket's state comes from outside React
    setBackoff(freshJoinBackoff());
  }, [modelName, connected]);

  // Does not join by itself. The fresh backoff is a dependency of the join effect, which then runs
  // and joins if the drawer is open and connected.
  const retryJoin = useCallback(() => {
    setBackoff(freshJoinBackoff());
    engine.setError(null);
  }, [engine]);

  // The server's reason is shown only when it is fit for users; otherwise a general sentence takes
  // its place.
  const joinReason = gaveUp
    ? isPresentableServerMessage(backoff.reason)
      ? backoff.reason
      : 'The assistant could not open this conversation.'
    : null;

  // Context refresh while open and connected.
  useEffect(() => {
    // Only articles have a context to refresh. The effect also runs when the workspace id arrives
    // or the session is replaced, so the server gets the complete ids.
    if (!open || !connected || scope.scopeType !== 'article' || !scope.articleId) return;
    // A failed refresh is only logged, since the conversation can go on without it.
    try {
      session.refreshContext({ articleId: scope.articleId, workspaceId: workspaceId || undefined });
    } catch (error) {
      console.warn('Failed to refresh context', error);
    }
  }, [open, connected, scope, workspaceId, session]);

  // Effects of server messages that reach beyond the conversation.
  useEffect(() => {
    // The array itself is captured and only pushed to, never replaced, so the cleanup on unmount
    // sees each timer added later.
    const timers = reloadLater.current;
    engine.setHost({
      reloadConversations: (delayMs) => {
        if (delayMs > 0) timers.push(setTimeout(() => void reloadConversations(), delayMs));
        else void reloadConversations();
      },
      onConversationActivity,
      onAgentRunCompleted,
      onAgentEvent,
      previewDiff: (text, timestamp, target) => editor?.previewDiff?.(text, timestamp, target),
      log: (level, text, detail) => {
        if (level === 'warn') console.warn(text, detail);
        else if (level === 'error') console.error(text, detail);
        else console.debug(text, detail);
      },
    });
    // Supplies what applyServerMessage leaves to its caller: the reading of provider errors, and
    // whether an action wants its result previewed. An unknown action counts as no.
    engine.setDeps({
      parseProviderError: (error) =>
        (runtime.aiErrorService?.parseProviderError?.(error) as DrawerError | undefined) ?? undefined,
      actionAutoPreview: (action) => {
        const definition = runtime.editorActionCatalog?.getActionDefinition?.(action);
        return !!(definition?.autoPreview || definition?.autoDiffPreview);
      },
    });
  }, [engine, reloadConversations, onConversationActivity, onAgentRunCompleted, onAgentEvent, editor, runtime]);
  // Has no dependencies so that it runs on unmount only. Clearing the timers with the effect above
  // would cancel a pending reload whenever one of the host's callbacks changed.
  useEffect(() => () => reloadLater.current.forEach(clearTimeout), []);

  // Summary of the current conversation on send.
  const noteSent = useCallback(
    (instruction: string) => {
      // Sending counts as choosing. Otherwise a list that arrives late could open another
      // conversation over the one just written to.
      setChosen(true);
      closeHistory();
      const text = instruction.slice(0, 100);
      const now = new Date().toISOString();
      const id = engine.state.conversationId;
      // Records the model this message is sent with. Once the conversation has messages, the
      // recorded name applies and the default is no longer followed, so a later change of default
      // does not move it to another model.
      setModelChoices((choices) => ({
        ...choices,
        [id]: choices[id]?.explicit ? choices[id] : { modelName, explicit: false },
      }));
      setSummaries((list) => {
        const known = list.find((summary) => summary.conversationId === id);
        const rest = list.filter((summary) => summary.conversationId !== id);
        // Updates the list at once without asking the server. An existing title stays, an empty
        // one becomes the first 100 characters of the message, and the count rises by one for the
        // message sent. The conversation moves to the top, as sorting by date would place it.
        const updated: ConversationSummary = known
          ? {
              ...known,
              title: known.title || text,
              messageCount: known.messageCount + 1,
              lastMessage: text,
              updatedAt: now,
            }
          : { conversationId: id, title: text, messageCount: 1, lastMessage: text, createdAt: now, updatedAt: now };
        return [updated, ...rest];
      });
    },
    [closeHistory, engine, modelName],
  );

  // Without an editor to show a message, the text appears in the drawer's error alert.
  const showMessage = useCallback(
    (title: string, text: string) => {
      if (editor?.showMessage) editor.showMessage(title, text);
      else engine.setError({ message: `${title}: ${text}` });
    },
    [editor, engine],
  );

  // Collects what one send or stop needs. It is built at the call, so the engine gets the values
  // of the latest render instead of keeping old ones itself.
  const env = useCallback((): DrawerEnv => {
    const view = (editor?.getView?.() ?? editor?.mdRef?.current?.view ?? null) as AnchorView | null;
    return {
      modelsLoaded,
      accessBlocked: blocked,
      mode,
      provider,
      modelName,
      capabilities,
      providerMode,
      connected,
      online,
      scope,
      analyticsSurface: config.analyticsSurface ?? 'app',
      session,
      editor: editor
        ? {
            // Read when asked for, not when env is built, so the engine gets the selection as it
            // is at that moment. The view, in contrast, is taken once for the whole env.
            selectedText: () => readSelection().selectedText,
            getView: () => view,
            cursorHead: () => readSelection().cursorPosition,
            previewDiff: (text, timestamp, target) => editor.previewDiff?.(text, timestamp, target),
          }
        : null,
      generation: runtime.aiGeneration,
      resolveContext: async (input) => {
        // Loaded on first use, so the code that resolves context is not part of the drawer's first
        // load.
        const { resolveChatContext } = await import('../context/resolveChatContext');
        return resolveChatContext({ ...input, assistantContextApi: runtime.assistantContextApi } as never);
      },
      appendConversationMessages: aiChatApi.appendConversationMessages as DrawerEnv['appendConversationMessages'],
      appendDesktopLocalConversation:
        aiChatApi.appendDesktopLocalConversation as DrawerEnv['appendDesktopLocalConversation'],
      getDefaultWorkspaceId,
      getActionDefinition: runtime.editorActionCatalog?.getActionDefinition,
      join,
      showMessage,
      noteSent,
      reloadConversations: () => void reloadConversations(),
      log: (_level, text, detail) => console.error(text, detail),
    };
  }, [
    modelsLoaded,
    blocked,
    mode,
    provider,
    modelName,
    capabilities,
    providerMode,
    connected,
    online,
    scope,
    config.analyticsSurface,
    session,
    editor,
    readSelection,
    runtime,
    aiChatApi,
    getDefaultWorkspaceId,
    join,
    showMessage,
    noteSent,
    reloadConversations,
  ]);

  const sendDrawerMessage: SendDrawerMessage = useCallback(
    (instruction, metadata) => engine.send(env(), instruction, metadata),
    [engine, env],
  );
  // The send function changes whenever something in env changes, and the host is handed the new
  // one each time. It must use the latest it was given, or it would send with an old mode or
  // model.
  useEffect(() => {
    onRegisterSendMessage?.(sendDrawerMessage);
  }, [onRegisterSendMessage, sendDrawerMessage]);

  /** The composer's send: create mode checks its model first; agent mode belongs to the agent runs. */
  const sendFromComposer = useCallback(
    async (instruction: string, agentSend?: (text: string) => Promise<boolean | undefined>) => {
      // Without an agent send, agent mode falls through to the ordinary send below. A missing
      // answer from the agent runs counts as not sent.
      if (mode === 'agent' && agentSend) return (await agentSend(instruction)) ?? false;
      if (mode === 'create') {
        const text = instruction.trim();
        if (!text) return false;
        // Mode and model can still disagree here, for example when the allowed modes offer nothing
        // else. The check tells the user instead of sending a request the model cannot serve, and
        // false reports that nothing was sent.
        if (!capabilities.supportsCreate) {
          showMessage(
            'Choose a cloud model',
            capabilities.unavailableCopy || 'This model does not support this request.',
          );
          return false;
        }
        return sendDrawerMessage(text, { declaredAction: 'create_asset' });
      }
      return sendDrawerMessage(instruction);
    },
    [mode, capabilities, showMessage, sendDrawerMessage],
  );

  // Repeats a create request with the output kind already known, so it does not have to be worked
  // out from the words again. A renderer is passed on only when given.
  const regenerate = useCallback(
    (prompt: string, outputKind: string, renderer?: string) =>
      sendDrawerMessage(prompt, {
        declaredAction: 'create_asset',
        outputKind,
        ...(renderer ? { outputParams: { renderer } } : {}),
      }),
    [sendDrawerMessage],
  );

  const stop = useCallback(() => engine.stop(env()), [engine, env]);

  // The host's queued messages go out once the drawer can send them.
  const canDrain = open && readyToSend && (localModel || (connected && state.joinedConversationId === conversationId));
  // A local model needs no socket; any other must have joined the current conversation first. The
  // queue is read when the timer fires, so a message queued within the 100 ms goes along. If the
  // drawer stops being ready or the send function changes before that, the cleanup drops the timer
  // and a new one is set if it is still ready.
  useEffect(() => {
    if (!canDrain || !onGetMessageQueue) return;
    const timer = setTimeout(() => {
      // The sends are started in queue order without waiting for one another.
      for (const entry of onGetMessageQueue()) void sendDrawerMessage(entry.message, entry.metadata);
    }, 100);
    return () => clearTimeout(timer);
  }, [canDrain, onGetMessageQueue, sendDrawerMessage]);

  // Model choice from the selector.
  const modelLocked = state.messages.length > 0 || state.streaming || conversationLoading;
  const chooseModel = useCallback(
    (name: string) => {
      // The model is fixed once the conversation has messages, is streaming or is loading, because
      // the conversation was joined with that model. The plan may also switch the selector off.
      if (modelLocked || presentation.selectorDisabled) return;
      setModelChoices((choices) => ({
        ...choices,
        [engine.state.conversationId]: { modelName: name, explicit: true },
      }));
    },
    [modelLocked, presentation.selectorDisabled, engine],
  );

  // Error alert actions.
  const errorActions = useMemo(
    () => ({
      updateKey: () => onShowDialog?.('ai-settings'),
      upgrade: () => {
        // Reads the error when the button is pressed, so the dialog fits the alert shown then. A
        // denied entitlement brings its own wording; any other error gets the general title.
        const error = engine.state.error;
        if (isEntitlementDeniedError(error)) {
          const copy = getEntitlementUpgradePromptCopy(error as never, 'AI chat') as {
            title: string;
            description: string;
          };
          setUpgrade({ open: true, title: copy.title, description: copy.description });
        } else setUpgrade({ open: true, title: 'Keep using AI', description: '' });
      },
      chooseModel: () => {
        // Unlike the selector, this may change the model of a conversation that already has
        // messages, since it is the way out of an error. The alert closes even if the plan names
        // no default model.
        const fallback = getDefaultEntitlementModelId(status, 'text');
        if (fallback) {
          setModelChoices((choices) => ({
            ...choices,
            [engine.state.conversationId]: { modelName: fallback, explicit: true },
          }));
        }
        engine.setError(null);
      },
      dismiss: () => engine.setError(null),
    }),
    [onShowDialog, engine, status],
  );
  // Title and description are kept, so the dialog does not lose its text while it closes.
  const closeUpgrade = useCallback(() => setUpgrade((current) => ({ ...current, open: false })), []);
  const showUpgrade = useCallback(
    (title: string, description: string) => setUpgrade({ open: true, title, description }),
    [],
  );

  // Escape closes the drawer unless something else took the key.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // A control that has used Escape for itself marks the event as handled, and an open upgrade
      // dialog takes the key before the drawer does.
      if (event.key !== 'Escape' || event.defaultPrevented || upgrade.open) return;
      onClose?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose, upgrade.open]);

  // Resize handle (not docked: the workspace sizes its own column).
  const startResize = useCallback(
    (event: { button: number; preventDefault: () => void }) => {
      if (variant === 'docked' || event.button !== 0) return;
      event.preventDefault();
      const body = document.body.style;
      // The page's own cursor and text selection styles are saved so that the end of the drag
      // restores them instead of clearing them.
      const previous = { cursor: body.cursor, userSelect: body.userSelect };
      body.cursor = 'col-resize';
      body.userSelect = 'none';
      // The drawer sits at the right edge, so its width is the distance from the pointer to that
      // edge. In a window 1400 wide, a pointer at 900 gives 500; at 1200 it gives 200, which
      // setWidth raises to 360.
      const move = (moveEvent: PointerEvent) => setWidth(window.innerWidth - moveEvent.clientX);
      // Runs for a released as well as a cancelled pointer, or the page would keep the resize
      // cursor. The listeners sit on the window because the pointer leaves the narrow handle
      // during a drag.
      const end = () => {
        body.cursor = previous.cursor;
        body.userSelect = previous.userSelect;
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
    },
    [variant, setWidth],
  );
  const resetWidth = useCallback(() => setWidth(DEFAULT_WIDTH), [setWidth]);

  // Arriving chunks change the stream buffer but not the messages array, so the timeline is not
  // rebuilt for each piece of an answer.
  const timeline = useMemo(
    () => buildChatTimeline({ messages: state.messages, localApprovalResolutions: approvals, artifactPresentationFor }),
    [state.messages, approvals, artifactPresentationFor],
  );

  const historyShown = historyToggled && historyOpened;
  // Kept stable because the effect below reports each new object to the host; one built on every
  // render would call the host every time. Starting a new conversation is off while the present
  // one is empty and idle.
  const actions: AIChatDrawerActions = useMemo(
    () => ({
      connected,
      newConversation: { handler: newConversation, disabled: state.messages.length === 0 && !state.streaming },
      toggleHistory: { handler: toggleHistory, disabled: summaries.length === 0, active: historyShown },
    }),
    [connected, newConversation, state.messages.length, state.streaming, toggleHistory, summaries.length, historyShown],
  );
  useEffect(() => {
    onActionsChange?.(actions);
  }, [onActionsChange, actions]);
  // Tells the host that the actions are gone when the drawer is removed, so it does not keep
  // buttons whose handlers belong to it. It also runs for the old callback when the host passes a
  // new one.
  useEffect(() => () => onActionsChange?.(null), [onActionsChange]);

  return {
    engine,
    conversationId,
    messages: state.messages,
    timeline,
    streaming: state.streaming,
    streamingText: state.streamBuffer,
    jobProgress: state.jobProgress,
    planProposal: state.planProposal,
    // After five refused joins the reason shows once, with "Try again", instead of the last refusal's error.
    error: joinReason ? null : state.error,
    errorActions,
    joined: state.joinedConversationId === conversationId,
    joining: state.joining,
    joinReason,
    retryJoin,
    connected,
    online,
    width,
    setWidth,
    startResize,
    resetWidth,
    mode,
    setMode,
    agentic,
    modelName,
    selectorValue,
    models: presentation.models,
    presentation,
    capabilities,
    accessState,
    blocked,
    readyToSend,
    localModel,
    modelLocked,
    chooseModel,
    conversations: summaries,
    conversationsLoading: summariesLoading,
    listError,
    conversationLoading,
    historyShown,
    toggleHistory,
    selectConversation,
    newConversation,
    reloadConversations,
    selection,
    workspaceId,
    approvals,
    // The key must be the correlationId from the approval card, since buildChatTimeline looks the
    // answer up under it. A second answer for the same card replaces the first.
    setApproval: (correlationId: string, resolution: ApprovalResolution) =>
      setApprovals((current) => ({ ...current, [correlationId]: resolution })),
    upgrade,
    closeUpgrade,
    showUpgrade,
    actions,
    sendDrawerMessage,
    sendFromComposer,
    regenerate,
    stop,
    showMessage,
    resources,
  };
}

export type ChatDrawerController = ReturnType<typeof useChatDrawerController>;
