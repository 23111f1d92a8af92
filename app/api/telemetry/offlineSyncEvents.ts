import { trackEvent } from './analytics';
import { classifyReviewSyncFailure } from './reviewSyncTelemetry';

/** Where an offline-sync state was entered and what led there. */
export interface OfflineSyncTelemetryEvent {
  state: string;
  trigger: string;
  outcome?: string;
  error?: unknown;
  articleId?: string;
  operationId?: string;
  operation?: string;
}

function surface(): string {
  try {
    const bridge = (globalThis as { desktopBridge?: { invoke?: unknown } }).desktopBridge;
    return typeof bridge?.invoke === 'function' ? 'desktop' : 'web';
  } catch {
    return 'web';
  }
}

function send(action: string, params: Record<string, unknown>): void {
  try {
    trackEvent({ action, params: { feature: 'offline-mode', surface: surface(), ...params } });
  } catch {
    // Analytics never reaches into the caller.
  }
}

/** The pages entered an offline-sync state. */
export function trackOfflineSyncStateEntered({ state, trigger }: OfflineSyncTelemetryEvent): void {
  send('offlineSyncStateEntered', { state, trigger });
}

/** A recovery from an offline-sync state was attempted. */
export function trackOfflineSyncRecoveryAttempted({ state, trigger }: OfflineSyncTelemetryEvent): void {
  send('offlineSyncRecoveryAttempted', { state, trigger });
}

/** How a recovery from an offline-sync state ended. */
export function trackOfflineSyncRecoveryOutcome(event: OfflineSyncTelemetryEvent): void {
  const recovered = event.outcome === 'recovered';
  const params: Record<string, unknown> = {
    state: event.state,
    trigger: event.trigger,
    outcome: event.outcome,
    result: recovered ? 'success' : 'failure',
  };
  if (!recovered) {
    const reason = classifyReviewSyncFailure(event.error);
    params.failure_category = reason;
    params.failure_reason = reason;
  }
  if (event.articleId !== undefined) params.article_id = event.articleId;
  if (event.operationId !== undefined) params.operation_id = event.operationId;
  if (event.operation !== undefined) params.operation = event.operation;
  send('offlineSyncRecoveryOutcome', params);
}
