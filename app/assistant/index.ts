// The AI assistant: what the rest of the app may use.
export {
  aiClient,
  generateCode,
  generateText,
  generateTextStream,
  getAssistantContract,
  buildTaskPrompt,
  sanitizeTaskValue,
} from './client';
export type {
  AIClient,
  AssistantContract,
  AssistantContractRequest,
  GenerateTextOptions,
  Task,
  TaskPrompt,
  TaskPromptContract,
} from './client';
export { useAssistantSocket } from './assistantSocketStandIn';
export type { AssistantSocketOptions } from './assistantSocketStandIn';
