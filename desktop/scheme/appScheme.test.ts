/*
 * Checks which file of a static export answers an address of the app scheme, and that neither an
 * address nor a symbolic link leads out of the export. One temporary export, built once and only
 * read by the tests, serves every case. The tables call resolveAppFile directly and compare paths,
 * while the later suites go through createAppSchemeHandler and compare bodies and headers. Each
 * regular file in the export holds its own relative path as text, so a body tells which file was
 * served.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveAppFile } from './appScheme';
import { createAppSchemeHandler } from './appSchemeHandler';

let exportDir: string;
/**
 * Lies beside the export directory, so a single climb out of the export reaches it.
 */
let outside: string;

beforeAll(() => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'app-scheme-'));
  exportDir = path.join(base, 'out');
  outside = path.join(base, 'secret.txt');
  fs.writeFileSync(outside, 'not for pages');
  const files = [
    'index.html',
    'login.html',
    'settings/index.html',
    'doc/[id].html',
    'doc/preview/[id].html',
    'article/invite/[id].html',
    'workspace/invite/[id].html',
    'tools/[category].html',
    'tools/[category]/[toolName].html',
    'tools/converters/csv-to-markdown.html',
    '_next/static/chunks/main.js',
    'favicon.ico',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(exportDir, file)), { recursive: true });
    fs.writeFileSync(path.join(exportDir, file), file);
  }
  // These links' own paths lie inside the export and statSync follows them, so only the comparison
  // of real paths in usable can refuse them.
  fs.symlinkSync(outside, path.join(exportDir, 'linked.txt'));
  fs.symlinkSync('/etc/passwd', path.join(exportDir, 'passwd.json'));
  fs.symlinkSync(path.dirname(outside), path.join(exportDir, 'up'));
});

// Removes the common parent, because the outside file is not within the export directory.
afterAll(() => fs.rmSync(path.dirname(exportDir), { recursive: true, force: true }));

describe('resolveAppFile', () => {
  // Exported names win over templates: tools/converters/csv-to-markdown finds its own .html file,
  // while tools/x/y finds none and takes the template. doc/a/b has one segment too many for the
  // doc pattern and ends at index.html.
  it.each([
    ['raruvozu://app/', 'index.html'],
    ['raruvozu://app', 'index.html'],
    ['raruvozu://app/login', 'login.html'],
    ['raruvozu://app/login?next=/doc/1#x', 'login.html'],
    ['raruvozu://app/settings', 'settings/index.html'],
    ['raruvozu://app/doc/abc-123', 'doc/[id].html'],
    ['raruvozu://app/doc/abc-123/', 'doc/[id].html'],
    ['raruvozu://app/doc/preview/abc', 'doc/preview/[id].html'],
    ['raruvozu://app/article/invite/abc', 'article/invite/[id].html'],
    ['raruvozu://app/workspace/invite/abc', 'workspace/invite/[id].html'],
    ['raruvozu://app/doc/a/b', 'index.html'],
    ['raruvozu://app/tools/x/y', 'tools/[category]/[toolName].html'],
    ['raruvozu://app/tools/x', 'tools/[category].html'],
    ['raruvozu://app/tools/converters/csv-to-markdown', 'tools/converters/csv-to-markdown.html'],
    ['raruvozu://app/tools/x/y/z', 'index.html'],
    ['raruvozu://app/unknown/route', 'index.html'],
    ['raruvozu://app/_next/static/chunks/main.js', '_next/static/chunks/main.js'],
    ['raruvozu://app/favicon.ico', 'favicon.ico'],
    ['/login', 'login.html'],
  ])('%s answers %s', (address, file) => {
    expect(resolveAppFile(exportDir, address).filePath).toBe(path.join(exportDir, file));
  });

  it('answers a page, never an error, for a missing asset and reports it', () => {
    const result = resolveAppFile(exportDir, 'raruvozu://app/_next/static/chunks/gone.js');
    expect(result).toEqual({
      filePath: path.join(exportDir, 'index.html'),
      missingAsset: '/_next/static/chunks/gone.js',
    });
  });

  // The URL parser folds a plain %2e%2e segment itself, leaving /secret.txt, which the export
  // lacks. An encoded slash survives parsing, so ..%2fsecret.txt turns into ../secret.txt only on
  // decoding, and usable refuses the joined path.
  it.each([
    'raruvozu://app/%2e%2e/secret.txt',
    'raruvozu://app/..%2fsecret.txt',
    'raruvozu://app/x/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/linked.txt',
  ])('never answers with a file outside the export: %s', (address) => {
    const { filePath } = resolveAppFile(exportDir, address);
    expect(filePath).toBe(path.join(exportDir, 'index.html'));
  });
});

describe('the app scheme handler under climbing addresses', () => {
  const secrets = () => [
    fs.readFileSync(outside, 'utf8'),
    ...(fs.existsSync('/etc/passwd') ? [fs.readFileSync('/etc/passwd', 'utf8')] : []),
  ];
  // Decoding happens once, so %252e%252e ends as the literal name %2e%2e. The overlong bytes make
  // decodeURIComponent throw, and the raw path is used instead.
  it.each([
    ['a NUL byte', 'raruvozu://app/index.html%00../../secret.txt'],
    ['a backslash', 'raruvozu://app/..\\secret.txt'],
    ['an encoded backslash', 'raruvozu://app/..%5c..%5csecret.txt'],
    ['a double-encoded dot', 'raruvozu://app/%252e%252e/secret.txt'],
    ['overlong UTF-8 dots', 'raruvozu://app/%c0%ae%c0%ae/secret.txt'],
    ['overlong UTF-8 slash', 'raruvozu://app/..%c0%af..%c0%afsecret.txt'],
    ['a 6 KB path', `raruvozu://app/${'a/'.repeat(3000)}../secret.txt`],
    ['a 6 KB climb', `raruvozu://app/${'..%2f'.repeat(1200)}secret.txt`],
    ['a link planted to a system file', 'raruvozu://app/passwd.json'],
    ['a link planted to a directory outside', 'raruvozu://app/up/secret.txt'],
  ])('never serves a file outside the export: %s', async (_name, address) => {
    const lines: string[] = [];
    const handler = createAppSchemeHandler(exportDir, (line) => lines.push(line));
    const response = await handler({ url: address, method: 'GET', headers: {} });
    const body = new TextDecoder().decode(response.body);
    for (const secret of secrets()) expect(body).not.toBe(secret);
    // Other statuses are accepted, but a 200 must carry the root page, whose text is its own name.
    if (response.status === 200) expect(body).toBe('index.html');
  });
});

describe('the app scheme handler', () => {
  it('sends pages with their script policy, and other files without one', async () => {
    const handler = createAppSchemeHandler(exportDir, () => undefined);
    const page = await handler({ url: 'raruvozu://app/index.html', method: 'GET', headers: {} });
    expect(page.headers['Content-Security-Policy']).toMatch(/^script-src 'self' raruvozu:\/\/app https: /);
    const other = await handler({ url: 'raruvozu://app/_next/static/chunks/main.js', method: 'GET', headers: {} });
    expect(other.headers['Content-Security-Policy']).toBeUndefined();
  });
});
