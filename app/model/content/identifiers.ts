function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** One unsigned 32-bit integer from the cryptographic random source. */
export function randomUint32(): number {
  const value = new Uint32Array(1);
  globalThis.crypto.getRandomValues(value);
  return value[0];
}

/** A version 4 UUID from the cryptographic random source. */
export function generateRandomUuid(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A UUID-shaped name mixed from a pseudo-random number and the clock; for job and file names, not for secrets. */
export function generateUUID(): string {
  let time = Date.now();
  let micros = typeof performance !== 'undefined' && performance.now ? Math.floor(performance.now() * 1000) : 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (character) => {
    let random = Math.random() * 16;
    if (time > 0) {
      random = ((time + random) % 16) | 0;
      time = Math.floor(time / 16);
    } else {
      random = ((micros + random) % 16) | 0;
      micros = Math.floor(micros / 16);
    }
    return (character === 'x' ? random : (random & 0x3) | 0x8).toString(16);
  });
}

/** The extension of a file name (the text after its last point), or undefined. */
export function getFileExtension(fileName: string): string | undefined {
  return /\.([^.]+)$/.exec(fileName ?? '')?.[1];
}

/** A fresh UUID-shaped file name with the extension of the given name. */
export function getUUIDFileName(fileName: string): string {
  const extension = getFileExtension(fileName);
  return extension ? `${generateUUID()}.${extension}` : generateUUID();
}
