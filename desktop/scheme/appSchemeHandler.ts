import fs from 'node:fs/promises';
import { APP_HOST, APP_ORIGIN, mimeTypeFor, resolveAppFile } from './appScheme.js';
import { pageContentSecurityPolicy } from './contentSecurityPolicy.js';
import type { SchemeHandler, SchemeResponse } from '../shell/index.js';

function textResponse(status: number, text: string): SchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: new TextEncoder().encode(text) };
}

/** The web build's application manifest, which would have the desktop window offer to install itself. */
const WEB_MANIFEST = /^\/(?:manifest\.json|[^/]*\.webmanifest)$/i;

/**
 * Answers app-scheme requests of the app's own host from the export directory; a missing asset is logged and
 * answered with a page. Other hosts of the scheme and the web build's manifest are not part of the desktop window.
 */
export function createAppSchemeHandler(exportDir: string, log: (line: string) => void): SchemeHandler {
  return async (request) => {
    let pathname: string;
    let host: string;
    try {
      const url = new URL(request.url);
      host = url.host;
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return textResponse(400, 'This address is not valid percent-encoding; check the link and try again.\n');
    }
    if (host !== APP_HOST) return textResponse(404, 'This address is not part of Vornel.\n');
    if (WEB_MANIFEST.test(pathname)) return textResponse(404, 'The desktop application has no web-app manifest.\n');
    const { filePath, missingAsset } = resolveAppFile(exportDir, request.url);
    if (missingAsset !== undefined) log(`[protocol:vornelai] Missing asset: ${missingAsset}`);
    let body: Buffer;
    try {
      body = await fs.readFile(filePath);
    } catch {
      return textResponse(404, 'The application has not been built. Run `npm run build` and start Vornel again.\n');
    }
    const type = mimeTypeFor(filePath);
    const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
    if (type.startsWith('text/html')) {
      headers['Content-Security-Policy'] = pageContentSecurityPolicy(body.toString('utf8'), APP_ORIGIN);
    }
    return {
      status: 200,
      headers,
      body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
    };
  };
}
