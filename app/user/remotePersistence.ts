/** Why a required cloud save of a document failed. */
export type ArticleRemotePersistenceFailure = 'offline' | 'quota' | 'auth' | 'remote';

type Cause = {
  isQuotaError?: unknown;
  type?: unknown;
  isEntitlementDeniedError?: unknown;
  feature?: unknown;
  status?: unknown;
  response?: { status?: unknown };
  error?: unknown;
  message?: unknown;
};

function asCause(value: unknown): Cause {
  return value && typeof value === 'object' ? (value as Cause) : {};
}

function isArticleSyncDenial(value: unknown): boolean {
  const cause = asCause(value);
  const denied = cause.type === 'ENTITLEMENT_DENIED' || cause.isEntitlementDeniedError === true;
  return denied && cause.feature === 'article-sync';
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Sorts a failed cloud save into offline, quota, auth or remote; the first rule that holds wins. */
export function classifyRemotePersistenceFailure(
  error: unknown,
  offline: () => boolean = browserOffline,
): ArticleRemotePersistenceFailure {
  if (offline()) return 'offline';
  const cause = asCause(error);
  const message = typeof cause.message === 'string' ? cause.message.toLowerCase() : '';
  if (
    cause.isQuotaError ||
    isArticleSyncDenial(cause) ||
    isArticleSyncDenial(cause.error) ||
    message.includes('quota')
  ) {
    return 'quota';
  }
  const status = cause.status ?? cause.response?.status;
  if (status === 401 || status === 403 || message.includes('auth')) return 'auth';
  return 'remote';
}

/** A document that is saved on this device but could not be made durable in the cloud. */
export class ArticleRemotePersistenceError extends Error {
  readonly articleId: string;
  readonly failure: ArticleRemotePersistenceFailure;
  override readonly cause: unknown;

  constructor(articleId: string, cause: unknown, offline?: () => boolean) {
    const reason = cause instanceof Error ? cause.message : 'Cloud save failed';
    super(`The document remains saved locally, but remote persistence failed: ${reason}`);
    this.name = 'ArticleRemotePersistenceError';
    this.articleId = articleId;
    this.cause = cause;
    this.failure = classifyRemotePersistenceFailure(cause, offline);
  }
}
