/** The error body every API route answers with: `{ error: { code, message } }`. */
export interface ErrorBody {
  error: { code: string; message: string; [field: string]: unknown };
}

/** A refusal the caller can act on: its status, a code the client reads and a sentence for the writer. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** More fields of the error object (such as `type` of a quota refusal). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'CloudError';
  }

  body(): ErrorBody {
    return { error: { ...this.extra, code: this.code, message: this.message } };
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new CloudError(400, code, message);
export const notFound = (message: string, code = 'NOT_FOUND') => new CloudError(404, code, message);
export const forbidden = (message: string, code = 'FORBIDDEN') => new CloudError(403, code, message);
export const conflict = (code: string, message: string) => new CloudError(409, code, message);
export const preconditionFailed = (message: string) => new CloudError(412, 'PRECONDITION_FAILED', message);

/** The answer of an endpoint this service does not offer yet. */
export const notAvailable = (operation: string, what = 'is not available on this cloud service yet.') =>
  new CloudError(501, 'NOT_IMPLEMENTED', `${operation} ${what}`);
