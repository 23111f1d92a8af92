/** Copies text to the clipboard; resolves to whether it worked. Never rejects. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
    // Reached when the asynchronous clipboard is missing; a rejected write goes to the catch
    // instead.
    if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.setAttribute('aria-hidden', 'true');
    area.style.position = 'fixed';
    // Moved off screen rather than hidden, since the text must stay selectable for the copy
    // command.
    area.style.left = '-9999px';
    area.style.top = '0';
    document.body.appendChild(area);
    try {
      area.select();
      return document.execCommand('copy');
    } finally {
      // Runs after the copy, even when it throws.
      area.remove();
    }
  } catch {
    return false;
  }
}
