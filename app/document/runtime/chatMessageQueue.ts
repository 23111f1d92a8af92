// Messages other parts of the editor hand to the assistant: kept in order until the drawer can send them.
import { createContext, useContext } from 'react';

export interface QueuedEditorChatMessage {
  message: string;
  metadata?: Record<string, unknown>;
}

/** A first-in, first-out list the drawer empties when it is ready to send. */
export class ChatMessageQueue {
  private entries: QueuedEditorChatMessage[] = [];

  push(message: string, metadata?: Record<string, unknown>): void {
    this.entries.push(metadata ? { message, metadata } : { message });
  }

  /** Every queued message, oldest first; the queue is empty afterwards. */
  take(): QueuedEditorChatMessage[] {
    const taken = this.entries;
    this.entries = [];
    return taken;
  }

  get size(): number {
    return this.entries.length;
  }
}

/** What the editor's parts call to talk to the assistant. */
export interface EditorChatApi {
  /** Queues the message and opens the assistant, which sends it once it has joined its conversation. */
  sendChatMessage: (message: string, metadata?: Record<string, unknown>) => void;
  /** Opens the assistant. */
  openAssistant: () => void;
}

export const EditorChatContext = createContext<EditorChatApi | null>(null);

/** The editor's way to the assistant; null outside the document screen. */
export function useEditorChat(): EditorChatApi | null {
  return useContext(EditorChatContext);
}

export interface DurableDocumentService {
  ensureBackendDurable: (articleId: string, options?: { timeoutMs?: number }) => Promise<unknown>;
}

/** Before an agent reads the document on the server, the server must hold its current text. */
export function createBeforeAgentRun(articleId: string, sync: DurableDocumentService) {
  return async () => {
    if (!articleId) throw new Error('Open a saved document before running an agent.');
    await sync.ensureBackendDurable(articleId);
  };
}
