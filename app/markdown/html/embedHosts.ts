import { appOrigin, marketingSiteOrigin, productDomains, productionAppOrigin } from '../../core';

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

/** Hosts whose pages may be embedded as frames (their subdomains too): the video, code and design services and the maker's web domains. */
export function embedIframeHosts(): string[] {
  const configured = (process.env.NEXT_PUBLIC_EMBED_IFRAME_HOSTS ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  if (configured.length > 0) return configured;
  return [...THIRD_PARTY_EMBED_HOSTS, ...productDomains()];
}

/**
 * The app's own web origins (app, production app and marketing site). A document must never frame them:
 * a same-origin frame with scripts allowed could lift its own sandbox and act as the signed-in user.
 */
export function appOwnOrigins(): string[] {
  return [appOrigin(), productionAppOrigin(), marketingSiteOrigin()];
}

/** The allowed embed hosts of this build. */
export const EMBED_IFRAME_HOSTS: readonly string[] = Object.freeze(embedIframeHosts());
