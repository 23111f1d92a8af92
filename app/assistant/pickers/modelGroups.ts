import { getAIModelCapabilities, type AIModelListEntry, type AIPlanMode } from '../../ai-access';

/** The groups that lead the model lists, in this order; any other group follows, sorted by its label. */
export const MODEL_GROUP_ORDER: readonly string[] = Object.freeze([
  'Included AI',
  'Managed AI',
  'Your API key',
  'Local desktop',
]);

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The group a model is listed under: how it is funded, else its provider. */
export function modelGroupLabel(model: AIModelListEntry, planMode: AIPlanMode): string {
  return (
    textOf(getAIModelCapabilities(model, planMode).sourceLabel) ||
    textOf(model.providerDisplayName) ||
    textOf(model.provider) ||
    'Other'
  );
}

/** The models matching the query, grouped by funding, the groups in display order. */
export function groupModelsForPicker(
  models: readonly AIModelListEntry[],
  query: string,
  planMode: AIPlanMode = 'unknown',
): { grouped: Map<string, AIModelListEntry[]>; providers: string[] } {
  const needle = textOf(query).trim().toLowerCase();
  const grouped = new Map<string, AIModelListEntry[]>();
  for (const model of models) {
    if (!model || typeof model !== 'object') continue;
    if (needle) {
      const haystack = [model.displayName, model.name, model.providerDisplayName, model.provider]
        .map(textOf)
        .join(' ')
        .toLowerCase();
      if (!haystack.includes(needle)) continue;
    }
    const label = modelGroupLabel(model, planMode);
    const group = grouped.get(label);
    if (group) group.push(model);
    else grouped.set(label, [model]);
  }
  const collator = new Intl.Collator();
  const rank = (label: string) => {
    const at = MODEL_GROUP_ORDER.indexOf(label);
    return at < 0 ? MODEL_GROUP_ORDER.length : at;
  };
  const providers = [...grouped.keys()].sort(
    (a, b) => rank(a) - rank(b) || (rank(a) === MODEL_GROUP_ORDER.length ? collator.compare(a, b) : 0),
  );
  return { grouped, providers };
}

/** The label of the chosen model: the given label, else its display name, else the value itself. */
export function modelLabel(models: readonly AIModelListEntry[], value: string | undefined, displayLabel?: string) {
  if (displayLabel) return displayLabel;
  const current = models.find((model) => model?.name === value);
  return textOf(current?.displayName) || value || '';
}
