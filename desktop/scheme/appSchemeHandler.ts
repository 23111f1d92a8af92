import fs from 'node:fs/promises';
import { mimeTypeFor, resolveAppFile } from './appScheme.js';
import type { SchemeHandler, SchemeResponse } from '../shell/index.js';

function textResponse(status: number, text: string): SchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: new TextEncoder().encode(text) };
}

/** Answers app-scheme requests from the export directory; a missing asset is logged and answered with a page. */
export function createAppSchemeHandler(exportDir: string, log: (line: string) => void): SchemeHandler {
  return async (request) => {
    try {
      decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return textResponse(400, 'This address is not valid percent-encoding; check the link and try again.\n');
    }
    const { filePath, missingAsset } = resolveAppFile(exportDir, request.url);
    if (missingAsset !== undefined) log(`[protocol:vornelai] Missing asset: ${missingAsset}`);
    let body: Buffer;
    try {
      body = await fs.readFile(filePath);
    } catch {
      return textResponse(404, 'The application has not been built. Run `npm run build` and start Vornel again.\n');
    }
    return {
      status: 200,
      headers: { 'Content-Type': mimeTypeFor(filePath), 'X-Content-Type-Options': 'nosniff' },
      body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
    };
  };
}
