/** What the access checks read of a tool plugin of the tool engine's registry. */
export interface AccessCheckedTool {
  category?: string;
  config?: {
    processing?: { mode?: string; requiresAuth?: boolean };
    output?: { fileExtension?: unknown };
    features?: { useFeatureGate?: string; premiumOnly?: boolean };
  };
}

export type ToolLookup = (toolId: string) => AccessCheckedTool | null | undefined;

// The tool engine sits above this layer, so the page root hands its registry's lookup in; until then no tool is known.
let lookup: ToolLookup = () => undefined;

/** Sets where the tool checks find a tool by id. */
export function configureToolLookup(next: ToolLookup): void {
  lookup = next;
}

/** The tool with that id, or null; a lookup that throws finds nothing. */
export function findTool(toolId: string): AccessCheckedTool | null {
  try {
    return lookup(toolId) ?? null;
  } catch {
    return null;
  }
}
