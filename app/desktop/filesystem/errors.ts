/** Codes the desktop workspace store puts at the front of its failure messages. */
export const DESKTOP_STORAGE_ERROR_CODES = [
  'needs_root',
  'root_missing',
  'workspace_scope_missing',
  'workspace_scope_mismatch',
  'invalid_argument',
] as const;

/** A code of the desktop workspace store's failures. */
export type DesktopStorageErrorCode = (typeof DESKTOP_STORAGE_ERROR_CODES)[number];

const CODE_PATTERN = new RegExp(`(?:^|[^a-z_])(${DESKTOP_STORAGE_ERROR_CODES.join('|')})(?![a-z_])`);

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : '';
}

/**
 * The store's code of a failure: its `code` when it carries a known one, else the first known code found in its
 * message (only the message crosses the bridge, sometimes behind a prefix naming the channel).
 */
export function desktopStorageErrorCode(error: unknown): DesktopStorageErrorCode | null {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && (DESKTOP_STORAGE_ERROR_CODES as readonly string[]).includes(code)) {
    return code as DesktopStorageErrorCode;
  }
  const match = CODE_PATTERN.exec(messageOf(error));
  return match ? (match[1] as DesktopStorageErrorCode) : null;
}

/** Whether a failure says the Local Storage Root is gone, by its code or anywhere in its message. */
export function isRootMissingError(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 'root_missing' || messageOf(error).includes('root_missing');
}

/** The failure raised when the bridge is present but the desktop host cannot tell who owns the documents. */
export const AUTHORITY_UNAVAILABLE_MESSAGE = 'Desktop storage authority is unavailable';

/** The failure of a data operation in a window without the desktop bridge. */
export const BRIDGE_UNAVAILABLE_MESSAGE =
  'The desktop app is not available in this window, so the workspace folder cannot be reached; open the document in the desktop app.';

/** A failure raised because the desktop host answered a request with a value of the wrong shape. */
export class DesktopAnswerError extends Error {
  readonly channel: string;

  constructor(channel: string, expected: string, received: unknown, receivedText = describeValue(received)) {
    super(
      `The desktop app answered ${channel} with ${receivedText} where ${expected} was expected, so the answer was not used. Restart the desktop app, and update it if this keeps happening.`,
    );
    this.name = 'DesktopAnswerError';
    this.channel = channel;
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
