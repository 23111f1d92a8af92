import { storageError } from './errors.js';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const leaveAsIs = 'The file was left as it is.';

function startsWith(bytes: Uint8Array, ...prefix: number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * The text of a document file, decoded as UTF-8 with nothing replaced; a leading byte order mark stays in the
 * text. A file that is not UTF-8 text (another encoding, UTF-16, binary data) fails with a sentence that names
 * the file and says what to do, so it is never read lossily and written back.
 */
export function decodeDocumentText(bytes: Uint8Array, relativePath: string): string {
  const name = JSON.stringify(relativePath);
  if (startsWith(bytes, 0xff, 0xfe) || startsWith(bytes, 0xfe, 0xff)) {
    throw storageError(
      'not_utf8',
      `not_utf8: ${name} is saved as UTF-16 text, which the app does not read; open it in a text editor and save it as UTF-8 to use it here. ${leaveAsIs}`,
      { path: relativePath },
    );
  }
  if (bytes.includes(0)) {
    throw storageError(
      'not_utf8',
      `not_utf8: ${name} holds binary data or UTF-16 text, not UTF-8 Markdown; if it is text, open it in a text editor and save it as UTF-8 to use it here. ${leaveAsIs}`,
      { path: relativePath },
    );
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw storageError(
      'not_utf8',
      `not_utf8: ${name} is not UTF-8 text (it may be saved in another encoding, such as Latin-1); open it in a text editor and save it as UTF-8 to use it here. ${leaveAsIs}`,
      { path: relativePath },
    );
  }
}
