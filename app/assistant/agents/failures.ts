// Reading the service's refusals of agent runs: outside accounts to connect, the run quota, a run resolved elsewhere.
import { toSameOriginPath } from '../../auth';

export interface AgentAuthorizationProvider {
  providerKey: string;
  label: string;
  connectPath: string;
}

export interface AgentAuthorizationNotice {
  providers: AgentAuthorizationProvider[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const messageOf = (failure: unknown): string | undefined =>
  failure instanceof Error
    ? failure.message
    : isRecord(failure) && typeof failure.message === 'string'
      ? failure.message
      : typeof failure === 'string'
        ? failure
        : undefined;

/** The failure's message read as JSON when it is JSON text, else the failure itself. */
function bodyOf(failure: unknown): unknown {
  const message = messageOf(failure);
  if (message !== undefined) {
    try {
      return JSON.parse(message) as unknown;
    } catch {
      // not JSON: the failure itself
    }
  }
  return failure;
}

/**
 * The error object of a failure: its message read as JSON when that is JSON text, else the failure itself, and of
 * either its `error` member when it has one. The API client keeps the answer's body as `data` beside a plain
 * message, so that body is read the same way.
 */
function errorOf(failure: unknown): Record<string, unknown> | undefined {
  const unwrap = (value: unknown) => (isRecord(value) ? (isRecord(value.error) ? value.error : value) : undefined);
  const body = bodyOf(failure);
  const direct = unwrap(body);
  if (body === failure && isRecord(failure) && isRecord(failure.data)) return unwrap(failure.data);
  return direct;
}

/**
 * A connect path the page may follow: one leading "/", no "//", "\" or control character, and still on the app's
 * origin once resolved. Anything else is dropped, so a refusal can never send the writer off the app.
 */
export function safeConnectPath(path: unknown, base?: string): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  return toSameOriginPath(path, base) === null ? null : path;
}

/**
 * The outside accounts a workflow needs, when the failure is an authorization requirement with at least one usable
 * provider; providers with an unsafe connect path are dropped.
 */
export function authorizationRequirementOf(failure: unknown, base?: string): AgentAuthorizationNotice | null {
  const error = errorOf(failure);
  if (!error || error.code !== 'AUTHORIZATION_REQUIRED') return null;
  const holder = isRecord(error.details) ? error.details : isRecord(error.data) ? error.data : undefined;
  if (!holder || !Array.isArray(holder.providers)) return null;
  const providers = holder.providers.filter(
    (entry): entry is AgentAuthorizationProvider =>
      isRecord(entry) &&
      typeof entry.providerKey === 'string' &&
      typeof entry.label === 'string' &&
      typeof entry.connectPath === 'string' &&
      safeConnectPath(entry.connectPath, base) !== null,
  );
  return providers.length > 0
    ? { providers: providers.map(({ providerKey, label, connectPath }) => ({ providerKey, label, connectPath })) }
    : null;
}

/** True when the failure asks for outside accounts at all, usable or not. */
export function isAuthorizationRefusal(failure: unknown): boolean {
  return errorOf(failure)?.code === 'AUTHORIZATION_REQUIRED';
}

export interface AgentQuotaRefusal {
  title: string;
  description: string;
}

/** The upgrade offer for a refusal of type QUOTA_EXCEEDED with its quota, else none. */
export function quotaRefusalOf(failure: unknown): AgentQuotaRefusal | null {
  const error = errorOf(failure);
  if (!error || error.type !== 'QUOTA_EXCEEDED' || !isRecord(error.quota)) return null;
  const { current, limit, period } = error.quota;
  return {
    title: 'Upgrade for Agentic Runs',
    description: `You've reached your limit for agentic writing runs (${String(current)}/${String(limit)}) this ${String(period)}. Upgrade to increase your limit.`,
  };
}

/** True when a resume was refused because the run is no longer paused: someone resolved it already. */
export function resolvedElsewhere(failure: unknown): boolean {
  const error = errorOf(failure);
  if (!error || error.code !== 'INVALID_STATE' || !isRecord(error.details)) return false;
  const status = error.details.currentStatus;
  return typeof status === 'string' && status !== 'paused';
}

/** The failure's own message when it has one that is not blank. */
export function failureText(failure: unknown, fallback: string): string {
  const message = messageOf(failure);
  return message && message.trim() !== '' ? message : fallback;
}
