/** A failure the local AI service raises itself: a message for the user, a code for the pages, optional details. */
export class LocalAIError extends Error {
  readonly code: string;
  declare readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocalAIError';
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

/** The error object the stream's "error" event carries. */
export interface ProtocolError {
  code: string;
  message: string;
  details?: unknown;
}

/** Whether a failure carries a string code of its own (the service's, the companion's or the key store's). */
export function hasCode(error: unknown): error is Error & { code: string; details?: unknown } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * Chat failures as the pages receive them: a coded failure passes on unchanged, anything else becomes
 * `AI_EXECUTION_FAILED` with its own message.
 */
export function toExecutionError(error: unknown): Error & { code: string; details?: unknown } {
  if (hasCode(error) && !isNodeSystemError(error)) return error;
  const message = error instanceof Error && error.message ? error.message : 'AI execution failed.';
  return new LocalAIError('AI_EXECUTION_FAILED', message, undefined, { cause: error });
}

/** The code, message and details of a failure, for the stream's error event. */
export function toProtocolError(error: unknown): ProtocolError {
  const coded = toExecutionError(error);
  const result: ProtocolError = { code: coded.code, message: coded.message || 'AI execution failed.' };
  if (coded.details !== undefined) result.details = coded.details;
  return result;
}

// Node's own errors (ECONNRESET, EACCES, ...) carry a code too, but it is not one the pages know.
function isNodeSystemError(error: Error & { code: string }): boolean {
  if (error instanceof LocalAIError) return false;
  return 'syscall' in error || 'errno' in error || error.code.startsWith('ERR_') || error.code === 'ABORT_ERR';
}
