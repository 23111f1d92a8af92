/*
 * Sends form-encoded requests to the Stripe API and returns the JSON object of the answer. Values
 * go through `formEncode` into the query of a GET or the body of a POST. Failures of the exchange
 * surface as a CloudError with status 502, so routes can let them pass; nothing is retried here.
 */
import { CloudError } from '../http';

/** A Stripe answer object, read field by field. */
export type StripeObject = Record<string, unknown>;

type FormValue = string | number | boolean | undefined | FormValue[] | { [key: string]: FormValue };

/** Stripe's form encoding: nested keys in brackets ("line_items[0][price]"). */
export function formEncode(values: Record<string, FormValue>): string {
  const pairs: string[] = [];
  const add = (key: string, value: FormValue) => {
    // Undefined values vanish instead of being sent as text, which lets callers pass optional
    // fields as they are.
    if (value === undefined) return;
    // Arrays must be tested before objects, since typeof gives "object" for both. `{ a: [{ b: 1 }]
    // }` becomes the key a[0][b], with its brackets percent-encoded; an empty array adds nothing.
    if (Array.isArray(value)) value.forEach((item, index) => add(`${key}[${index}]`, item));
    else if (typeof value === 'object')
      for (const [inner, item] of Object.entries(value)) add(`${key}[${inner}]`, item);
    else pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  };
  for (const [key, value] of Object.entries(values)) add(key, value);
  return pairs.join('&');
}

const unreachable = () =>
  new CloudError(502, 'PAYMENT_PROVIDER_UNAVAILABLE', 'The payment provider could not be reached. Please try again.');

/** The few calls of the Stripe API that plans and billing make, with the operator's secret key. */
export class StripeClient {
  constructor(
    private readonly secretKey: string,
    private readonly apiUrl: string,
  ) {}

  async call(
    method: 'GET' | 'POST',
    path: string,
    values: Record<string, FormValue> = {},
    idempotencyKey?: string,
  ): Promise<StripeObject> {
    const encoded = formEncode(values);
    const url = `${this.apiUrl}${path}${method === 'GET' && encoded ? `?${encoded}` : ''}`;
    const headers: Record<string, string> = { Authorization: `Bearer ${this.secretKey}` };
    if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    let response: Response;
    try {
      // After 20 seconds the signal aborts the request, and also the reading of the body below.
      response = await fetch(url, {
        method,
        headers,
        body: method === 'POST' ? encoded : undefined,
        signal: AbortSignal.timeout(20_000),
      });
    } catch {
      throw unreachable();
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw unreachable();
    }
    // This comes before the status check, so an error page that is not JSON counts as unreachable,
    // not as a refusal.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw unreachable();
    if (!response.ok) {
      // Stripe's own sentence names the request's fault; the key never appears in it.
      const said = (body as { error?: { message?: unknown } }).error?.message;
      // A longer sentence is left out whole, not cut.
      const detail = typeof said === 'string' && said.length <= 300 ? ` It said: ${said}` : '';
      throw new CloudError(
        502,
        'PAYMENT_PROVIDER_REFUSED',
        `The payment provider refused the request (status ${response.status}).${detail} Please try again or contact support.`,
      );
    }
    // Only the outer shape has been checked; callers must test each field they use.
    return body as StripeObject;
  }
}

/** The `data` list of a Stripe list answer, as objects. */
export function listData(answer: StripeObject): StripeObject[] {
  return Array.isArray(answer.data)
    ? answer.data.filter((item): item is StripeObject => !!item && typeof item === 'object')
    : [];
}
