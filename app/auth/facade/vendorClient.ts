import { authVendorFallbackRedirects, authVendorPublishableKey } from './settings';
import { quietly } from './services';

/** The vendor user fields the auth layer reads. */
export interface VendorUser {
  id: string;
  externalId?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  fullName?: string | null;
  primaryEmailAddress?: { emailAddress: string; verification?: { status?: string | null } | null } | null;
  createdAt?: Date | null;
  externalAccounts?: unknown[];
  reload?: () => Promise<unknown>;
}

/** The vendor session fields the auth layer reads. */
export interface VendorSession {
  id: string;
  getToken: (options?: { skipCache?: boolean }) => Promise<string | null>;
}

/** What the auth layer uses of the hosted identity service's browser client. */
export interface VendorClient {
  user?: VendorUser | null;
  session?: VendorSession | null;
  load: (options?: Record<string, unknown>) => Promise<void>;
  redirectToSignIn: () => Promise<unknown>;
  redirectToSignUp: () => Promise<unknown>;
  signOut: (callback?: () => void) => Promise<void>;
  addListener: (
    listener: (resources: { session?: VendorSession | null; user?: VendorUser | null }) => void,
  ) => () => void;
  /** The service's own forms, drawn into an element of the page. */
  mountSignIn?: (node: HTMLDivElement, options?: Record<string, unknown>) => void;
  mountSignUp?: (node: HTMLDivElement, options?: Record<string, unknown>) => void;
  unmountSignIn?: (node: HTMLDivElement) => void;
  unmountSignUp?: (node: HTMLDivElement) => void;
}

type UiConstructor = unknown;
type ClientConstructor = new (publishableKey: string) => VendorClient;

const UI_TIMEOUT_MS = 15_000;

let clientPromise: Promise<VendorClient> | undefined;
let ownClient: VendorClient | undefined;
let uiResolver: ((ctor: UiConstructor) => void) | undefined;
let uiPromise: Promise<UiConstructor> | undefined;

// The vendor's code ships in the page bundle as separate chunks, fetched from the app itself on first use;
// the builds without remotely hosted code are taken so that nothing is ever loaded from the vendor's hosts.
async function importClientConstructor(): Promise<ClientConstructor> {
  const module = await import('@clerk/clerk-js/no-rhc');
  return module.Clerk as unknown as ClientConstructor;
}

let importUiConstructor = async (): Promise<UiConstructor | undefined> => {
  const module = await import('@clerk/ui/no-rhc');
  return (module.ui as { ClerkUI?: UiConstructor } | undefined)?.ClerkUI;
};

/** The publishable key, or the error that says the setting is missing. */
function requirePublishableKey(): string {
  const key = authVendorPublishableKey();
  if (!key) {
    throw new Error(
      'The Clerk publishable key is required: set NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY when building the app.',
    );
  }
  return key;
}

/** Loads the hosted identity service's client once per page; concurrent callers share the load. */
export function loadAuthVendorClient(): Promise<VendorClient> {
  let key: string;
  try {
    key = requirePublishableKey();
  } catch (error) {
    return Promise.reject(error);
  }
  if (clientPromise) return clientPromise;
  const load = (async () => {
    const Client = await importClientConstructor();
    const client = new Client(key);
    const pendingUi = new Promise<UiConstructor>((resolve) => {
      uiResolver = resolve;
    });
    const redirects = authVendorFallbackRedirects();
    await client.load({
      ui: { ClerkUI: pendingUi },
      signInFallbackRedirectUrl: redirects.signIn,
      signUpFallbackRedirectUrl: redirects.signUp,
    });
    ownClient = client;
    return client;
  })();
  clientPromise = load;
  load.catch(() => {
    if (clientPromise === load) clientPromise = undefined;
  });
  return load;
}

/** Adopts the client the page provider loaded; afterwards the facade constructs none of its own. */
export function registerAuthVendorClient(client: VendorClient): void {
  if (ownClient === client) return;
  clientPromise = Promise.resolve(client);
}

/** The frontend host the publishable key names: its third underscore field, Base64, without one trailing "$". */
export function publishableKeyHost(key: string): string {
  const field = key.split('_')[2] ?? '';
  const decoded = field ? atob(field) : '';
  return decoded.endsWith('$') ? decoded.slice(0, -1) : decoded;
}

class UiLoadFailure extends Error {
  constructor(readonly reason: string) {
    super('Clerk UI bundle failed to load');
    this.name = 'ClerkUiLoadError';
  }
}

function loadUiBundle(): Promise<UiConstructor> {
  if (uiPromise) return uiPromise;
  const attempt = (async () => {
    const host = publishableKeyHost(requirePublishableKey());
    if (!/^[a-z0-9.-]+$/.test(host)) throw new Error('Invalid Clerk publishable key domain');
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    try {
      return await new Promise<UiConstructor>((resolve, reject) => {
        const fail = (reason: string) => {
          if (settled) return;
          settled = true;
          quietly((s) =>
            s.trackEvent({
              action: 'clerk_ui_load_failed',
              category: 'Authentication',
              params: { failure_reason: reason },
            }),
          );
          reject(new UiLoadFailure(reason));
        };
        timer = setTimeout(() => fail('clerk_ui_timeout'), UI_TIMEOUT_MS);
        importUiConstructor().then(
          (ctor) => {
            if (settled) return;
            if (!ctor) return fail('clerk_ui_not_initialized');
            settled = true;
            resolve(ctor);
          },
          () => fail('clerk_ui_network_error'),
        );
      });
    } finally {
      settled = true;
      clearTimeout(timer);
    }
  })();
  uiPromise = attempt;
  attempt.catch(() => {
    if (uiPromise === attempt) uiPromise = undefined;
  });
  return attempt;
}

/** The client with its UI attached; the UI code is loaded only for the facade's own client, once. */
export async function loadAuthVendorClientWithUi(): Promise<VendorClient> {
  const client = await loadAuthVendorClient();
  if (client === ownClient && uiResolver) {
    const ctor = await loadUiBundle();
    uiResolver?.(ctor);
    uiResolver = undefined;
  }
  return client;
}

/** Replaces the loader of the UI code; for tests. */
export function setUiImporterForTests(importer: () => Promise<UiConstructor | undefined>): void {
  importUiConstructor = importer;
}
