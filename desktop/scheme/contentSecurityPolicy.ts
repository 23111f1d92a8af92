import { createHash } from 'node:crypto';

/**
 * Digests of the two scripts of the preview's gist frame (app/preview/PreviewLink.tsx, `GIST_FRAME_SCRIPTS`): a
 * frame written into the page keeps the page's policy, so its scripts must be allowed here. A test checks that
 * they still match the scripts.
 */
export const GIST_FRAME_SCRIPT_DIGESTS = [
  'sha256-A8hChRhTjN9csA59K0ucT3nXkw+zWJhAIF1rqNlXTY4=',
  'sha256-qWuDWJmda2ufx10VkJ9jxqMs19wFhLdcL5awWB4f4SY=',
] as const;

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const CLASSIC_TYPES = /^(?:|text\/javascript|application\/javascript|module)$/i;

/** The digests of the inline scripts a page runs (those with a source address or a data type run nothing inline). */
export function inlineScriptDigests(html: string): string[] {
  const digests = new Set<string>();
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const type = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(` ${attributes}`);
    if (type && !CLASSIC_TYPES.test((type[1] ?? type[2] ?? type[3] ?? '').trim())) continue;
    digests.add(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return [...digests];
}

/**
 * The script policy of an exported page: scripts from the app itself and over HTTPS (the sign-in challenge, product
 * analytics and gist embeds load theirs from their own hosts), and of inline scripts only the page's own start-up
 * script and the gist frame's, by digest. So nothing a document brings runs: no inline script or event handler, no
 * javascript: address, no script in a frame document, no plug-in object, no other base address.
 */
export function pageContentSecurityPolicy(html: string, appSource = ''): string {
  const digests = [...inlineScriptDigests(html), ...GIST_FRAME_SCRIPT_DIGESTS].map((digest) => `'${digest}'`);
  const self = appSource ? `'self' ${appSource}` : "'self'";
  return [
    `script-src ${self} https: ${digests.join(' ')}`,
    `worker-src ${self} blob:`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
