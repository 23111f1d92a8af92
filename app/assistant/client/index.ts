// The AI client and the prompts it sends: below the assistant's screens, so editor and drawer both reach it.
export {
  aiClient,
  buildChatRequest,
  buildDesktopChatRequest,
  createAIClient,
  generateCode,
  generateText,
  generateTextStream,
} from './aiClient';
export type { AIClient, AIClientSettings, DesktopAIOperations, GenerateTextOptions } from './aiClient';
export { getAssistantContract } from './contract';
export type { AssistantContract, AssistantContractRequest } from './contract';
export { JOB_POLLING_TIMEOUT, pollExpressJob } from './jobs';
export type { RequestSlot } from './jobs';
export { buildTaskPrompt, sanitizeTaskValue } from './taskPrompts';
export type { Task, TaskPrompt, TaskPromptContract } from './taskPrompts';
