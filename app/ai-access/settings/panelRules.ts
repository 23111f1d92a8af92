// What the AI settings panel shows, worked out from the plan, the preferences, the saved keys and the local servers.
// Pure functions, so the screen and its tests read the same rules.
import type { LocalAIEndpoint } from '../../desktop/ai';
import {
  AI_IMAGE_OPERATION_ID,
  AI_TEXT_OPERATION_ID,
  getProviderLabel,
  isLocalAiModel,
  type AIModelListEntry,
  type AIPlanMode,
  type EntitlementStatus,
} from '..';

export type ModelKind = 'chat' | 'image';
export type FundingMode = 'managed' | 'byok';
export type SourceGroupId = 'local' | 'key' | 'builtin';

/** A saved provider key as the cloud lists it; the key itself never comes back. */
export interface SavedCredential {
  provider: string;
  credentialId?: string;
  status?: string;
  keyPrefix?: string;
  [field: string]: unknown;
}

/** The facts about the writer that the panel's rules read. */
export interface PanelFacts {
  mode: AIPlanMode;
  status: EntitlementStatus | null;
  /** The funding the writer chose (Premium only has a choice). */
  chosenFunding: FundingMode;
  credentials: readonly SavedCredential[];
  endpoints: readonly LocalAIEndpoint[];
  defaultTextModel?: string;
  defaultImageModel?: string;
}

export const isFreeMode = (mode: AIPlanMode) => mode === 'free-included';
export const isPremiumMode = (mode: AIPlanMode) => mode === 'premium-managed';

/** "byok" only when the preference says so; anything else is built-in AI. */
export function chosenFundingOf(preference: unknown): FundingMode {
  return preference === 'byok' ? 'byok' : 'managed';
}

/** Premium follows the writer's choice, Standard always runs on keys, every other plan on built-in AI. */
export function effectiveFundingOf(mode: AIPlanMode, chosen: FundingMode): FundingMode {
  if (isPremiumMode(mode)) return chosen;
  return mode === 'standard-byok' ? 'byok' : 'managed';
}

/** The model shown as chosen: on Free the plan's default when there is one, else the preference. */
export function selectedModelName(mode: AIPlanMode, planDefault: string | undefined, preference: unknown) {
  if (isFreeMode(mode) && planDefault) return planDefault;
  return typeof preference === 'string' ? preference : '';
}

export const shownModelName = (model: Pick<AIModelListEntry, 'name' | 'displayName'>) =>
  model.displayName || model.name;

export interface Availability {
  available: boolean;
  note?: string;
}

/** Whether a model can be picked for this kind, and the note that says why not. The first rule that applies decides. */
export function availabilityOf(model: AIModelListEntry, kind: ModelKind, facts: PanelFacts): Availability {
  if (isLocalAiModel(model)) {
    if (kind === 'image') return { available: false, note: 'Local servers run writing models only' };
    const endpointId = typeof model.localEndpointId === 'string' ? model.localEndpointId : undefined;
    const check = facts.endpoints.find((endpoint) => endpoint.id === endpointId)?.lastHealthCheck;
    if (check && !check.ok) return { available: false, note: check.message || 'Server is not responding' };
    return { available: true };
  }
  if (isFreeMode(facts.mode)) {
    const planDefault = kind === 'chat' ? facts.defaultTextModel : facts.defaultImageModel;
    return model.name === planDefault ? { available: true } : { available: false, note: 'Not on your plan' };
  }
  if (effectiveFundingOf(facts.mode, facts.chosenFunding) === 'byok') {
    return facts.credentials.some((credential) => credential.provider === model.provider)
      ? { available: true }
      : { available: false, note: `Add a ${getProviderLabel(model.provider)} key to use this` };
  }
  const plan = facts.status?.user?.plan;
  const listed = (facts.status?.ai?.models ?? []).some(
    (entry) =>
      entry.id === model.name &&
      Array.isArray(entry.managedEligiblePlans) &&
      entry.managedEligiblePlans.includes(plan as never),
  );
  return listed ? { available: true } : { available: false, note: 'Not included in built-in AI' };
}

const GROUP_LABELS: Record<SourceGroupId, string> = {
  local: 'On this machine',
  key: 'Your keys',
  builtin: 'Built-in AI',
};

/** The source section a model belongs to. */
export function groupOf(model: AIModelListEntry, facts: Pick<PanelFacts, 'mode' | 'chosenFunding'>): SourceGroupId {
  if (isLocalAiModel(model)) return 'local';
  return effectiveFundingOf(facts.mode, facts.chosenFunding) === 'byok' ? 'key' : 'builtin';
}

export interface PickerEntry extends Availability {
  model: AIModelListEntry;
  group: SourceGroupId;
  groupLabel: string;
}

const GROUP_ORDER: Record<SourceGroupId, number> = { key: 0, local: 1, builtin: 2 };

/** The picker's entries: available first, then "Your keys", "On this machine", the rest, then by shown name. */
export function pickerEntriesOf(
  models: readonly AIModelListEntry[],
  kind: ModelKind,
  facts: PanelFacts,
  locale?: string,
): PickerEntry[] {
  const collator = new Intl.Collator(locale);
  return models
    .map((model) => {
      const group = groupOf(model, facts);
      return { model, group, groupLabel: GROUP_LABELS[group], ...availabilityOf(model, kind, facts) };
    })
    .sort(
      (a, b) =>
        Number(b.available) - Number(a.available) ||
        GROUP_ORDER[a.group] - GROUP_ORDER[b.group] ||
        collator.compare(shownModelName(a.model), shownModelName(b.model)),
    );
}

/** The entries a search query keeps: the trimmed, lower-cased query inside the shown name, name and provider name. */
export function matchesQuery(entry: PickerEntry, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return true;
  const { model } = entry;
  return [model.displayName ?? '', model.name ?? '', model.providerDisplayName ?? '']
    .join(' ')
    .toLowerCase()
    .includes(wanted);
}

/** Entries grouped under their labels, the groups in the order of their first entry. */
export function groupEntries(entries: readonly PickerEntry[]): { label: string; entries: PickerEntry[] }[] {
  const groups: { label: string; entries: PickerEntry[] }[] = [];
  for (const entry of entries) {
    const group = groups.find((candidate) => candidate.label === entry.groupLabel);
    if (group) group.entries.push(entry);
    else groups.push({ label: entry.groupLabel, entries: [entry] });
  }
  return groups;
}

export interface CreditsView {
  label: string;
  balance: number;
  granted: number;
  percent: number;
  low: boolean;
}

/** The credits line, shown only while the credits are available. */
export function creditsOf(status: EntitlementStatus | null, mode: AIPlanMode): CreditsView | null {
  const credits = status?.ai?.credits;
  if (!credits || credits.state !== 'available') return null;
  const balance = Number(credits.balance) || 0;
  const granted = Number(credits.granted) || 0;
  const percent = granted > 0 ? Math.min(100, Math.max(0, (100 * balance) / granted)) : 0;
  return {
    label: isPremiumMode(mode) ? 'Trial credits' : 'Credits',
    balance,
    granted,
    percent,
    low: granted > 0 && balance / granted <= 0.25,
  };
}

/** The fair-use reset as "Mar 4" in the writer's locale, or nothing when it cannot be read. */
export function resetDateOf(resetAt: unknown, locale?: string): string | undefined {
  if (typeof resetAt !== 'string' || !resetAt) return undefined;
  const date = new Date(resetAt);
  if (Number.isNaN(date.getTime())) return undefined;
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** The cost sentence under the default models. */
export function costLineOf(
  status: EntitlementStatus | null,
  mode: AIPlanMode,
  funding: FundingMode,
  locale?: string,
): string {
  const body = (() => {
    if (funding === 'byok') {
      return 'Your provider bills you directly at their rates. vornel credits stop being spent while this is on.';
    }
    const fairUse = status?.ai?.fairUse;
    const date = resetDateOf(fairUse?.resetAt, locale);
    if (isPremiumMode(mode)) {
      const kind = fairUse?.reason === 'image' ? 'image generation' : 'writing';
      if (fairUse?.state === 'exceeded') {
        return `This month's fair-use limit for ${kind} is reached${date ? `. Resets ${date}` : ''}.`;
      }
      if (fairUse?.state === 'approaching') {
        return `You are close to this month's fair-use limit for ${kind}${date ? `. Resets ${date}` : ''}.`;
      }
      return `Included with Premium. Monthly fair-use limits apply${date ? `, resetting ${date}` : ''}.`;
    }
    const credits = status?.ai?.credits;
    if (credits?.state === 'exhausted') return 'Included credits are used up. Upgrade to keep using AI.';
    if (credits?.state === 'expired') return 'Included credits have expired. Upgrade to keep using AI.';
    const text = status?.ai?.operations?.[AI_TEXT_OPERATION_ID]?.costCredits;
    const image = status?.ai?.operations?.[AI_IMAGE_OPERATION_ID]?.costCredits;
    if (credits?.state === 'available' && typeof text === 'number' && typeof image === 'number') {
      return `Writing costs ${text} credit${text === 1 ? '' : 's'} per action, images cost ${image}.`;
    }
    return 'Included with your plan.';
  })();
  return `Cost: ${body}`;
}

/** The caption under the heading of the full panel. */
export function captionOf(mode: AIPlanMode, funding: FundingMode): string {
  if (isFreeMode(mode)) return 'vornel picks the model and covers the cost from your included credits.';
  if (isPremiumMode(mode)) {
    return funding === 'byok'
      ? 'AI runs on your own provider keys.'
      : 'AI is built in. Pick the models you want to write and generate images with.';
  }
  if (mode === 'standard-byok') return 'AI runs on the provider keys you add below.';
  return 'Choose the models AI uses and where they come from.';
}

/** The plan's name for the heading badge. */
export function planBadgeOf(status: EntitlementStatus | null): string {
  const named = status?.user?.planDisplayName;
  if (typeof named === 'string' && named) return named;
  const plan = status?.user?.plan;
  if (typeof plan === 'string' && plan) return plan.charAt(0).toUpperCase() + plan.slice(1).toLowerCase();
  return 'AI';
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The number of local models the endpoints offer: their last test's models, else 1 for a default model. */
export function localModelCount(endpoints: readonly LocalAIEndpoint[]): number {
  return endpoints.reduce((sum, endpoint) => {
    const reported = endpoint.lastHealthCheck?.models?.length ?? 0;
    return sum + (reported > 0 ? reported : endpoint.defaultModel ? 1 : 0);
  }, 0);
}

/** The short status at the right of each source section's header. */
export function sourceStatuses(input: {
  mode: AIPlanMode;
  funding: FundingMode;
  localAllowed: boolean;
  credentialsLoading: boolean;
  credentialCount: number;
  endpointsLoading: boolean;
  endpoints: readonly LocalAIEndpoint[];
}): Record<SourceGroupId, string> {
  const free = isFreeMode(input.mode);
  const builtin = free
    ? 'Included model'
    : isPremiumMode(input.mode)
      ? input.funding === 'managed'
        ? 'Included with Premium'
        : 'Available'
      : 'Not on your plan';
  const key = free
    ? 'Not on your plan'
    : input.credentialsLoading
      ? 'Loading…'
      : input.credentialCount > 0
        ? plural(input.credentialCount, 'key')
        : 'No keys yet';
  const local = !input.localAllowed
    ? 'Not on your plan'
    : input.endpointsLoading
      ? 'Loading…'
      : input.endpoints.length === 0
        ? 'No local models'
        : `${plural(localModelCount(input.endpoints), 'model')} available`;
  return { builtin, key, local };
}

/** "A", "A and B", "A, B, and C". */
export function joinLabels(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  if (labels.length === 2) return `${labels[0]} and ${labels[1]}`;
  return `${labels.slice(0, -1).join(', ')}, and ${labels[labels.length - 1]}`;
}

/** The providers of the chosen models that have no saved key, when the writer pays with their own keys. */
export function missingKeyProviders(
  entries: readonly (AIModelListEntry | undefined)[],
  credentials: readonly SavedCredential[],
): string[] {
  const providers: string[] = [];
  for (const entry of entries) {
    if (!entry || isLocalAiModel(entry)) continue;
    if (credentials.some((credential) => credential.provider === entry.provider)) continue;
    if (!providers.includes(entry.provider)) providers.push(entry.provider);
  }
  return providers;
}

/** The key status wording and its tone. */
export function keyStatusOf(status: unknown): { text: string; tone: 'good' | 'warning' | 'bad' } {
  switch (status) {
    case 'active':
      return { text: 'Verified', tone: 'good' };
    case 'needs_validation':
      return { text: 'Not verified yet', tone: 'warning' };
    case 'invalid':
      return { text: 'Key rejected', tone: 'bad' };
    case 'revoked':
      return { text: 'Revoked', tone: 'bad' };
    default:
      return { text: typeof status === 'string' ? status : '', tone: 'warning' };
  }
}

export type ServerKind = 'ollama' | 'openai-compatible' | 'foundry-local';

export const SERVER_KINDS: Readonly<Record<ServerKind, { label: string; address: string; placeholder: string }>> = {
  ollama: { label: 'Ollama', address: 'http://127.0.0.1:11434', placeholder: 'http://127.0.0.1:11434' },
  'openai-compatible': {
    label: 'OpenAI-compatible',
    address: 'http://127.0.0.1:1234/v1',
    placeholder: 'http://127.0.0.1:1234/v1',
  },
  'foundry-local': {
    label: 'Foundry Local',
    address: 'http://127.0.0.1:5272',
    placeholder: 'http://127.0.0.1:<port from foundry server status>',
  },
};

/** The kind label of an endpoint's provider; any kind other than the two named is OpenAI-compatible. */
export function serverKindLabel(kind: string): string {
  if (kind === 'ollama') return 'Ollama';
  if (kind === 'foundry-local') return 'Foundry Local';
  return 'OpenAI-compatible';
}

/** "Ollama · 127.0.0.1:11434": the kind and the address's host and port, or the address as typed. */
export function serverLabelOf(kind: string, address: string): string {
  let host = address;
  try {
    host = new URL(address).host || address;
  } catch {
    // not an address: the label keeps the text as typed
  }
  return `${serverKindLabel(kind)} · ${host}`;
}

/** The server form after a kind is chosen: a new kind brings its default address, the same kind keeps the text. */
export function withServerKind(
  form: { kind: ServerKind; address: string },
  kind: ServerKind,
): { kind: ServerKind; address: string } {
  return kind === form.kind ? form : { kind, address: SERVER_KINDS[kind].address };
}

/** The legacy preference keys that still wait to be moved into the vault, in catalog order. */
export function waitingLegacyKeys(
  providers: readonly { id: string; legacyPreferenceKey: string }[],
  preferences: Record<string, unknown>,
  credentials: readonly SavedCredential[],
): { provider: string; preference: string; key: string }[] {
  return providers.flatMap(({ id, legacyPreferenceKey }) => {
    const value = preferences[legacyPreferenceKey];
    const key = typeof value === 'string' ? value.trim() : '';
    if (!key || credentials.some((credential) => credential.provider === id)) return [];
    return [{ provider: id, preference: legacyPreferenceKey, key }];
  });
}
