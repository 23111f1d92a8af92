/** How a tool runs and what it makes, as far as the pages around the tools read it. */
export interface ToolConfig {
  processing?: { mode?: 'client' | 'server' | 'hybrid' | string; requiresAuth?: boolean };
  output?: { fileExtension?: string };
  features?: { useFeatureGate?: string; premiumOnly?: boolean };
  [field: string]: unknown;
}

/** One registered tool. */
export interface ToolPlugin {
  id: string;
  category: 'converter' | 'generator' | 'counter' | 'utility' | string;
  config: ToolConfig;
}

const plugins = new Map<string, ToolPlugin>();

/** Adds a tool to the registry; a second tool with the same id replaces the first. */
export function registerToolPlugin(plugin: ToolPlugin): void {
  plugins.set(plugin.id, plugin);
}

/** The registered tool with that id, or undefined. */
export function getToolPlugin(toolId: string): ToolPlugin | undefined {
  return plugins.get(toolId);
}
