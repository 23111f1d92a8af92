import { logger } from '../core';
import type { SyncOperation, SyncOperationFailure, SyncOperationFailureNotice } from '../model';
import { operationGeneration } from './operationKeys';

/** The broadcast channel, and the local storage key, that carry failure notices between the windows of a user. */
export const OPERATION_FAILURE_CHANNEL = 'vornel:sync-operation-failure';
const REMEMBERED_EVENT_IDS = 100;

/** A listener of failure notices. */
export type OperationFailureListener = (notice: SyncOperationFailureNotice) => void;

/** The HTTP status of a failure when it is a whole number from 100 to 599, and its class. */
export function classifyHttpFailure(error: unknown): { httpStatus?: number; errorClass: string } {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599) {
    return { httpStatus: status, errorClass: `http:${status}` };
  }
  return { errorClass: 'unknown' };
}

/** The event id of one failed attempt of a record. */
export function failureEventId(operation: Pick<SyncOperation, 'id' | 'generation' | 'createdAt'>, attempt: number) {
  return `${operation.id}:${operationGeneration(operation)}:${attempt}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope as this window trusts it, or null: status and class are taken again from what it proves. */
export function validateFailureEnvelope(value: unknown): SyncOperationFailure | null {
  if (!isRecord(value) || value.type !== 'sync-operation-failure') return null;
  const { operation, attemptNumber, isFirstAttempt, error } = value;
  if (!isRecord(operation) || typeof operation.id !== 'string') return null;
  if (typeof attemptNumber !== 'number' || !Number.isInteger(attemptNumber) || attemptNumber < 1) return null;
  if (typeof isFirstAttempt !== 'boolean' || isFirstAttempt !== (attemptNumber === 1)) return null;
  if (!isRecord(error) || typeof error.name !== 'string' || typeof error.message !== 'string') return null;
  const record = operation as unknown as SyncOperation;
  if (value.eventId !== failureEventId(record, attemptNumber)) return null;
  const { httpStatus, errorClass } = classifyHttpFailure({ status: value.httpStatus });
  const envelope: SyncOperationFailure = {
    type: 'sync-operation-failure',
    eventId: value.eventId,
    operation: record,
    error: { name: error.name, message: error.message },
    attemptNumber,
    isFirstAttempt,
    errorClass,
  };
  if (httpStatus !== undefined) envelope.httpStatus = httpStatus;
  return envelope;
}

function errorParts(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name || 'Error', message: error.message };
  if (isRecord(error)) {
    return {
      name: typeof error.name === 'string' ? error.name : 'Error',
      message: typeof error.message === 'string' ? error.message : String(error),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** What the transport needs of the window; tests pass their own. */
export interface FailureTransportEnvironment {
  BroadcastChannel?: typeof BroadcastChannel;
  storage?: () => Storage | undefined;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

function defaultEnvironment(): FailureTransportEnvironment {
  return {
    BroadcastChannel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
    storage: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
    window: typeof window === 'undefined' ? undefined : window,
  };
}

/**
 * Failure notices of one window: published here and to the user's other windows (broadcast channel and a local
 * storage write), delivered to this window's listeners once per event id.
 */
export class OperationFailureTransport {
  private readonly listeners = new Set<OperationFailureListener>();
  private readonly seenEventIds: string[] = [];
  private channel: BroadcastChannel | null = null;
  private active = false;
  private readonly env: FailureTransportEnvironment;

  constructor(env?: FailureTransportEnvironment) {
    this.env = env ?? defaultEnvironment();
  }

  private readonly onStorage = (event: StorageEvent) => {
    if (event.key !== OPERATION_FAILURE_CHANNEL || typeof event.newValue !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.newValue);
    } catch {
      return;
    }
    this.receive(parsed);
  };

  private readonly onMessage = (event: MessageEvent) => this.receive(event.data);

  private receive(value: unknown): void {
    const envelope = validateFailureEnvelope(value);
    if (envelope) this.deliver(envelope);
  }

  /** Delivers an envelope to this window's listeners unless its event id was delivered already. */
  deliver(envelope: SyncOperationFailure): void {
    if (this.seenEventIds.includes(envelope.eventId)) return;
    this.seenEventIds.push(envelope.eventId);
    if (this.seenEventIds.length > REMEMBERED_EVENT_IDS) this.seenEventIds.shift();
    const error = Object.assign(new Error(envelope.error.message), { name: envelope.error.name }) as Error & {
      status?: number;
    };
    if (envelope.httpStatus !== undefined) error.status = envelope.httpStatus;
    const notice: SyncOperationFailureNotice = {
      operation: envelope.operation,
      error,
      attemptNumber: envelope.attemptNumber,
      isFirstAttempt: envelope.isFirstAttempt,
      httpStatus: envelope.httpStatus,
      errorClass: envelope.errorClass,
    };
    for (const listener of [...this.listeners]) {
      try {
        listener(notice);
      } catch (failure) {
        logger.error('Sync operation failure listener failed', failure);
      }
    }
  }

  /** Builds the notice of a failed attempt, delivers it here and sends it to the other windows. */
  publish(operation: SyncOperation, error: unknown, attemptNumber: number): SyncOperationFailure {
    const { httpStatus, errorClass } = classifyHttpFailure(error);
    const envelope: SyncOperationFailure = {
      type: 'sync-operation-failure',
      eventId: failureEventId(operation, attemptNumber),
      operation,
      error: errorParts(error),
      attemptNumber,
      isFirstAttempt: attemptNumber === 1,
      errorClass,
    };
    if (httpStatus !== undefined) envelope.httpStatus = httpStatus;
    this.deliver(envelope);
    try {
      if (this.channel) {
        this.channel.postMessage(envelope);
      } else if (this.env.BroadcastChannel) {
        const once = new this.env.BroadcastChannel(OPERATION_FAILURE_CHANNEL);
        try {
          once.postMessage(envelope);
        } finally {
          once.close();
        }
      }
    } catch (failure) {
      logger.error('Failed to broadcast sync operation failure', failure);
    }
    try {
      const storage = this.env.storage?.();
      storage?.setItem(OPERATION_FAILURE_CHANNEL, JSON.stringify(envelope));
      storage?.removeItem(OPERATION_FAILURE_CHANNEL);
    } catch {
      // Windows with a channel still hear the notice.
    }
    return envelope;
  }

  /** Adds a listener and listens to the other windows; the answer removes it once. */
  subscribe(listener: OperationFailureListener): () => void {
    const entry: OperationFailureListener = (notice) => listener(notice);
    this.listeners.add(entry);
    this.start();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Whether this window listens to the other windows. */
  get listening(): boolean {
    return this.active;
  }

  private start(): void {
    if (this.active) return;
    this.active = true;
    if (this.env.BroadcastChannel) {
      try {
        this.channel = new this.env.BroadcastChannel(OPERATION_FAILURE_CHANNEL);
        this.channel.addEventListener('message', this.onMessage);
      } catch {
        this.channel = null;
      }
    }
    this.env.window?.addEventListener('storage', this.onStorage);
  }

  private stop(): void {
    this.active = false;
    this.env.window?.removeEventListener('storage', this.onStorage);
    if (this.channel) {
      this.channel.removeEventListener('message', this.onMessage);
      this.channel.close();
      this.channel = null;
    }
  }
}

/** This window's failure transport. */
export const operationFailureTransport = new OperationFailureTransport();

/** Listens to the failure notices of every window; answers the function that stops listening (safe twice). */
export function subscribeToOperationFailures(listener: OperationFailureListener): () => void {
  return operationFailureTransport.subscribe(listener);
}

/** Announces a failed attempt of a record to this window's listeners and to the other windows. */
export function publishOperationFailure(
  operation: SyncOperation,
  error: unknown,
  attemptNumber: number,
): SyncOperationFailure {
  return operationFailureTransport.publish(operation, error, attemptNumber);
}
