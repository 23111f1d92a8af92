import { getAnalyticsClient, isAnalyticsHostAllowed } from '../telemetry';

interface ExceptionCapturingClient {
  captureException?: (error: unknown, properties?: Record<string, unknown>) => unknown;
}

/**
 * Reports an exception through the analytics client's exception capture. Does nothing without a client or
 * on a host where analytics is off;
 * a failure of the client is passed to the caller, which decides whether it matters.
 */
export function captureAnalyticsException(error: unknown, properties: Record<string, unknown>): void {
  if (!isAnalyticsHostAllowed()) return;
  const client = getAnalyticsClient() as ExceptionCapturingClient | undefined;
  client?.captureException?.(error, properties);
}
