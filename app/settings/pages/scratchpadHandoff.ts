import { HANDOFF_PREFIX, clearPendingHandoff, decodeHandoffText, readPendingHandoff } from '../../core';

/** The largest text the scratchpad opens from a hand-off, in UTF-8 bytes. */
export const MAX_HANDOFF_BYTES = 5_242_880;

/** What the scratchpad makes of a pending hand-off. */
export type HandoffOutcome =
  { kind: 'none' } | { kind: 'opened'; text: string } | { kind: 'refused'; title: string; detail: string };

const TOO_LARGE = {
  kind: 'refused',
  title: 'Document is too large',
  detail: 'The scratchpad opens documents of up to 5 MB. Open a smaller file, or split this one and open its parts.',
} as const;

/**
 * Takes the pending hand-off for a scratchpad opened with `paste=1`, once: decodes it, refuses one over 5 MB or one
 * that does not decode, and keeps an existing draft. A hand-off that was asked for but is kept nowhere (too large
 * for the window's storage) is refused as too large rather than opening an empty draft.
 */
export function takeScratchpadHandoff(existingDraft: string): HandoffOutcome {
  const stored = readPendingHandoff();
  clearPendingHandoff();
  if (!stored) return TOO_LARGE;
  if (!stored.startsWith(HANDOFF_PREFIX)) return { kind: 'none' };
  let text: string;
  try {
    text = decodeHandoffText(stored.slice(HANDOFF_PREFIX.length));
  } catch {
    return {
      kind: 'refused',
      title: "Couldn't open that document",
      detail: 'The link may be corrupted. Copy the text again and open it once more.',
    };
  }
  if (new TextEncoder().encode(text).length > MAX_HANDOFF_BYTES) return TOO_LARGE;
  if (existingDraft.trim()) {
    return {
      kind: 'refused',
      title: 'Kept your existing draft',
      detail: 'The scratchpad already holds a draft, so the handed-over text was not opened.',
    };
  }
  return { kind: 'opened', text };
}
