/**
 * Reduces thrown values of any shape to small sets of reason words for events.
 * classifyFailureReason tries the status, the error's code, its name and finally the caller's
 * phrase, looking words up in an alias table filled once at module load; toFailureOutcome adds
 * whether the reason counts as a refusal. classifyAiFailureReason does not use that table: it has
 * its own vocabulary and an ordered chain of checks. aiFeatureFromAction is separate and sorts
 * action ids into features.
 */
const EXPORT_REASONS = [
  'export_submission_failed',
  'export_status_failed',
  'export_output_missing',
  'export_asset_unavailable',
  'export_conversion_failed',
  'export_timeout',
  'export_download_failed',
] as const;

/**
 * These words are their own alias. An entry added here extends both the FailureReason type and the
 * lookup table.
 */
const SELF_NAMED_REASONS = [
  ...EXPORT_REASONS,
  'article_package_conflict',
  'article_content_conflict',
  'missing_remote_article',
  'remote_history_unavailable',
  'background_sync_pending',
  'file_size_or_type_limit',
  'write_access_denied',
] as const;

/** The one vocabulary of `failure_reason` values (or a caller's normalised fallback phrase). */
export type FailureReason =
  | 'network'
  | 'offline'
  | 'login_required'
  | 'entitlement_denied'
  | 'quota_denied'
  | 'server'
  | 'client'
  | (typeof SELF_NAMED_REASONS)[number]
  | 'unknown_error'
  | (string & {});

/** The failure reasons of AI requests. */
export type AiFailureReason =
  | 'user_cancelled'
  | 'entitlement_denied'
  | 'provider_authentication'
  | 'provider_quota'
  | 'provider_rate_limit'
  | 'invalid_request'
  | 'provider_unavailable'
  | 'network_failure'
  | 'local_runtime_failure'
  | 'unknown_error';

/**
 * Keys must be in the form normalizeReasonWord produces, because lookups normalise first; a key
 * with a capital or a hyphen would never be found.
 */
const ALIASES = new Map<string, FailureReason>();
const ALIAS_ROWS: Array<[FailureReason, string[]]> = [
  ['network', ['err_network', 'network_error', 'network', 'timeout', 'timeout_error']],
  ['offline', ['offline']],
  [
    'login_required',
    [
      'unauthorized',
      'unauthenticated',
      'not_authenticated',
      'authentication_required',
      'auth_required',
      'login_required',
    ],
  ],
  ['entitlement_denied', ['forbidden', 'access_denied', 'permission_denied', 'entitlement_denied']],
  ['quota_denied', ['quota_exceeded', 'quota_denied', 'rate_limit', 'too_many_requests']],
  ['server', ['server_error']],
  ['client', ['client_error']],
  ...SELF_NAMED_REASONS.map((reason): [FailureReason, string[]] => [reason, [reason]]),
];
// A word listed in two rows would take the reason of the later row, since set overwrites.
for (const [reason, words] of ALIAS_ROWS) for (const word of words) ALIASES.set(word, reason);

const DENIED_REASONS = new Set<string>([
  'login_required',
  'entitlement_denied',
  'quota_denied',
  'file_size_or_type_limit',
  'write_access_denied',
]);

/** Trimmed, lower-cased, runs of other characters as one "_", no leading or trailing "_". */
export function normalizeReasonWord(text: string): string {
  // Lower-casing has to precede the replacement, which would turn capitals into underscores. 'Rate
  // limit!' becomes 'rate limit!', then 'rate_limit_', then 'rate_limit'. Text without ASCII
  // letters or digits ends up empty.
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

function statusReason(status: unknown): FailureReason | undefined {
  if (typeof status !== 'number') return undefined;
  // Browsers report status 0 when a request ended without a response.
  if (status === 0) return 'network';
  if (status === 401) return 'login_required';
  if (status === 403) return 'entitlement_denied';
  if (status === 404) return 'missing_remote_article';
  if (status === 429) return 'quota_denied';
  // Other statuses, such as 409, give undefined so that the error's code or name can still decide.
  return status >= 500 ? 'server' : undefined;
}

function aliasOf(value: unknown): FailureReason | undefined {
  return typeof value === 'string' && value !== '' ? ALIASES.get(normalizeReasonWord(value)) : undefined;
}

/** The failure reason of an error, falling back on the caller's phrase. */
export function classifyFailureReason(error: unknown, fallback = 'unknown_error'): FailureReason {
  if (typeof error === 'object' && error !== null) {
    const record = error as { status?: unknown; response?: { status?: unknown }; code?: unknown; name?: unknown };
    // A null status also falls through to the response, so status null with a response status of
    // 401 gives 'login_required'. Status 0 is kept.
    const status = record.status ?? record.response?.status;
    // The first source that yields a reason wins: status 503 with code 'ERR_NETWORK' is 'server',
    // not 'network'.
    const reason = statusReason(status) ?? aliasOf(record.code) ?? aliasOf(record.name);
    if (reason) return reason;
  }
  const phrase = normalizeReasonWord(fallback);
  // An unknown phrase is returned in normalised form. The || operator also catches the empty
  // string, which ?? would let through.
  return ALIASES.get(phrase) ?? (phrase || 'unknown_error');
}

/** The `result` and `failure_reason` of an event about a failed operation. */
export function toFailureOutcome(
  error: unknown,
  fallback = 'unknown_error',
): { result: 'denied' | 'failure'; failure_reason: FailureReason } {
  const reason = classifyFailureReason(error, fallback);
  return { result: DENIED_REASONS.has(reason) ? 'denied' : 'failure', failure_reason: reason };
}

/**
 * Kept in lower case because the error's reason is lower-cased before the lookup.
 */
const ENTITLEMENT_REASONS = new Set([
  'credits_exhausted',
  'credits_expired',
  'fair_use_exceeded',
  'plan_required',
  'subscription_required',
  'byok_key_missing',
  'byok_not_allowed',
  'model_not_allowed',
]);

function upper(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : '';
}

/** The failure reason of an AI request's error. */
export function classifyAiFailureReason(error: unknown, mode: 'cloud' | 'local' = 'cloud'): AiFailureReason {
  const fallback: AiFailureReason = mode === 'local' ? 'local_runtime_failure' : 'unknown_error';
  if (typeof error !== 'object' || error === null) return fallback;
  const record = error as Record<string, unknown>;
  const name = upper(record.name);
  const code = upper(record.code);
  const type = upper(record.type);
  const reason = typeof record.reason === 'string' ? record.reason.toLowerCase() : '';
  // Only numbers count, so a string status is passed over in favour of a numeric statusCode.
  const status =
    typeof record.status === 'number'
      ? record.status
      : typeof record.statusCode === 'number'
        ? record.statusCode
        : undefined;
  // From here the first match wins. Cancellation comes first, so an aborted request is not
  // reported as a provider or network fault.
  if (name === 'ABORTERROR' || code === 'ABORT_ERR' || code === 'ERR_CANCELED') return 'user_cancelled';
  if (type === 'ENTITLEMENT_DENIED' || type === 'QUOTA_EXCEEDED' || ENTITLEMENT_REASONS.has(reason)) {
    return 'entitlement_denied';
  }
  if (type === 'INVALID_API_KEY' || type === 'MISSING_API_KEY' || code === 'INVALID_API_KEY' || status === 401) {
    return 'provider_authentication';
  }
  // Stands before the 429 check, so an exhausted quota sent with status 429 is not reported as a
  // rate limit.
  if (type === 'INSUFFICIENT_QUOTA' || code === 'INSUFFICIENT_QUOTA') return 'provider_quota';
  if (code === 'RATE_LIMIT_EXCEEDED' || status === 429) return 'provider_rate_limit';
  if (status === 400 || status === 422) return 'invalid_request';
  if (status !== undefined && status >= 500) return 'provider_unavailable';
  if (status === 0 || code === 'NETWORK_ERROR' || code === 'ERR_NETWORK') return 'network_failure';
  return fallback;
}

const VISUAL_ACTION_PREFIXES = [
  'visualization-',
  'chat-create-image',
  'chat-create-animation',
  'chat-create-chart',
  'chat-create-diagram',
];

/** The AI feature an AI action belongs to; nothing for visual work, which has its own events. */
export function aiFeatureFromAction(actionId: string): string | undefined {
  if (!actionId) return undefined;
  if (actionId === 'ai-image' || actionId === 'ai-animation') return undefined;
  // Must precede the general 'chat-' rule below, which would otherwise claim ids such as
  // 'chat-create-chart'.
  if (VISUAL_ACTION_PREFIXES.some((prefix) => actionId.startsWith(prefix))) return undefined;
  if (actionId === 'generate-code' || actionId === 'chat-create-code') return 'code_generation';
  if (actionId === 'inline-edit') return 'editor_transformation';
  if (actionId.startsWith('writing-')) return 'writing_assistant';
  if (actionId === 'autocomplete') return 'autocomplete';
  if (actionId.startsWith('chat-')) return 'assistant_chat';
  // Each run of other characters has become a single underscore, so removing one at either end is
  // enough: 'Summarise Selection!' gives 'summarise_selection'.
  return actionId
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}
