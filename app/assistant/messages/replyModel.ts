// What a reply is for, where it lands and how much of it shows: pure rules over the reply and the editor's state.

export type ReplyResultKind = 'replace_selection' | 'insert' | 'analysis';

/** The part of an editor action's catalogue row a reply reads. */
export interface ReplyActionDefinition {
  resultKind?: string;
  previewKind?: string;
}

/** The anchor a reply may carry: where the text it rewrites stood. */
export interface ReplyAnchor {
  kind?: string;
  from?: number;
  to?: number;
  selectedText?: string;
  textHash?: string;
  before?: string;
  after?: string;
}

/** What the action row needs to know about one reply. */
export interface ReplyIntent {
  resultKind: ReplyResultKind;
  previewKind: string;
  diffCapable: boolean;
  anchor?: ReplyAnchor;
  selectedText?: string;
  action?: string;
}

const RESULT_KINDS = new Set<string>(['replace_selection', 'insert', 'analysis']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function anchorOf(value: unknown): ReplyAnchor | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ReplyAnchor) : undefined;
}

/** The reply's result kind, preview kind and whether it knows the text it rewrites. */
export function replyIntentOf(
  metadata: Record<string, unknown> | undefined,
  definitionOf?: (action: string) => ReplyActionDefinition | undefined,
): ReplyIntent {
  const meta = metadata ?? {};
  const action = text(meta.action) || undefined;
  const definition = action ? definitionOf?.(action) : undefined;
  const kind = text(meta.resultKind) ?? definition?.resultKind;
  const resultKind = (kind && RESULT_KINDS.has(kind) ? kind : 'analysis') as ReplyResultKind;
  const previewKind = text(meta.previewKind) ?? definition?.previewKind ?? 'none';
  const anchor = anchorOf(meta.anchor);
  const selectedText = text(meta.selectedText);
  const knowsTarget =
    !!selectedText || !!anchor?.selectedText || (typeof anchor?.from === 'number' && typeof anchor?.to === 'number');
  return { resultKind, previewKind, diffCapable: previewKind === 'diff' && knowsTarget, anchor, selectedText, action };
}

/** The small label that says where the reply's text would go, or null for an analysis. */
export function targetLabelOf(intent: ReplyIntent, liveSelection: boolean): string | null {
  if (intent.resultKind === 'insert') return 'Target: cursor';
  if (intent.resultKind !== 'replace_selection') return null;
  if (intent.diffCapable || intent.selectedText) return 'Target: original selection';
  return liveSelection ? 'Target: current selection' : 'Target: cursor';
}

/** Collapse settings of a reply; `true` takes the defaults. */
export type CollapseOption = boolean | { previewChars?: number; collapsedByDefault?: boolean } | undefined;

export const DEFAULT_PREVIEW_CHARS = 700;

export function collapseSettingsOf(
  option: CollapseOption,
): { previewChars: number; collapsedByDefault: boolean } | null {
  if (!option) return null;
  const given = option === true ? {} : option;
  return {
    previewChars: given.previewChars ?? DEFAULT_PREVIEW_CHARS,
    collapsedByDefault: given.collapsedByDefault ?? true,
  };
}

/** The text shown of a reply: the first `previewChars` characters and "…" while collapsed. */
export function displayedReplyText(content: string, previewChars: number, collapsed: boolean): string {
  return collapsed && content.length > previewChars ? `${content.slice(0, previewChars)}…` : content;
}

const MARKDOWN_ASSET_IMAGE = /!\[[^\]]*\]\(\s*<?(?:assets\/|local:local-)/;
const HTML_ASSET_ATTRIBUTE = /\b(?:src|href|poster)\s*=\s*["'](?:assets\/|local:local-)/i;
const CSS_ASSET_URL = /url\(\s*["']?(?:assets\/|local:local-)/i;

/** Which kinds of references to stored document assets a text holds. */
export function assetReferencesIn(value: string): { markdown: boolean; html: boolean } {
  return {
    markdown: MARKDOWN_ASSET_IMAGE.test(value),
    html: HTML_ASSET_ATTRIBUTE.test(value) || CSS_ASSET_URL.test(value),
  };
}

const IMAGE_TARGETS = [/!\[[^\]]*\]\(\s*<?([^)\s>]+)/g, /\b(?:src|poster)\s*=\s*["']([^"']+)["']/gi];

/** The image addresses of `resolved` that `original` did not hold: what the asset resolver handed out. */
export function resolvedImageAddresses(original: string, resolved: string): Set<string> {
  const found = new Set<string>();
  for (const pattern of IMAGE_TARGETS)
    for (const match of resolved.matchAll(pattern)) if (!original.includes(match[1])) found.add(match[1]);
  return found;
}
