// The query of the return from publishing setup: which destination, and the document whose publishing resumes.

/** The publishing destinations, in display order. */
export const PUBLISH_PLATFORM_IDS = [
  'github_repo',
  'x_article',
  'ghost',
  'forem',
  'hashnode',
  'wordpress',
  'webhook',
] as const;

const SETUP_PARAMS = ['psetup', 'platform', 'resume', 'publishArticleId', 'publishArticleTitle'];
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function paramsOf(query: string): URLSearchParams {
  const at = query.indexOf('?');
  const text = at >= 0 ? query.slice(at + 1) : query;
  return new URLSearchParams(text.split('#')[0]);
}

function bounded(query: string, name: string, max: number): string {
  const value = paramsOf(query).get(name) ?? '';
  return value.length <= max && !CONTROL.test(value) ? value : '';
}

/** Whether the query asks to open publishing setup. */
export function shouldOpenPublishingSetup(query: string): boolean {
  return paramsOf(query).get('psetup') === '1';
}

/** The destination the query names, when it is a known one; else the empty text. */
export function readPlatformParam(query: string): string {
  const value = paramsOf(query).get('platform') ?? '';
  return (PUBLISH_PLATFORM_IDS as readonly string[]).includes(value) ? value : '';
}

/** The document id of a resumed publishing, at most 256 characters without control characters; else empty. */
export function readPublishArticleIdParam(query: string): string {
  return bounded(query, 'publishArticleId', 256);
}

/** The document title of a resumed publishing, at most 500 characters without control characters; else empty. */
export function readPublishArticleTitleParam(query: string): string {
  return bounded(query, 'publishArticleTitle', 500);
}

/** The address without the publishing-setup parameters; path, other parameters and fragment kept. */
export function stripPublishingSetupParams(address: string): string {
  const url = new URL(address, 'http://app.invalid');
  for (const name of SETUP_PARAMS) url.searchParams.delete(name);
  const search = url.searchParams.toString();
  const rest = `${url.pathname}${search ? `?${search}` : ''}${url.hash}`;
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? `${url.origin}${rest}` : rest;
}
