// Turning a chosen file into the text of a new document, or saying plainly why it cannot be.

export const IMPORT_EXTENSIONS = ['.md', '.markdown', '.mdown', '.txt'];
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

/** The text of a Markdown or plain-text file; a refusal is an `Error` whose message says what to do. */
export function decodeImportedFile(name: string, bytes: Uint8Array): string {
  const lower = name.toLowerCase();
  if (!IMPORT_EXTENSIONS.some((extension) => lower.endsWith(extension))) {
    throw new Error(`"${name}" is not a Markdown or text file. Choose a .md, .markdown or .txt file.`);
  }
  if (bytes.length > IMPORT_MAX_BYTES) {
    throw new Error(`"${name}" is larger than 5 MB. Split it into smaller files and import them one by one.`);
  }
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes.subarray(2));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder('utf-16be').decode(bytes.subarray(2));
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    } catch {
      // Not UTF-8: text files saved by older editors are most often Windows-1252.
      text = new TextDecoder('windows-1252').decode(bytes);
    }
  }
  if (text.includes('\u0000')) {
    throw new Error(`"${name}" holds binary data, not text. Export it as Markdown first, then import that file.`);
  }
  const normalized = text.replace(/\r\n?/g, '\n');
  if (!normalized.trim()) throw new Error(`"${name}" is empty. Choose a file with some text in it.`);
  return normalized;
}
