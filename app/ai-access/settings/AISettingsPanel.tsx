import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { aiCredentialApi, setPersonProperties, trackEvent } from '../../api';
import { isFeatureEnabled } from '../../core';
import { Alert, Button, RadioGroup, cn } from '../../core/ui';
import {
  deleteDesktopAiEndpoint,
  isDesktopAiAvailable,
  listDesktopAiEndpoints,
  saveDesktopAiEndpoint,
  testDesktopAiEndpoint,
  type LocalAIEndpoint,
} from '../../desktop/ai';
import { useUserContext } from '../../user';
import {
  getAIModelPresentation,
  getDefaultEntitlementModelId,
  getProviderLabel,
  listHostedProviders,
  localModelsOf,
  useAiModels,
  useEntitlements,
  type AIModelListEntry,
} from '..';
import { AISettingsModelPicker } from './AISettingsModelPicker';
import { AISourceSection } from './AISourceSection';
import { DefaultModelButton } from './DefaultModelButton';
import { LocalServersSection, type ServerForm } from './LocalServersSection';
import {
  captionOf,
  chosenFundingOf,
  costLineOf,
  creditsOf,
  effectiveFundingOf,
  groupOf,
  isFreeMode,
  isPremiumMode,
  joinLabels,
  missingKeyProviders,
  pickerEntriesOf,
  planBadgeOf,
  selectedModelName,
  serverLabelOf,
  shownModelName,
  sourceStatuses,
  waitingLegacyKeys,
  type FundingMode,
  type ModelKind,
  type PanelFacts,
  type SavedCredential,
  type SourceGroupId,
} from './panelRules';
import { ProviderKeySection } from './ProviderKeySection';

/** Props of the AI settings panel. */
export interface AISettingsPanelProps {
  /** The content alone, for a dialog; otherwise a heading and a card come with it. */
  compact?: boolean;
  /** The provider the panel opens on: its first writing model is chosen and the key form starts on it. */
  initialProvider?: string;
}

const SAVE_FAILED = 'Error saving AI credential.';

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';

function credentialsFrom(answer: unknown): SavedCredential[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { credentials?: unknown }).credentials)
      ? (answer as { credentials: unknown[] }).credentials
      : [];
  return list.filter(
    (entry): entry is SavedCredential =>
      typeof entry === 'object' && entry !== null && typeof (entry as { provider?: unknown }).provider === 'string',
  );
}

/** The platform the desktop host reports ("win32", "darwin", ...), or none in a browser. */
function desktopPlatform(): string | undefined {
  const platform = (globalThis as { desktopBridge?: { platform?: unknown } }).desktopBridge?.platform;
  return typeof platform === 'string' ? platform : undefined;
}

const FUNDING_OPTIONS = [
  { value: 'managed', label: 'Built-in AI', hint: 'Included with Premium. No key needed.' },
  { value: 'byok', label: 'My own keys', hint: 'Runs on a provider key you have saved.' },
];

/** How AI works for the writer: default models, how built-in AI is paid for, and the places AI can come from. */
export function AISettingsPanel({ compact = false, initialProvider }: AISettingsPanelProps) {
  const { preferences, updatePreference } = useUserContext();
  const entitlements = useEntitlements({ refreshOnMount: true });
  const chat = useAiModels({ type: 'chat' });
  const image = useAiModels({ type: 'image' });
  const status = entitlements.status;
  const presentation = useMemo(() => getAIModelPresentation(status, chat.models, 'text'), [status, chat.models]);
  const mode = presentation.mode;
  const free = isFreeMode(mode);
  const premium = isPremiumMode(mode);
  const defaultText = getDefaultEntitlementModelId(status, 'text');
  const defaultImage = getDefaultEntitlementModelId(status, 'image');
  const chosenFunding = chosenFundingOf(preferences.aiFundingMode);
  const funding = effectiveFundingOf(mode, chosenFunding);
  const localAvailable = isFeatureEnabled('desktopLocalAiEnabled') && isDesktopAiAvailable();
  const localAllowed = localAvailable && !free;

  const [credentials, setCredentials] = useState<SavedCredential[]>([]);
  const [credentialsLoading, setCredentialsLoading] = useState(true);
  const [endpoints, setEndpoints] = useState<LocalAIEndpoint[]>([]);
  const [endpointsLoading, setEndpointsLoading] = useState(false);
  const [endpointsLoaded, setEndpointsLoaded] = useState(false);
  const [panelError, setPanelError] = useState<string | null>(null);
  const [openSections, setOpenSections] = useState<ReadonlySet<SourceGroupId>>(() => new Set());
  const [picker, setPicker] = useState<ModelKind | null>(null);
  const [keyForm, setKeyForm] = useState({ open: false, provider: initialProvider || 'openai', key: '' });
  const [savingProvider, setSavingProvider] = useState<string | null>(null);
  const [removingProvider, setRemovingProvider] = useState<string | null>(null);
  const [moving, setMoving] = useState(false);
  const [serverForm, setServerForm] = useState<ServerForm>({
    open: false,
    kind: 'ollama',
    address: 'http://127.0.0.1:11434',
  });
  const [busy, setBusy] = useState(false);
  const [localMessage, setLocalMessage] = useState<{ success: boolean; text: string } | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const loadCredentials = useCallback(async () => {
    setCredentialsLoading(true);
    try {
      const list = credentialsFrom(await aiCredentialApi.listAiCredentials());
      if (live.current) setCredentials(list);
    } catch (failure) {
      if (live.current) setPanelError(messageOf(failure) || 'Unable to load saved AI credentials');
    } finally {
      if (live.current) setCredentialsLoading(false);
    }
  }, []);

  /** Reads the endpoints again; a failure answers false and leaves the list as it was. */
  const loadEndpoints = useCallback(async (): Promise<boolean> => {
    setEndpointsLoading(true);
    try {
      const list = await listDesktopAiEndpoints();
      if (live.current) setEndpoints(Array.isArray(list) ? list : []);
      return true;
    } catch (failure) {
      if (live.current) {
        setLocalMessage({ success: false, text: messageOf(failure) || 'Unable to load local AI endpoints' });
      }
      return false;
    } finally {
      if (live.current) {
        setEndpointsLoading(false);
        setEndpointsLoaded(true);
      }
    }
  }, []);

  useEffect(() => {
    setPanelError(null); // eslint-disable-line react-hooks/set-state-in-effect -- a new load starts clean
    void loadCredentials();
  }, [loadCredentials]);

  useEffect(() => {
    if (localAllowed) void loadEndpoints(); // eslint-disable-line react-hooks/set-state-in-effect -- reads the host's list
  }, [localAllowed, loadEndpoints]);

  // The writing model stays one the writer can use, and an initial provider picks its first model once the list is
  // there. A saved local model is left alone until this machine's servers have been read, and kept while one of them
  // still offers it.
  const listReady = !chat.loading && chat.models.length > 0;
  const handledLength = useRef<number | null>(null);
  const preferredName = typeof preferences.aiModelName === 'string' ? preferences.aiModelName : '';
  useEffect(() => {
    if (!listReady) return;
    let target = preferredName;
    if (!free) {
      const usable = presentation.models.length > 0 ? presentation.models : chat.models;
      const known = usable.some((model) => model.name === target);
      const local = target.startsWith('local:');
      const waitForLocal = local && localAllowed && !endpointsLoaded;
      const stillLocal = local && localAllowed && localModelsOf(endpoints).some((model) => model.name === target);
      if (!known && !waitForLocal && !stillLocal) target = defaultText || usable[0]?.name || target;
    }
    if (initialProvider && handledLength.current !== chat.models.length) {
      handledLength.current = chat.models.length;
      const first = chat.models.find((model) => model.provider === initialProvider);
      if (first) target = first.name;
      setKeyForm((form) => ({ ...form, provider: initialProvider }));
    }
    if (target && target !== preferredName) void updatePreference('aiModelName', target);
  }, [
    listReady,
    free,
    preferredName,
    presentation.models,
    chat.models,
    defaultText,
    localAllowed,
    endpointsLoaded,
    endpoints,
    initialProvider,
    updatePreference,
  ]);

  const facts: PanelFacts = {
    mode,
    status,
    chosenFunding,
    credentials,
    endpoints,
    defaultTextModel: defaultText,
    defaultImageModel: defaultImage,
  };
  const writingName = selectedModelName(mode, defaultText, preferences.aiModelName);
  const imageName = selectedModelName(mode, defaultImage, preferences.aiImageModelName);
  const writingEntry = chat.models.find((model) => model.name === writingName);
  const imageEntry = image.models.find((model) => model.name === imageName);
  const servingGroup: SourceGroupId | null = writingEntry ? groupOf(writingEntry, facts) : free ? 'builtin' : null;

  const chooseModel = (kind: ModelKind, model: AIModelListEntry) => {
    const previous = (kind === 'image' ? imageEntry : writingEntry)?.provider;
    void updatePreference(kind === 'image' ? 'aiImageModelName' : 'aiModelName', model.name);
    trackEvent({ action: 'aiModelChanged', modelName: model.name, provider: model.provider });
    if (previous && previous !== model.provider) {
      trackEvent({ action: 'aiProviderChanged', provider: model.provider, modelName: model.name });
    }
    setPersonProperties({ ai_provider: model.provider, ai_model: model.name, ai_enabled: true });
    setPicker(null);
  };

  const chooseFunding = (value: string) => {
    const next: FundingMode = value === 'byok' ? 'byok' : 'managed';
    void updatePreference('aiFundingMode', next);
    trackEvent({ action: 'aiFundingModeChanged', fundingMode: next });
  };

  // Provider keys. A typed key lives only in the form's state and its one save request.
  const legacyProviders = listHostedProviders().map((entry) => ({
    id: entry.id,
    legacyPreferenceKey: entry.presentation.legacyPreferenceKey,
  }));
  const legacyWaiting = waitingLegacyKeys(
    legacyProviders,
    preferences as unknown as Record<string, unknown>,
    credentials,
  );

  const saveKey = async (provider: string, text: string, validate = false) => {
    const apiKey = text.trim();
    if (!apiKey) return;
    setSavingProvider(provider);
    setPanelError(null);
    try {
      await aiCredentialApi.saveAiCredential({ provider, apiKey, validate });
      const legacy = legacyProviders.find((entry) => entry.id === provider)?.legacyPreferenceKey;
      if (legacy) await updatePreference(legacy, '');
      await loadCredentials();
    } catch (failure) {
      const message = messageOf(failure);
      // A server that echoes the key back does not get to show it.
      const shown = message.includes(apiKey) ? SAVE_FAILED : message || 'Unable to save AI credential';
      if (live.current) setPanelError(shown);
      throw new Error(shown);
    } finally {
      if (live.current) setSavingProvider(null);
    }
  };

  const submitKeyForm = async () => {
    try {
      await saveKey(keyForm.provider, keyForm.key, true);
      if (live.current) setKeyForm((form) => ({ ...form, open: false, key: '' }));
    } catch {
      // the panel error says what went wrong; the form keeps the key for another try
    }
  };

  const removeKey = async (provider: string) => {
    if (!credentials.some((credential) => credential.provider === provider)) return;
    setRemovingProvider(provider);
    setPanelError(null);
    try {
      await aiCredentialApi.deleteAiCredential(provider);
      await loadCredentials();
    } catch (failure) {
      if (live.current) setPanelError(messageOf(failure) || 'Unable to remove AI credential');
    } finally {
      if (live.current) setRemovingProvider(null);
    }
  };

  const moveLegacyKeys = async () => {
    if (legacyWaiting.length === 0) return;
    setMoving(true);
    try {
      for (const waiting of legacyWaiting) await saveKey(waiting.provider, waiting.key, false);
    } catch {
      // the first failure stops the move; its message stands in the panel error
    } finally {
      if (live.current) setMoving(false);
    }
  };

  // Local servers: one action at a time.
  const runLocal = async (action: () => Promise<{ success: boolean; text: string }>, fallback: string) => {
    setBusy(true);
    setLocalMessage(null);
    try {
      const message = await action();
      if (live.current) setLocalMessage(message);
    } catch (failure) {
      if (live.current) setLocalMessage({ success: false, text: messageOf(failure) || fallback });
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const addServer = () =>
    runLocal(async () => {
      const label = serverLabelOf(serverForm.kind, serverForm.address);
      const saved = await saveDesktopAiEndpoint({ provider: serverForm.kind, baseUrl: serverForm.address, label });
      const tested = await testDesktopAiEndpoint(saved).catch(() => ({ ...saved, lastHealthCheck: undefined }));
      await loadEndpoints();
      setServerForm((form) => ({ ...form, open: false }));
      const check = tested.lastHealthCheck;
      return {
        success: check ? check.ok : true,
        text: check?.message || 'Server added. Your default model is unchanged.',
      };
    }, 'Unable to save local AI endpoint');

  const testServer = (endpoint: LocalAIEndpoint) =>
    runLocal(async () => {
      const tested = await testDesktopAiEndpoint(endpoint);
      await loadEndpoints();
      const check = tested?.lastHealthCheck;
      return { success: check ? check.ok : false, text: check?.message || 'Local server tested' };
    }, 'Unable to test local server');

  const removeServer = (endpointId: string) =>
    runLocal(async () => {
      await deleteDesktopAiEndpoint(endpointId);
      await loadEndpoints();
      return { success: true, text: 'Local server removed' };
    }, 'Unable to remove local server');

  const toggle = (id: SourceGroupId) =>
    setOpenSections((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const credits = creditsOf(status, mode);
  const statuses = sourceStatuses({
    mode,
    funding,
    localAllowed,
    credentialsLoading,
    credentialCount: credentials.length,
    endpointsLoading,
    endpoints,
  });
  const missing =
    chosenFunding === 'byok' && !credentialsLoading ? missingKeyProviders([writingEntry, imageEntry], credentials) : [];

  const content = (
    <div className="flex flex-col gap-5">
      {panelError ? <Alert severity="error">{panelError}</Alert> : null}
      {chat.error && chat.models.length === 0 ? (
        <Alert severity="error">Unable to load AI models. Check your connection and try again.</Alert>
      ) : null}

      <section aria-labelledby="ai-default-models" className="flex flex-col gap-3">
        <h3 id="ai-default-models" className="sr-only">
          Default models
        </h3>
        <div className="grid grid-cols-[5rem_1fr] items-center gap-x-3 gap-y-2">
          <span className="text-sm font-medium text-muted-foreground">Writing</span>
          <div className="min-w-0">
            <DefaultModelButton
              label={writingEntry ? shownModelName(writingEntry) : writingName || 'Select a model'}
              provider={writingEntry?.provider ?? ''}
              locked={free}
              onClick={() => setPicker('chat')}
            />
          </div>
          <span className="text-sm font-medium text-muted-foreground">Images</span>
          <div className="min-w-0">
            <DefaultModelButton
              label={imageEntry ? shownModelName(imageEntry) : imageName || 'Select a model'}
              provider={imageEntry?.provider ?? ''}
              locked={free}
              onClick={() => setPicker('image')}
            />
          </div>
        </div>
        {credits ? (
          <div className="flex flex-col gap-1.5" data-testid="ai-credits" data-low={credits.low || undefined}>
            <div className="flex items-center justify-between text-xs">
              <span className="text-muted-foreground">{credits.label}</span>
              <span className={cn('font-medium tabular-nums', credits.low ? 'text-warning' : 'text-foreground')}>
                {credits.balance}/{credits.granted}
              </span>
            </div>
            <div className="h-1.5 overflow-hidden rounded-full bg-muted">
              <div
                className={cn('h-full rounded-full', credits.low ? 'bg-warning' : 'bg-primary')}
                style={{ width: `${credits.percent}%` }}
              />
            </div>
            {premium ? (
              <p className="text-xs text-muted-foreground">
                Premium runs on built-in AI, so these trial credits are preserved.
              </p>
            ) : null}
          </div>
        ) : null}
        <div className="flex flex-wrap items-center gap-2">
          <p className="text-xs text-muted-foreground">{costLineOf(status, mode, funding)}</p>
          {entitlements.loading || entitlements.isStale ? (
            <Button
              variant="ghost"
              size="sm"
              className="h-6 px-2 text-xs"
              onClick={() => void entitlements.refresh({ force: true })}
            >
              <RefreshCw className="size-3" aria-hidden="true" /> Refresh
            </Button>
          ) : null}
        </div>
        {premium ? (
          <div className="flex flex-col gap-2">
            <span id="ai-pay-with" className="text-sm font-medium text-foreground">
              Pay with
            </span>
            <RadioGroup
              name="ai-funding-mode"
              aria-labelledby="ai-pay-with"
              value={chosenFunding}
              onValueChange={chooseFunding}
              options={FUNDING_OPTIONS}
            />
            <p className="text-xs text-muted-foreground">
              Your own keys are not subject to the monthly fair-use limits. Either way, your trial credits are preserved
              and keep their original expiry date.
            </p>
            {missing.length > 0 ? (
              <Alert severity="warning">
                Add a {joinLabels(missing.map(getProviderLabel))} key below, or those AI requests will be refused.
              </Alert>
            ) : null}
          </div>
        ) : null}
      </section>

      <section aria-labelledby="ai-sources" className="flex flex-col gap-2">
        <h3 id="ai-sources" className="text-sm font-semibold text-foreground">
          Where AI can come from
        </h3>
        <AISourceSection
          id="ai-source-builtin"
          title="Built-in AI"
          status={statuses.builtin}
          servesDefault={servingGroup === 'builtin'}
          open={openSections.has('builtin')}
          onToggle={() => toggle('builtin')}
        >
          {free ? (
            <p className="text-sm text-muted-foreground">
              Free uses the model vornel chooses, paid for with your included credits.
            </p>
          ) : premium ? (
            <p className="text-sm text-muted-foreground">vornel runs the model for you. No provider key needed.</p>
          ) : (
            <div className="flex flex-wrap items-center gap-3">
              <p className="text-sm text-muted-foreground">
                Standard runs on your own provider keys. Upgrade to Premium for built-in AI.
              </p>
              <Button variant="outline" size="sm" onClick={() => (window.location.hash = 'subscription')}>
                See Premium
              </Button>
            </div>
          )}
        </AISourceSection>
        <AISourceSection
          id="ai-source-key"
          title="Your provider key"
          status={statuses.key}
          servesDefault={servingGroup === 'key'}
          open={openSections.has('key')}
          onToggle={() => toggle('key')}
        >
          <ProviderKeySection
            free={free}
            credentials={credentials}
            removingProvider={removingProvider}
            savingProvider={savingProvider}
            legacyWaiting={legacyWaiting.length}
            moving={moving}
            form={keyForm}
            onFormChange={setKeyForm}
            onSave={() => void submitKeyForm()}
            onRemove={(provider) => void removeKey(provider)}
            onMove={() => void moveLegacyKeys()}
          />
        </AISourceSection>
        {localAvailable ? (
          <AISourceSection
            id="ai-source-local"
            title="On this machine"
            status={statuses.local}
            servesDefault={servingGroup === 'local'}
            open={openSections.has('local')}
            onToggle={() => toggle('local')}
          >
            <LocalServersSection
              localAllowed={localAllowed}
              windows={desktopPlatform() === 'win32'}
              endpoints={endpoints}
              busy={busy}
              message={localMessage}
              form={serverForm}
              onFormChange={setServerForm}
              onAdd={() => void addServer()}
              onTest={(endpoint) => void testServer(endpoint)}
              onRemove={(id) => void removeServer(id)}
            />
          </AISourceSection>
        ) : null}
      </section>

      {picker ? (
        <AISettingsModelPicker
          kind={picker}
          entries={pickerEntriesOf(picker === 'chat' ? chat.models : image.models, picker, facts)}
          loading={picker === 'chat' ? chat.loading : image.loading}
          selectedName={picker === 'chat' ? writingName : imageName}
          onSelect={(model) => chooseModel(picker, model)}
          onChangeKind={setPicker}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </div>
  );

  if (compact) return content;
  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-col gap-1">
        <div className="flex items-center gap-2">
          <h2 className="text-lg font-semibold tracking-tight text-foreground">AI</h2>
          <span className="rounded-full border border-border px-2 py-0.5 text-xs text-muted-foreground">
            {planBadgeOf(status)}
          </span>
        </div>
        <p className="text-sm text-muted-foreground">{captionOf(mode, funding)}</p>
      </header>
      <div className="rounded-xl border border-border bg-card p-4 text-card-foreground shadow-sm">{content}</div>
    </div>
  );
}
