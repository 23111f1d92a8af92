// Turning a web address into the text of a new document: the cloud reads the page, and an HTML page becomes
// Markdown here. A refusal is an `Error` whose message says what to do.
import { IMPORT_MAX_BYTES } from './importText';

export interface AddressImport {
  /** A file name for the new document's title when the text has no heading of its own. */
  name: string;
  content: string;
}

export interface AddressImportDeps {
  /** The cloud's reading of the address: its text, as the page sent it. */
  readAddress: (address: string) => Promise<string>;
  htmlToMarkdown: (html: string) => string | Promise<string>;
}

const HTML = /^\s*(?:<!doctype html|<html[\s>]|<head[\s>]|<body[\s>])/i;

/** The address as typed, checked: http or https, with a host. */
export function checkImportAddress(typed: string): URL {
  const text = typed.trim();
  let address: URL | null = null;
  try {
    address = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    address = null;
  }
  if (!text || !address || (address.protocol !== 'http:' && address.protocol !== 'https:') || !address.hostname) {
    throw new Error('Enter a web address that starts with http:// or https://, such as https://example.com/post.');
  }
  return address;
}

function titleOfPage(html: string): string {
  // A parsed document runs no script and loads nothing; only its title is read.
  const title = new DOMParser().parseFromString(html, 'text/html').title;
  return title.replace(/\s+/g, ' ').trim().slice(0, 200);
}

function nameOfAddress(address: URL): string {
  const last = address.pathname.split('/').filter(Boolean).pop();
  try {
    return last ? decodeURIComponent(last) : address.hostname;
  } catch {
    return last ?? address.hostname;
  }
}

/** Reads the address through the cloud and gives the new document's text and a name to title it by. */
export async function importFromAddress(typed: string, deps: AddressImportDeps): Promise<AddressImport> {
  const address = checkImportAddress(typed);
  const text = await deps.readAddress(address.href);
  if (new TextEncoder().encode(text).length > IMPORT_MAX_BYTES) {
    throw new Error('The page is larger than 5 MB. Save the part you need as a file and import that instead.');
  }
  let content = text;
  let name = nameOfAddress(address);
  if (HTML.test(text)) {
    name = titleOfPage(text) || name;
    content = await deps.htmlToMarkdown(text);
  }
  content = content.replace(/\r\n?/g, '\n');
  if (content.includes('\u0000')) {
    throw new Error('The address gives a file, not a page of text. Download it and import a Markdown file instead.');
  }
  if (!content.trim()) throw new Error('The page at this address has no text to import.');
  return { name, content };
}
