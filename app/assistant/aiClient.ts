/*
 * Sends a prompt to the cloud chat and returns the answer's text, wrapping the call in telemetry
 * when the request metadata allows it. Code generation first turns its task into one prompt, then
 * takes the same path as plain text. One telemetry record, built before the call, serves both the
 * start report and the finish report.
 */
import type { AIClientRequestMetadata } from '../ai-access';
import {
  aiFeatureFromAction,
  chat,
  classifyAiFailureReason,
  FetchError,
  trackAiOperationFinished,
  trackAiOperationStarted,
  type AIOperationTelemetry,
} from '../api';
import { buildTaskPrompt } from './taskPrompts';

/** Options of one text generation. */
export interface GenerateTextOptions {
  systemMessage?: string;
  maxTokens?: number;
  temperature?: number;
  requestMetadata?: AIClientRequestMetadata;
}

/**
 * Gives undefined when the metadata lacks a key or operation, or when the operation maps to no
 * feature; the request still runs, just unreported.
 */
function telemetryOf(
  metadata: AIClientRequestMetadata | undefined,
  provider?: string,
  model?: string,
): AIOperationTelemetry | undefined {
  if (!metadata?.idempotencyKey || !metadata.operation) return undefined;
  const feature = aiFeatureFromAction(metadata.operation);
  if (!feature) return undefined;
  // The idempotency key doubles as the operation id, which ties the finish report to its start.
  return {
    operation_id: metadata.idempotencyKey,
    feature,
    source: metadata.source,
    provider,
    model,
    provider_mode: metadata.providerMode,
  };
}

/** Asks the cloud's chat for a text and gives the generated text; failures reach the caller unchanged. */
export async function generateText(
  prompt: string,
  provider?: string,
  modelName?: string,
  options: GenerateTextOptions = {},
): Promise<string> {
  const telemetry = telemetryOf(options.requestMetadata, provider, modelName);
  if (telemetry) trackAiOperationStarted(telemetry);
  try {
    const answer = await chat({
      prompt,
      provider,
      modelName,
      maxTokens: options.maxTokens,
      temperature: options.temperature,
      systemMessage: options.systemMessage,
      requestMetadata: options.requestMetadata,
    });
    // Thrown inside the try, so an answer without text is also reported as a failure. An empty
    // string passes as text.
    if (typeof answer.response !== 'string') {
      throw new FetchError('The AI service sent an answer without text. Try again.', 500);
    }
    if (telemetry) trackAiOperationFinished({ ...telemetry, result: 'success' });
    return answer.response;
  } catch (error) {
    if (telemetry) {
      trackAiOperationFinished({ ...telemetry, result: 'failure', failure_reason: classifyAiFailureReason(error) });
    }
    throw error;
  }
}

/** Generates code for a task (or several, joined with ", ") in a language: the code task prompt as one prompt. */
export async function generateCode(
  prompt: string | string[],
  codingLanguage: string,
  provider?: string,
  modelName?: string,
  options: GenerateTextOptions = {},
): Promise<string> {
  // For example, ['a parser', 'with tests'] becomes "a parser, with tests".
  const text = Array.isArray(prompt) ? prompt.join(', ') : prompt;
  const task = buildTaskPrompt({ text, action: 'generate-code', codingLanguage });
  // A systemMessage in the options still travels separately, beside the task's own system text
  // inside the prompt.
  return generateText(`${task.system}\n\n${task.user}`, provider, modelName, options);
}
