/** A visual style: the theme of colours and the look of drawings. */
export interface VisualStyle {
  theme: string;
  look: string;
}

/** The style of a workspace or document that chose none. */
export const DEFAULT_VISUAL_STYLE: VisualStyle = { theme: 'pastel', look: 'classic' };

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The theme and look a value names, each only when it is a non-empty text. */
function readPartialVisualStyle(value: unknown): Partial<VisualStyle> {
  const style = record(value);
  if (!style) return {};
  const partial: Partial<VisualStyle> = {};
  if (typeof style.theme === 'string' && style.theme.trim()) partial.theme = style.theme.trim();
  if (typeof style.look === 'string' && style.look.trim()) partial.look = style.look.trim();
  return partial;
}

/** The workspace's style: the default, overlaid with `workspaces` → id → `visuals` → `visualStyle` of the preferences. */
export function resolveWorkspaceVisualStyle(input: {
  preferences: unknown;
  workspaceId?: string | null;
  fallback?: VisualStyle;
}): VisualStyle {
  const base = { ...(input.fallback ?? DEFAULT_VISUAL_STYLE) };
  if (!input.workspaceId) return base;
  const workspaces = record(record(input.preferences)?.workspaces);
  const visuals = record(record(workspaces?.[input.workspaceId])?.visuals);
  return { ...base, ...readPartialVisualStyle(visuals?.visualStyle) };
}

/** A document's style: its settings beat its front matter, which beats the workspace (`aiSettings` → `visualStyle`). */
export function resolveArticleVisualStyle(input: {
  workspaceStyle: VisualStyle;
  articleSettings?: unknown;
  frontMatter?: unknown;
}): VisualStyle {
  return {
    ...input.workspaceStyle,
    ...readPartialVisualStyle(record(record(input.frontMatter)?.aiSettings)?.visualStyle),
    ...readPartialVisualStyle(record(record(input.articleSettings)?.aiSettings)?.visualStyle),
  };
}
