/** Operating systems `getOS` tells apart. */
export type OperatingSystem = 'macos' | 'ios' | 'windows' | 'android' | 'linux';

const OS_RULES: ReadonlyArray<[OperatingSystem, readonly string[]]> = [
  ['macos', ['macintosh', 'macintel', 'macppc', 'mac68k', 'macos']],
  ['ios', ['iphone', 'ipad', 'ipod']],
  ['windows', ['win32', 'win64', 'windows', 'wince']],
  ['android', ['android']],
  ['linux', ['linux']],
];

/** The operating system named by a user-agent text (the browser's own by default), or null. */
export function getOS(
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
): OperatingSystem | null {
  const agent = userAgent.toLowerCase();
  for (const [os, needles] of OS_RULES) {
    if (needles.some((needle) => agent.includes(needle))) return os;
  }
  return null;
}

/** Offers a blob as a download under the given name. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

/** Offers text or bytes as a download of that type and name. */
export function downloadFile(content: string | BlobPart, mimeType: string, fileName: string): void {
  downloadBlob(new Blob([content], { type: mimeType }), fileName);
}

/** Key-value pairs of the fragment of an address ("&" or ";" between pairs, values URI-decoded). */
export function getHashParamsFromUrl(url: string): Record<string, string> {
  const params: Record<string, string> = {};
  const hashAt = (url ?? '').indexOf('#');
  if (hashAt < 0) return params;
  for (const pair of url.slice(hashAt + 1).split(/[&;]/)) {
    if (!pair) continue;
    const equalsAt = pair.indexOf('=');
    const key = equalsAt < 0 ? pair : pair.slice(0, equalsAt);
    const raw = equalsAt < 0 ? '' : pair.slice(equalsAt + 1);
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {}
    params[key] = value;
  }
  return params;
}
