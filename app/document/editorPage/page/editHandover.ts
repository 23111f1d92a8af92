/** The channel on which tabs hand the editing of a document over. */
export const EDIT_HANDOVER_CHANNEL = 'vornel:edit-handover';

/** How long a tab taking over waits for the holder's answer: the edit lease's lifetime, after which it has lapsed. */
export const HANDOVER_WAIT_MS = 15_000;

type HandoverMessage =
  | { kind: 'write-request'; documentId: string; requestId: string }
  | { kind: 'written'; documentId: string; requestId: string };

/** The part of a broadcast channel the handover uses. */
export interface HandoverChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type HandoverChannelFactory = () => HandoverChannel | null;

const browserChannel: HandoverChannelFactory = () =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(EDIT_HANDOVER_CHANNEL) : null;

function isMessage(value: unknown): value is HandoverMessage {
  const message = value as Partial<HandoverMessage> | null;
  return (
    typeof message?.documentId === 'string' &&
    typeof message.requestId === 'string' &&
    (message.kind === 'write-request' || message.kind === 'written')
  );
}

/**
 * Asks the tab that edits `documentId` to write its unsaved text, and answers once it says it has ("written") or once
 * `waitMs` has passed without an answer ("lapsed"), when the holder is gone or frozen and its lease has run out.
 */
export function requestHandover(
  documentId: string,
  { waitMs = HANDOVER_WAIT_MS, channel = browserChannel }: { waitMs?: number; channel?: HandoverChannelFactory } = {},
): Promise<'written' | 'lapsed'> {
  const open = channel();
  if (!open) return Promise.resolve('lapsed');
  const requestId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return new Promise((resolve) => {
    const finish = (outcome: 'written' | 'lapsed') => {
      clearTimeout(timer);
      open.close();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('lapsed'), waitMs);
    open.addEventListener('message', (event) => {
      const message: unknown = event.data;
      if (isMessage(message) && message.kind === 'written' && message.requestId === requestId) finish('written');
    });
    open.postMessage({ kind: 'write-request', documentId, requestId } satisfies HandoverMessage);
  });
}

/**
 * Answers the handover requests for a document this tab edits: writes what it holds, then says so (also when the
 * write failed, so the other tab does not wait out the lease for an answer that cannot get better). Answers the stop.
 */
export function answerHandovers(
  documentId: string,
  write: () => Promise<unknown>,
  channel: HandoverChannelFactory = browserChannel,
): () => void {
  const open = channel();
  if (!open) return () => {};
  let closed = false;
  open.addEventListener('message', (event) => {
    const message: unknown = event.data;
    if (!isMessage(message) || message.kind !== 'write-request' || message.documentId !== documentId) return;
    void write()
      .catch(() => undefined)
      .then(() => {
        if (!closed) open.postMessage({ kind: 'written', documentId, requestId: message.requestId });
      });
  });
  return () => {
    closed = true;
    open.close();
  };
}
