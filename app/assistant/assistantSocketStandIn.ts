/** Options of the AI conversation socket hook. */
export interface AssistantSocketOptions {
  url?: string;
  path?: string;
  autoConnect?: boolean;
  getAuthToken?: (forceRefresh?: boolean) => Promise<string | null | undefined>;
  onConnect?: () => void;
  onDisconnect?: () => void;
  onError?: (error: Error) => void;
  onMessage?: (message: unknown) => void;
  maxReconnectAttempts?: number;
}

const NOT_CONNECTED = 'The AI conversation service is not available in this version of Vornel yet.';

/** The AI conversation socket as this version has it: never connected, and a send fails in a sentence. */
export function useAssistantSocket(_options: AssistantSocketOptions = {}) {
  return {
    isConnected: false,
    connect: () => undefined,
    disconnect: () => undefined,
    send: () => {
      throw new Error(NOT_CONNECTED);
    },
  };
}
