import os from 'node:os';
import path from 'node:path';

/** How the cloud service runs: where it listens, where it keeps its data and who may call it. */
export interface CloudSettings {
  /** Address to listen on; loopback unless the deployment says otherwise. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Folder of the embedded database, the asset bytes and the signing keys; null keeps everything in memory. */
  dataDir: string | null;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string | null;
  /** Mail server for confirmation and reset codes ("smtp://user:pass@host:587"); without it codes go to the log. */
  smtpUrl: string | null;
  /** Sender address of the mail the service sends. */
  mailFrom: string;
  /** Origins whose pages may call the service from a browser. */
  allowedOrigins: string[];
  /** Host names (without port) the service answers to besides the loopback names. */
  publicNames: string[];
  /** The address clients reach the service at, used in upload and download addresses; derived when null. */
  publicUrl: string | null;
  /** Largest JSON body of an API request, in bytes. */
  jsonBodyLimit: number;
  /** Largest upload to the storage addresses, in bytes. */
  uploadBodyLimit: number;
  /** Secret API key of the Stripe account that takes payments; without it every account stays on the free plan. */
  stripeSecretKey: string | null;
  /** Address of the Stripe API (a test double's in tests). */
  stripeApiUrl: string;
  /**
   * Whether a writer's own model server may be on this computer or a private network. Yes for a service on the
   * loopback address (the writer's own machine); a shared deployment must say so, or its users could make it call
   * the machines of its network.
   */
  privateModelServers: boolean;
  /** Addresses of the AI providers' APIs in place of the public ones (a stand-in provider's, in tests). */
  aiProviderBases?: Partial<Record<'openai' | 'anthropic' | 'xai' | 'gemini', string>>;
  /** The document converter's program; null looks for "pandoc" on the PATH. */
  pandocPath: string | null;
  /** The PDF engine the converter hands PDF exports to; null looks for a known one on the PATH. */
  pdfEnginePath: string | null;
  /** The code formatter's program; null looks for "prettier" on the PATH. */
  prettierPath: string | null;
}

/** An address of this computer only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export const DEFAULT_STRIPE_API_URL = 'https://api.stripe.com';

/** The user pool's fixed local names: the pages' Cognito path signs in against these. */
export const LOCAL_USER_POOL_ID = 'local_VornelCloud';
export const LOCAL_USER_POOL_CLIENT_ID = 'vornel-local-client';

export const DEFAULT_CLOUD_PORT = 4010;

// The desktop window's pages run on the secure stand-in origin of raruvozu://app, and their requests carry it.
const DEFAULT_ORIGINS = [
  'http://127.0.0.1:3000',
  'http://localhost:3000',
  'raruvozu://app',
  'https://app.raruvozu.localhost',
];

/** The per-user data folder of the application, the same one the desktop host uses. */
export function defaultUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Vornel');
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Vornel');
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'Vornel');
}

/** The settings the environment names, with a sentence for each one that cannot be used. */
export interface SettingsReading {
  settings: CloudSettings;
  problems: string[];
}

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function byteSize(value: string | undefined, fallback: number, name: string, problems: string[]): number {
  if (value === undefined || value.trim() === '') return fallback;
  const match = /^(\d+)\s*(k|m|g)?b?$/i.exec(value.trim());
  if (!match) {
    problems.push(`${name} must be a size such as 5mb; "${value}" is not one.`);
    return fallback;
  }
  const unit = { k: 1024, m: 1024 ** 2, g: 1024 ** 3 }[(match[2] ?? '').toLowerCase() as 'k' | 'm' | 'g'] ?? 1;
  return Number(match[1]) * unit;
}

/** Reads the service's settings from the environment. */
export function readCloudSettings(env: NodeJS.ProcessEnv = process.env): SettingsReading {
  const problems: string[] = [];
  let port = DEFAULT_CLOUD_PORT;
  if (env.CLOUD_PORT !== undefined && env.CLOUD_PORT.trim() !== '') {
    port = Number(env.CLOUD_PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      problems.push(`CLOUD_PORT must be a port number between 0 and 65535; "${env.CLOUD_PORT}" is not one.`);
      port = DEFAULT_CLOUD_PORT;
    }
  }
  const dataDir = env.CLOUD_DATA_DIR?.trim() || path.join(defaultUserDataDir(env), 'cloud');
  let publicUrl: string | null = null;
  if (env.CLOUD_PUBLIC_URL?.trim()) {
    try {
      const url = new URL(env.CLOUD_PUBLIC_URL.trim());
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      publicUrl = url.origin;
    } catch {
      problems.push(`CLOUD_PUBLIC_URL must be an http:// or https:// address; "${env.CLOUD_PUBLIC_URL}" is not one.`);
    }
  }
  let stripeApiUrl = DEFAULT_STRIPE_API_URL;
  if (env.CLOUD_STRIPE_API_URL?.trim()) {
    try {
      const url = new URL(env.CLOUD_STRIPE_API_URL.trim());
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
      stripeApiUrl = url.origin;
    } catch {
      problems.push(
        `CLOUD_STRIPE_API_URL must be an https:// (or, for a local stand-in, http://) address; "${env.CLOUD_STRIPE_API_URL}" is not one.`,
      );
    }
  }
  const host = env.CLOUD_HOST?.trim() || '127.0.0.1';
  const privateServers = env.CLOUD_PRIVATE_MODEL_SERVERS?.trim().toLowerCase();
  if (privateServers && !['1', 'true', 'yes', '0', 'false', 'no'].includes(privateServers)) {
    problems.push(
      `CLOUD_PRIVATE_MODEL_SERVERS must be "true" or "false"; "${env.CLOUD_PRIVATE_MODEL_SERVERS}" is not.`,
    );
  }
  const settings: CloudSettings = {
    host,
    port,
    dataDir,
    databaseUrl: env.CLOUD_DATABASE_URL?.trim() || null,
    smtpUrl: env.CLOUD_SMTP_URL?.trim() || null,
    mailFrom: env.CLOUD_MAIL_FROM?.trim() || 'Vornel <no-reply@localhost>',
    allowedOrigins: [...DEFAULT_ORIGINS, ...listOf(env.CLOUD_ALLOWED_ORIGINS)],
    publicNames: listOf(env.CLOUD_PUBLIC_NAMES).map((name) => name.toLowerCase()),
    publicUrl,
    jsonBodyLimit: byteSize(env.CLOUD_JSON_BODY_LIMIT, 8 * 1024 ** 2, 'CLOUD_JSON_BODY_LIMIT', problems),
    uploadBodyLimit: byteSize(env.CLOUD_UPLOAD_BODY_LIMIT, 64 * 1024 ** 2, 'CLOUD_UPLOAD_BODY_LIMIT', problems),
    privateModelServers: privateServers ? ['1', 'true', 'yes'].includes(privateServers) : isLoopbackHost(host),
    stripeSecretKey: env.CLOUD_STRIPE_SECRET_KEY?.trim() || null,
    stripeApiUrl,
    pandocPath: env.CLOUD_PANDOC_PATH?.trim() || null,
    pdfEnginePath: env.CLOUD_PDF_ENGINE?.trim() || null,
    prettierPath: env.CLOUD_PRETTIER_PATH?.trim() || null,
  };
  return { settings, problems };
}

/** Settings for a service inside a test or a benchmark: in memory, on a free loopback port. */
export function memorySettings(overrides: Partial<CloudSettings> = {}): CloudSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    databaseUrl: null,
    smtpUrl: null,
    mailFrom: 'Vornel <no-reply@localhost>',
    allowedOrigins: [...DEFAULT_ORIGINS],
    publicNames: [],
    publicUrl: null,
    jsonBodyLimit: 8 * 1024 ** 2,
    uploadBodyLimit: 64 * 1024 ** 2,
    privateModelServers: true,
    stripeSecretKey: null,
    stripeApiUrl: DEFAULT_STRIPE_API_URL,
    pandocPath: null,
    pdfEnginePath: null,
    prettierPath: null,
    ...overrides,
  };
}

/** The `--help` text of `npm run cloud`. */
export const SETTINGS_HELP = `Usage: npm run cloud [-- --help]

Starts the Vornel cloud service alone. Settings are environment variables:

  CLOUD_HOST               address to listen on (default 127.0.0.1; any other address is logged as a warning)
  CLOUD_PORT               port to listen on (default ${DEFAULT_CLOUD_PORT})
  CLOUD_DATA_DIR           folder of the embedded database, asset bytes and signing keys
                           (default: the "cloud" folder in the per-user data folder)
  CLOUD_DATABASE_URL       postgres://user:password@host:5432/database to use a PostgreSQL server instead
                           of the embedded database (asset bytes and keys stay in CLOUD_DATA_DIR)
  CLOUD_SMTP_URL           smtp://user:password@host:587 to send confirmation and reset codes by mail;
                           without it new accounts are confirmed at once and reset codes go to the log
  CLOUD_MAIL_FROM          sender of that mail
  CLOUD_ALLOWED_ORIGINS    more web origins allowed to call the service, comma-separated
                           (the app's own, http://127.0.0.1:3000, raruvozu://app and the desktop
                           window's https://app.raruvozu.localhost, always are)
  CLOUD_PUBLIC_NAMES       more host names the service answers to, comma-separated
  CLOUD_PUBLIC_URL         the address clients reach the service at, for upload and download links
  CLOUD_JSON_BODY_LIMIT    largest JSON request body (default 8mb)
  CLOUD_UPLOAD_BODY_LIMIT  largest upload (default 64mb)
  CLOUD_PRIVATE_MODEL_SERVERS  whether writers may set a model server on this computer or a private network
                           (default: true when listening on loopback, false otherwise)
  CLOUD_STRIPE_SECRET_KEY  secret key of the Stripe account that takes payments for plans; without it paying is
                           not set up and every account stays on the free plan. The account's prices carry the
                           lookup keys standard_monthly, standard_yearly, premium_monthly and premium_yearly
  CLOUD_STRIPE_API_URL     address of the Stripe API (default ${DEFAULT_STRIPE_API_URL})
  CLOUD_PANDOC_PATH        the pandoc program that makes server exports (default: pandoc on the PATH)
  CLOUD_PDF_ENGINE         the PDF engine pandoc uses for PDF exports (default: the first of typst,
                           weasyprint, wkhtmltopdf, pdflatex, xelatex or lualatex on the PATH)
  CLOUD_PRETTIER_PATH      the prettier program that reformats code blocks (default: prettier on the PATH)
`;
