// The AI assistant: what the rest of the app may use.
export { generateCode, generateText } from './aiClient';
export type { GenerateTextOptions } from './aiClient';
export { buildTaskPrompt, sanitizeTaskValue } from './taskPrompts';
export type { Task, TaskPrompt, TaskPromptContract } from './taskPrompts';
