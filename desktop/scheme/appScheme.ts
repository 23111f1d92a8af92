import fs from 'node:fs';
import path from 'node:path';

/** Scheme of the desktop application's own pages. */
export const APP_SCHEME = 'raruvozu';
/** The one host of the app scheme. */
export const APP_HOST = 'app';
/** Origin the pages are served from. */
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
/** The build's static-asset directory inside the export. */
export const STATIC_ASSET_DIR = '_next/static';

const ASSET_EXTENSIONS = new Set([
  'js',
  'css',
  'map',
  'png',
  'jpg',
  'jpeg',
  'svg',
  'gif',
  'webp',
  'avif',
  'woff',
  'woff2',
  'ttf',
  'eot',
  'otf',
  'txt',
  'json',
]);

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

const TEMPLATE_ROUTE = /^(doc|article)(?:\/(preview|invite))?\/[^/]+\/?$/;
const WORKSPACE_INVITE_ROUTE = /^workspace\/invite\/[^/]+\/?$/;
// Tool pages not exported by name fall back to their route templates.
const TOOL_ROUTE = /^tools\/[^/]+\/[^/]+\/?$/;
const TOOL_CATEGORY_ROUTE = /^tools\/[^/]+\/?$/;

/** Content type answered for a file, by its extension. */
export function mimeTypeFor(filePath: string): string {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** A file the scheme may answer with: inside the export directory and present on disk. */
function usable(exportDir: string, candidate: string): boolean {
  const root = path.resolve(exportDir);
  const full = path.resolve(candidate);
  if (full !== root && !full.startsWith(root + path.sep)) return false;
  try {
    if (!fs.statSync(full).isFile()) return false;
    // A link inside the export must not lead out of it.
    const real = fs.realpathSync(full);
    const realRoot = fs.realpathSync(root);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return false;
  }
}

function isStaticAsset(decodedPath: string): boolean {
  if (decodedPath.startsWith(`/${STATIC_ASSET_DIR}`) || decodedPath.startsWith('/static/')) return true;
  if (decodedPath === '/favicon.ico') return true;
  const dot = decodedPath.lastIndexOf('.');
  if (dot < 0 || dot < decodedPath.lastIndexOf('/')) return false;
  return ASSET_EXTENSIONS.has(decodedPath.slice(dot + 1));
}

/** HTML template of a dynamic route (`doc/[id].html` and the like), or none. */
export function templateForRoute(routePath: string): string | undefined {
  const match = TEMPLATE_ROUTE.exec(routePath);
  if (match) return path.posix.join(match[1], match[2] ?? '', '[id].html');
  if (WORKSPACE_INVITE_ROUTE.test(routePath)) return 'workspace/invite/[id].html';
  if (TOOL_ROUTE.test(routePath)) return 'tools/[category]/[toolName].html';
  if (TOOL_CATEGORY_ROUTE.test(routePath)) return 'tools/[category].html';
  return undefined;
}

export interface AppFileResolution {
  /** Absolute path of the file to answer with. */
  filePath: string;
  /** Set when a static asset was asked for and is missing; a page is answered instead. */
  missingAsset?: string;
}

/**
 * Maps an address of the app scheme (or the path of a request to the local web server) to the file of the
 * static export that answers it. Never answers with a file outside `exportDir`.
 */
export function resolveAppFile(exportDir: string, address: string): AppFileResolution {
  const root = path.resolve(exportDir);
  let rawPath = '/';
  try {
    rawPath = new URL(address, `${APP_ORIGIN}/`).pathname || '/';
  } catch {
    rawPath = '/';
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    decoded = rawPath;
  }
  const routePath = decoded.startsWith('/') ? decoded.slice(1) : decoded;
  const rootIndex = path.join(root, 'index.html');
  let missingAsset: string | undefined;

  if (isStaticAsset(decoded)) {
    const candidate = path.join(root, routePath);
    if (usable(root, candidate)) return { filePath: candidate };
    missingAsset = decoded;
  }

  const candidates: string[] = [];
  if (routePath === '') {
    candidates.push(rootIndex);
  } else {
    const trimmed = routePath.replace(/\/+$/, '');
    candidates.push(path.join(root, `${trimmed}.html`), path.join(root, trimmed, 'index.html'));
    const template = templateForRoute(routePath);
    if (template) candidates.push(path.join(root, template));
    candidates.push(rootIndex);
  }
  for (const candidate of candidates) {
    if (usable(root, candidate)) return { filePath: candidate, missingAsset };
  }
  return { filePath: rootIndex, missingAsset };
}
