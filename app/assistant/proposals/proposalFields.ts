import { PALIMAR_PROPOSAL_KINDS } from '../../ai-access';

/** The kinds of content a reply may propose to create. */
export type PalimarProposalType = keyof typeof PALIMAR_PROPOSAL_KINDS;

/** A proposal carried by an assistant reply (`metadata.palimarProposal`). */
export interface PalimarProposal {
  type: PalimarProposalType;
  status?: string;
  fields: Record<string, unknown>;
  summary?: string;
  actionId?: string;
  created?: { id?: string; href?: string };
  error?: string;
  missingFields?: string[];
  [member: string]: unknown;
}

/** Titles and button labels of each kind. */
export const PROPOSAL_TYPE_LABELS: Readonly<
  Record<PalimarProposalType, { title: string; createLabel: string; viewLabel: string }>
> = Object.freeze({
  content_project: { title: 'Content project proposal', createLabel: 'Create project', viewLabel: 'View project' },
  content_topic: { title: 'Article topic proposal', createLabel: 'Create topic', viewLabel: 'View topic' },
});

type Choice = readonly [label: string, value: string];

const INTENTS: readonly Choice[] = [
  ['Informational', 'informational'],
  ['Commercial', 'commercial'],
  ['Navigational', 'navigational'],
  ['Transactional', 'transactional'],
];

const CHOICES: Readonly<Record<PalimarProposalType, Readonly<Record<string, readonly Choice[]>>>> = {
  content_project: { seoIntent: INTENTS },
  content_topic: {
    articleType: [
      ['Explanation', 'explanation'],
      ['Tutorial', 'tutorial'],
      ['How-to', 'how_to'],
      ['Reference', 'reference'],
      ['Comparison', 'comparison'],
    ],
    articleFormat: [
      ['Default', 'default'],
      ['Q&A', 'q_and_a'],
      ['Listicle', 'listicle'],
      ['Checklist', 'checklist'],
      ['Cheatsheet', 'cheatsheet'],
    ],
    comparisonRecommendationMode: [
      ['Allowed', 'allowed'],
      ['Required', 'required'],
      ['Forbidden', 'forbidden'],
    ],
    estimatedIntent: INTENTS,
  },
};

const SHORT_FIELDS: ReadonlySet<string> = new Set([
  'articleType',
  'articleFormat',
  'comparisonRecommendationMode',
  'estimatedIntent',
  'seoIntent',
  'priorityScore',
]);

const FEATURED_FIELDS: ReadonlySet<string> = new Set([
  'briefContext',
  'thesis',
  'productTieIn',
  'mustInclude',
  'proposedOutline',
]);

const LONG_TEXT = 80;

/** Whether the value names a kind of proposal the card knows. */
export function isProposalType(value: unknown): value is PalimarProposalType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PALIMAR_PROPOSAL_KINDS, value);
}

/** The reply's proposal when its metadata carries one of a known kind with a field map, else null. */
export function proposalOf(metadata: Record<string, unknown> | null | undefined): PalimarProposal | null {
  const candidate = metadata?.palimarProposal as Partial<PalimarProposal> | undefined;
  if (!candidate || typeof candidate !== 'object' || !isProposalType(candidate.type)) return null;
  const fields = candidate.fields && typeof candidate.fields === 'object' ? candidate.fields : {};
  return { ...candidate, type: candidate.type, fields } as PalimarProposal;
}

/** The fields a kind cannot be created without, in their order. */
export function requiredFieldsOf(type: PalimarProposalType): readonly string[] {
  return PALIMAR_PROPOSAL_KINDS[type].requiredFields;
}

/** The fixed choices of a field, or none. */
export function choicesOf(type: PalimarProposalType, field: string): readonly Choice[] | undefined {
  return CHOICES[type][field];
}

export const isShortField = (field: string): boolean => SHORT_FIELDS.has(field);
export const isFeaturedField = (field: string): boolean => FEATURED_FIELDS.has(field);

/** "productDescription" -> "Product description", "target_audience" -> "Target audience". */
export function fieldLabel(field: string): string {
  const spaced = field
    .replace(/([A-Z])/g, ' $1')
    .replace(/[_-]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
    .toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field value as the text the writer edits. */
export function valueToText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value))
    return value.map((item) => (item === null || item === undefined ? '' : String(item))).join('\n');
  if (isPlainObject(value)) return JSON.stringify(value, null, 2);
  return String(value);
}

/** The editable texts of a proposal: required fields first (empty when absent), then its other fields in order. */
export function fieldTextsOf(proposal: PalimarProposal): Array<[field: string, text: string]> {
  const required = requiredFieldsOf(proposal.type);
  const texts = new Map<string, string>(required.map((field) => [field, '']));
  for (const [field, value] of Object.entries(proposal.fields ?? {})) texts.set(field, valueToText(value));
  return [...texts.entries()];
}

/** A text turned back into the kind of value the proposal held in that field. */
export function textToValue(text: string, original: unknown): unknown {
  if (Array.isArray(original)) {
    return text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
  if (isPlainObject(original)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return original;
    }
  }
  if (typeof original === 'number') {
    const number = text.trim() === '' ? Number.NaN : Number(text);
    return Number.isFinite(number) ? number : original;
  }
  return text;
}

/** The proposal with every field converted back from the writer's texts. */
export function completeProposal(proposal: PalimarProposal, texts: ReadonlyMap<string, string>): PalimarProposal {
  const fields: Record<string, unknown> = { ...proposal.fields };
  for (const [field, text] of texts) fields[field] = textToValue(text, proposal.fields?.[field]);
  return { ...proposal, fields };
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value))
    return !value.some((item) => (typeof item === 'string' ? item.trim() !== '' : item != null));
  return false;
}

/** The required fields of a completed proposal without a usable value (or, with choices, not one of them). */
export function missingFieldsOf(proposal: PalimarProposal): string[] {
  return requiredFieldsOf(proposal.type).filter((field) => {
    const value = proposal.fields?.[field];
    if (isEmptyValue(value)) return true;
    const choices = choicesOf(proposal.type, field);
    return choices !== undefined && !choices.some(([, choice]) => choice === value);
  });
}

/** How a field is edited: a choice list, a multi-line box (2 to 5 rows) or one line. */
export type FieldControl =
  | { kind: 'choice'; choices: readonly Choice[] }
  | { kind: 'lines'; rows: number; listHint: boolean }
  | { kind: 'line' };

export function fieldControlOf(
  type: PalimarProposalType,
  field: string,
  text: string,
  original: unknown,
): FieldControl {
  const choices = choicesOf(type, field);
  if (choices) return { kind: 'choice', choices };
  const structured = Array.isArray(original) || isPlainObject(original);
  if (text.length > LONG_TEXT || structured) {
    const rows = Math.min(5, Math.max(2, text.split('\n').length));
    return { kind: 'lines', rows, listHint: Array.isArray(original) };
  }
  return { kind: 'line' };
}
