// Build-time settings are read through literal `process.env.NEXT_PUBLIC_*` accesses so the bundler can inline them.

const THIRD_PARTY_EMBED_HOSTS = [
  'youtube.com',
  'youtube-nocookie.com',
  'player.vimeo.com',
  'loom.com',
  'codepen.io',
  'codesandbox.io',
  'figma.com',
  'docs.google.com',
  'google.com',
];

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Hosts whose pages may be embedded as frames (their subdomains too): the video, code and design services and the maker's web domains. */
export function embedIframeHosts(): string[] {
  const configured = list(process.env.NEXT_PUBLIC_EMBED_IFRAME_HOSTS);
  if (configured.length > 0) return configured;
  return [...THIRD_PARTY_EMBED_HOSTS, ...list(process.env.NEXT_PUBLIC_PRODUCT_DOMAINS)];
}

/**
 * The app's own web origins (app, production app and marketing site). A document must never frame them:
 * a same-origin frame with scripts allowed could lift its own sandbox and act as the signed-in user.
 */
export function appOwnOrigins(): string[] {
  const local = 'http://127.0.0.1:3000';
  const production = setting(process.env.NEXT_PUBLIC_PRODUCTION_APP_ORIGIN, local);
  return [
    setting(process.env.NEXT_PUBLIC_APP_ORIGIN, production),
    production,
    setting(process.env.NEXT_PUBLIC_MARKETING_SITE_ORIGIN, setting(process.env.NEXT_PUBLIC_MARKETING_ORIGIN, local)),
  ];
}

/** The allowed embed hosts of this build. */
export const EMBED_IFRAME_HOSTS: readonly string[] = Object.freeze(embedIframeHosts());
