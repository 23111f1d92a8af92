/**
 * Build-time settings of the pages. Each value is read from a literal `process.env.NEXT_PUBLIC_*` access so the
 * bundler can inline it; every read happens at call time so tests can stub the environment.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function list(value: string | undefined, fallback: readonly string[]): string[] {
  if (value === undefined || value.trim() === '') return [...fallback];
  return value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/** The first cloud API base: an origin without a path. */
export function apiBaseUrlV1(): string {
  return setting(process.env.NEXT_PUBLIC_API_BASE_URL_V1, 'http://127.0.0.1:4010');
}

/** The second cloud API base: an origin followed by "/api". */
export function apiBaseUrlV2(): string {
  return setting(process.env.NEXT_PUBLIC_API_BASE_URL_V2, 'http://127.0.0.1:4010/api');
}

/** The production web origin of the app (the default of the app-origin setting). */
export function productionAppOrigin(): string {
  return setting(process.env.NEXT_PUBLIC_PRODUCTION_APP_ORIGIN, 'http://127.0.0.1:3000');
}

/** The app's web origin. */
export function appOrigin(): string {
  return setting(process.env.NEXT_PUBLIC_APP_ORIGIN, productionAppOrigin());
}

/** The public marketing and tools site's origin. */
export function marketingSiteOrigin(): string {
  return setting(process.env.NEXT_PUBLIC_MARKETING_SITE_ORIGIN, 'http://127.0.0.1:3000');
}

/** The secure WebSocket address of the collaboration socket; derived from the second API base when unset. */
export function collaborationWsUrl(): string {
  const configured = setting(process.env.NEXT_PUBLIC_COLLABORATION_WS_URL, '');
  return configured !== '' ? configured : socketAddressOf(apiBaseUrlV2(), '/collaboration');
}

/** The origin of the AI conversation socket ("wss" on the API host); derived from the second API base when unset. */
export function assistantWsOrigin(): string {
  const configured = setting(process.env.NEXT_PUBLIC_ASSISTANT_WS_URL, '');
  return configured !== '' ? configured.replace(/\/+$/, '') : socketAddressOf(apiBaseUrlV2(), '');
}

function socketAddressOf(base: string, path: string): string {
  try {
    const url = new URL(base);
    const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
    return `${scheme}//${url.host}${path}`;
  } catch {
    return `ws://127.0.0.1:4010${path}`;
  }
}

/** The product's registered domain that auth cookies are shared under; empty when the build names none. */
export function productCookieDomain(): string {
  return setting(process.env.NEXT_PUBLIC_PRODUCT_COOKIE_DOMAIN, productDomains()[0] ?? '').toLowerCase();
}

/** The auth-cookie-domain override; empty when unset. */
export function authCookieDomainSetting(): string {
  return setting(process.env.NEXT_PUBLIC_AUTH_COOKIE_DOMAIN, '');
}

/** The live-preview switch; only the text "false" turns live preview off. */
export function livePreviewSetting(): string {
  return setting(process.env.NEXT_PUBLIC_ENABLE_LIVE_PREVIEW, '');
}

/** The Cognito user pool id ("us-west-2_" and nine letters or digits); empty when the build has none. */
export function cognitoUserPoolId(): string {
  return setting(process.env.NEXT_PUBLIC_COGNITO_USER_POOL_ID, '');
}

/** The Cognito user pool's hosted sign-in domain (social sign-in goes through it); empty when the build has none. */
export function cognitoHostedDomain(): string {
  return setting(process.env.NEXT_PUBLIC_COGNITO_DOMAIN, '');
}

/** The Cognito app client id; empty when the build has none. */
export function cognitoClientId(): string {
  return setting(process.env.NEXT_PUBLIC_COGNITO_CLIENT_ID, '');
}

/** The product's own registered domains (the product's and its sibling app's), lower-case. */
export function productDomains(): string[] {
  return list(process.env.NEXT_PUBLIC_PRODUCT_DOMAINS, []);
}

/** Domains of the sign-in providers whose pages never count as an outside referrer. */
export function signInProviderDomains(): string[] {
  return list(process.env.NEXT_PUBLIC_SIGN_IN_PROVIDER_DOMAINS, [
    'accounts.google.com',
    'clerk.accounts.dev',
    'clerk.com',
  ]);
}

/** Settings of product analytics. The project key is public by design but still comes only from the build. */
export interface AnalyticsSettings {
  /** Master switch of the PostHog half. */
  enabled: boolean;
  /** PostHog ingestion host. */
  apiHost: string;
  /** PostHog project key; empty when the build has none. */
  projectKey: string;
  /** Google tag measurement id; empty when the build has none. */
  gaMeasurementId: string;
  /** Debug logging of skipped captures and client debug mode. */
  debug: boolean;
  /** Lets analytics run on non-production hosts. */
  allowNonProduction: boolean;
  /** Whether the support conversations of the analytics client are on. */
  supportEnabled: boolean;
  /** Preview-deployment and tunnelling domain suffixes on which analytics stays off. */
  previewDomainSuffixes: string[];
}

const DEFAULT_PREVIEW_SUFFIXES = [
  'vercel.app',
  'netlify.app',
  'pages.dev',
  'ngrok.io',
  'ngrok-free.app',
  'trycloudflare.com',
  'loca.lt',
];

/** Reads the analytics settings of the build. */
export function analyticsSettings(): AnalyticsSettings {
  return {
    enabled: setting(process.env.NEXT_PUBLIC_ANALYTICS_ENABLED, 'true') !== 'false',
    apiHost: setting(process.env.NEXT_PUBLIC_POSTHOG_HOST, 'https://us.i.posthog.com'),
    projectKey: setting(process.env.NEXT_PUBLIC_POSTHOG_KEY, ''),
    gaMeasurementId: setting(process.env.NEXT_PUBLIC_GA_MEASUREMENT_ID, ''),
    debug: process.env.NEXT_PUBLIC_ANALYTICS_DEBUG === 'true',
    allowNonProduction: process.env.NEXT_PUBLIC_ANALYTICS_ALLOW_NON_PRODUCTION === 'true',
    supportEnabled: process.env.NEXT_PUBLIC_POSTHOG_SUPPORT_ENABLED === 'true',
    previewDomainSuffixes: list(process.env.NEXT_PUBLIC_ANALYTICS_PREVIEW_DOMAINS, DEFAULT_PREVIEW_SUFFIXES),
  };
}

/** The host of the cloud's asset bucket; its secure addresses of document assets are resolved like "assets/" paths. */
export function assetBucketHost(): string {
  return setting(process.env.NEXT_PUBLIC_ASSET_BUCKET_HOST, 'vornel-assets.s3.amazonaws.com').toLowerCase();
}

/** The secure web origin of the short links to published documents. */
export function shortLinkOrigin(): string {
  return setting(process.env.NEXT_PUBLIC_SHORT_LINK_ORIGIN, 'https://vornel.link');
}

/** The source repository of the agent plugin; a clone of it lands in `./vornel-agent-plugin`. */
export function agentPluginRepositoryUrl(): string {
  return setting(process.env.NEXT_PUBLIC_AGENT_PLUGIN_REPOSITORY_URL, 'https://github.com/vornel/vornel-agent-plugin');
}

/** The hosted MCP server agents connect to over the web. */
export function hostedMcpServerUrl(): string {
  return setting(process.env.NEXT_PUBLIC_HOSTED_MCP_SERVER_URL, 'https://mcp.vornel.com/mcp');
}
