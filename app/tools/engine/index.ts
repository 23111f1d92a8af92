export { getToolPlugin, registerToolPlugin } from './registry';
export type { ToolConfig, ToolPlugin } from './registry';
