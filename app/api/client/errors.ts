/** The error every cloud API operation throws for a failed answer. */
export class FetchError extends Error {
  /** The second constructor argument as given; operations pass the HTTP status. */
  readonly type: unknown;
  /** The HTTP status, 500 when none is known. */
  readonly status: number;
  /** The parsed error body, where the failure rule keeps it. */
  readonly data?: unknown;
  /** The quota object of a refused document create or metadata update. */
  error?: unknown;

  constructor(message: string, type?: unknown, data?: unknown) {
    super(message);
    this.name = 'FetchError';
    this.type = type;
    this.status = typeof type === 'number' ? type : 500;
    if (data !== undefined) this.data = data;
  }
}

/** The error of the tool and rendering endpoints. */
export class ApiError extends Error {
  readonly status: number;
  readonly data?: unknown;

  constructor(status: number, message: string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (data !== undefined) this.data = data;
  }
}

/** The four error types the server uses for refused AI requests. */
export const TYPED_SERVER_ERROR_TYPES = [
  'QUOTA_EXCEEDED',
  'ENTITLEMENT_DENIED',
  'INVALID_API_KEY',
  'INSUFFICIENT_QUOTA',
] as const;

/** The server's typed error object of a failed AI request, thrown unchanged. */
export interface TypedServerError {
  type: (typeof TYPED_SERVER_ERROR_TYPES)[number];
  message?: string;
  reason?: string;
  [field: string]: unknown;
}

/** True for the server's typed AI error object. */
export function isTypedServerError(value: unknown): value is TypedServerError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (TYPED_SERVER_ERROR_TYPES as readonly unknown[]).includes((value as { type?: unknown }).type)
  );
}
