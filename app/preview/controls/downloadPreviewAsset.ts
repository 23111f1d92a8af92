/** One downloadable asset of a preview block. */
export type DownloadSource =
  | { kind: 'text'; text: string; mimeType: string; filename: string }
  | { kind: 'url'; url: string; filename: string }
  | { kind: 'data-url'; dataUrl: string; filename: string };

/** How a download ended: saved, its address opened in a new window instead, or neither. */
export type DownloadOutcome = 'downloaded' | 'opened' | 'failed';

/** Only web addresses are opened in a window; data and object addresses could carry a page of their own. */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

async function objectAddressOf(source: DownloadSource): Promise<string> {
  if (source.kind === 'text') return URL.createObjectURL(new Blob([source.text], { type: source.mimeType }));
  const response = await fetch(source.kind === 'url' ? source.url : source.dataUrl, {
    credentials: source.kind === 'url' ? 'include' : 'same-origin',
  });
  if (!response.ok) throw new Error(`Download failed (${response.status})`);
  return URL.createObjectURL(await response.blob());
}

/**
 * Saves a preview asset under its file name. When saving fails, an image's web address opens in a new window
 * instead; anything else answers "failed" so the caller can say so. Never throws.
 */
export async function downloadPreviewAsset(source: DownloadSource): Promise<DownloadOutcome> {
  if (typeof document === 'undefined') return 'failed';
  try {
    const address = await objectAddressOf(source);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = source.filename;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      URL.revokeObjectURL(address);
    }
    return 'downloaded';
  } catch {
    if (source.kind === 'url' && isWebAddress(source.url)) {
      window.open(source.url, '_blank', 'noopener,noreferrer');
      return 'opened';
    }
    return 'failed';
  }
}
