import { authCookieDomainSetting, productCookieDomain } from './buildSettings';

/** The product's registered domain, under which the web app and the marketing site share cookies. */
export const PRODUCT_COOKIE_DOMAIN: string = productCookieDomain();

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The cookie domain for auth and checkout cookies on a host; undefined for host-only cookies. */
export function getAuthCookieDomain(hostName: string | null | undefined): string | undefined {
  const configured = authCookieDomainSetting();
  if (configured !== '') return configured.toLowerCase();
  const host = (hostName ?? '').trim().toLowerCase();
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return undefined;
  if (host === '::1' || host === '[::1]' || IPV4.test(host) || host.includes(':')) return undefined;
  if (PRODUCT_COOKIE_DOMAIN !== '' && (host === PRODUCT_COOKIE_DOMAIN || host.endsWith(`.${PRODUCT_COOKIE_DOMAIN}`))) {
    return PRODUCT_COOKIE_DOMAIN;
  }
  return host;
}
