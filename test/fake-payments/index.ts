// A payment provider on loopback that speaks enough of the Stripe API for the billing routes, with a payment page a
// test (or a browser routed to it) completes. It keeps customers, prices, checkout sessions and subscriptions in memory.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_STRIPE_KEY = 'sk_test_fake_payments';
/** The origins the sessions' addresses name, as the real provider's do; tests route them to `pageUrl`. */
export const CHECKOUT_ORIGIN = 'https://checkout.stripe.com';
export const PORTAL_ORIGIN = 'https://billing.stripe.com';

type Fields = Record<string, unknown>;

export interface FakeSubscription {
  id: string;
  customer: string;
  status: string;
  cancel_at_period_end: boolean;
  /**
   * Unix time in seconds, not milliseconds.
   */
  current_period_end: number;
  items: { data: Fields[] };
}

export interface FakePayments {
  /** The API's address (the CLOUD_STRIPE_API_URL of the service under test). */
  url: string;
  /** Requests the API answered, as "METHOD /path". */
  requests: string[];
  /** Checkout sessions by id, with the form the service sent. */
  sessions: Map<string, Fields>;
  /**
   * Newest first. The API reads this same array, so a test that edits an entry changes what the
   * service sees next.
   */
  subscriptions: FakeSubscription[];
  /** Pays a checkout session: its customer gets an active subscription of its price. */
  completeCheckout(sessionId: string): FakeSubscription;
  /** The loopback address of the page behind a session address of `CHECKOUT_ORIGIN` or `PORTAL_ORIGIN`. */
  pageUrl(sessionUrl: string): string;
  close(): Promise<void>;
}

/**
 * Amounts are in cents: 699 is $6.99. Each id comes from the lookup key, as in
 * `price_standard_monthly`, and a checkout session must carry that id for its subscription to find
 * the price.
 */
const PRICES = [
  { lookup_key: 'standard_monthly', unit_amount: 699, interval: 'month' },
  { lookup_key: 'standard_yearly', unit_amount: 3999, interval: 'year' },
  { lookup_key: 'premium_monthly', unit_amount: 1799, interval: 'month' },
  { lookup_key: 'premium_yearly', unit_amount: 12999, interval: 'year' },
].map((price) => ({
  id: `price_${price.lookup_key}`,
  object: 'price',
  active: true,
  currency: 'usd',
  lookup_key: price.lookup_key,
  unit_amount: price.unit_amount,
  recurring: { interval: price.interval, interval_count: 1 },
}));

/** Stripe's bracket form ("a[0][b]=c") as plain keys and values. */
function formOf(text: string): Map<string, string[]> {
  // Brackets stay part of the key, and nothing is nested. Repeated keys gather their values in
  // order, so "a=1&a=2" gives a: ["1", "2"].
  const form = new Map<string, string[]>();
  for (const [key, value] of new URLSearchParams(text)) form.set(key, [...(form.get(key) ?? []), value]);
  return form;
}

/**
 * Starts the server on a free port with state of its own. A customer must exist before a checkout
 * session, and a subscription appears only once a session is completed, either through
 * `completeCheckout` or by posting the payment page's form.
 */
export async function startFakePayments(): Promise<FakePayments> {
  const requests: string[] = [];
  const customers = new Map<string, Fields>();
  const idempotent = new Map<string, Fields>();
  const sessions = new Map<string, Fields>();
  const subscriptions: FakeSubscription[] = [];
  let counter = 0;
  // One counter serves every prefix, so numbers don't restart per kind: a first customer, session
  // and payment give `cus_1`, `cs_test_2`, then `sub_3` with item `si_4`.
  const next = (prefix: string) => `${prefix}_${++counter}`;

  const completeCheckout = (sessionId: string): FakeSubscription => {
    const session = sessions.get(sessionId);
    if (!session) throw new Error(`No checkout session ${sessionId}.`);
    const price = PRICES.find((entry) => entry.id === session.price);
    // The period ends 30 days (2,592,000 seconds) from now, whether the price is monthly or
    // yearly.
    const subscription: FakeSubscription = {
      id: next('sub'),
      customer: String(session.customer),
      status: 'active',
      cancel_at_period_end: false,
      current_period_end: Math.floor(Date.now() / 1000) + 30 * 86_400,
      items: { data: [{ id: next('si'), price }] },
    };
    // Put in front because the invoice route keeps only the first match, which is then the latest
    // subscription.
    subscriptions.unshift(subscription);
    session.status = 'complete';
    return subscription;
  };

  // Picks the answer as a status and body pair and leaves the writing to the server callback.
  // `form` holds the query of a GET or the body of any other method, so the routes read both the
  // same way.
  const api = (method: string, path: string, form: Map<string, string[]>, headers: http.IncomingHttpHeaders) => {
    const one = (key: string) => form.get(key)?.[0];
    if (method === 'POST' && path === '/v1/customers') {
      const key = headers['idempotency-key'];
      const known = typeof key === 'string' ? idempotent.get(key) : undefined;
      // A repeated idempotency key gets the first customer back, whatever the new form says.
      // Without a key, each call makes another customer.
      if (known) return [200, known] as const;
      const customer = {
        id: next('cus'),
        object: 'customer',
        metadata: { vornel_user_id: one('metadata[vornel_user_id]') },
      };
      customers.set(customer.id, customer);
      if (typeof key === 'string') idempotent.set(key, customer);
      return [200, customer] as const;
    }
    if (method === 'GET' && path === '/v1/prices') {
      // Reads the values sent under `lookup_keys[0]` alone; with none, the list is empty.
      const keys = form.get('lookup_keys[0]') ?? [];
      return [200, { object: 'list', data: PRICES.filter((price) => keys.includes(price.lookup_key)) }] as const;
    }
    if (method === 'POST' && path === '/v1/checkout/sessions') {
      if (!customers.has(one('customer') ?? '')) return [400, { error: { message: 'No such customer.' } }] as const;
      const id = next('cs_test');
      // Metadata keys lose their wrapping: "metadata[" is 9 characters, so `slice(9, -1)` turns
      // "metadata[plan]" into "plan". If a key is repeated, its first value wins.
      const session = {
        id,
        object: 'checkout.session',
        customer: one('customer'),
        price: one('line_items[0][price]'),
        success_url: one('success_url'),
        cancel_url: one('cancel_url'),
        metadata: Object.fromEntries(
          [...form].filter(([key]) => key.startsWith('metadata[')).map(([key, [value]]) => [key.slice(9, -1), value]),
        ),
        url: `${CHECKOUT_ORIGIN}/c/pay/${id}`,
      };
      sessions.set(id, session);
      return [200, session] as const;
    }
    if (method === 'POST' && path === '/v1/billing_portal/sessions') {
      const id = next('bps');
      return [200, { id, object: 'billing_portal.session', url: `${PORTAL_ORIGIN}/p/session/${id}` }] as const;
    }
    if (method === 'GET' && path === '/v1/subscriptions') {
      const data = subscriptions.filter((subscription) => subscription.customer === one('customer'));
      return [200, { object: 'list', data }] as const;
    }
    const update = /^\/v1\/subscriptions\/([^/]+)$/.exec(path);
    if (method === 'POST' && update) {
      const subscription = subscriptions.find((entry) => entry.id === decodeURIComponent(update[1]!));
      if (!subscription) return [404, { error: { message: 'No such subscription.' } }] as const;
      // Only the text "true" changes anything; any other value returns the subscription as it is.
      // The status stays as it was, since cancelling takes effect at the period's end.
      if (one('cancel_at_period_end') === 'true') subscription.cancel_at_period_end = true;
      return [200, subscription] as const;
    }
    if (method === 'GET' && path === '/v1/invoices') {
      // Invoices aren't stored but derived from subscriptions: `sub_3` yields `in_sub_3`. At most
      // one is returned.
      const data = subscriptions
        .filter((subscription) => subscription.customer === one('customer'))
        .map((subscription) => ({ id: `in_${subscription.id}`, subscription: subscription.id }));
      return [200, { object: 'list', data: data.slice(0, 1) }] as const;
    }
    return [404, { error: { message: `Unrecognized request URL (${method}: ${path}).` } }] as const;
  };

  // The payment page: one button that pays and goes back to the app as the real page does.
  const page = (method: string, path: string, res: http.ServerResponse): boolean => {
    // The second group is set only for the "/complete" address, which the page's form posts to.
    // False tells the caller that the path isn't a payment page and belongs to the API.
    const pay = /^\/c\/pay\/([^/]+)(\/complete)?$/.exec(path);
    if (!pay) return false;
    const session = sessions.get(pay[1]!);
    if (!session) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No such checkout.');
      return true;
    }
    if (method === 'POST' && pay[2]) {
      completeCheckout(pay[1]!);
      // A 303 makes the browser follow with a GET, so the form post isn't repeated at the success
      // address.
      res.writeHead(303, { Location: String(session.success_url) }).end();
      return true;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Pay</title><h1>Test payment</h1><form method="post" action="/c/pay/${pay[1]}/complete">` +
        `<button type="submit">Pay</button></form>`,
    );
    return true;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const method = req.method ?? 'GET';
      // The page goes before the key check because a browser sends no API key. Its visits
      // therefore don't show up in `requests`.
      if (page(method, url.pathname, res)) return;
      // Recorded before the key is checked, so calls refused with 401 are listed too.
      requests.push(`${method} ${url.pathname}`);
      if (req.headers.authorization !== `Bearer ${FAKE_STRIPE_KEY}`) {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'Invalid API Key provided.' } }));
        return;
      }
      const form = formOf(method === 'GET' ? url.search.slice(1) : Buffer.concat(chunks).toString('utf8'));
      const [status, body] = api(method, url.pathname, form, req.headers);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    sessions,
    subscriptions,
    completeCheckout,
    // Swaps the origin and keeps path and query, so `/c/pay/cs_test_2` on the checkout origin
    // becomes the same path on the loopback server.
    pageUrl: (sessionUrl) => {
      const parsed = new URL(sessionUrl);
      return `${url}${parsed.pathname}${parsed.search}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
