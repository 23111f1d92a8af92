// Reading CSS as the browser will: escapes decoded, comments gone, inline declarations split where the browser
// splits them. Used to judge what a document's styles would do before they reach the page.
import type { Element, Nodes, Root } from 'hast';

/** CSS text with its escapes decoded ("\72" and "\r" both read "r"; an escaped line break disappears). */
export function decodeCssEscapes(text: string): string {
  if (!text.includes('\\')) return text;
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\f]?|(\r\n|[\n\r\f])|([\s\S]))?/g, (_all, hex, newline, char) => {
    if (hex !== undefined) {
      const code = parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
        ? '\ufffd'
        : String.fromCodePoint(code);
    }
    if (newline !== undefined) return '';
    return char ?? '\ufffd';
  });
}

/** CSS text without its comments (an unclosed comment runs to the end). */
export function stripCssComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
}

/** The declarations of an inline style, split at semicolons outside strings, brackets and parentheses. */
export function splitDeclarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const ch = style[i];
    if (ch === '\\') {
      i += 1;
      continue;
    }
    if (quote) {
      if (ch === quote || ch === '\n') quote = '';
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    else if ((ch === ')' || ch === ']' || ch === '}') && depth > 0) depth -= 1;
    else if (ch === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts.filter((part) => part.trim() !== '');
}

// A document's box may hold positioned content, but nothing that leaves the document's flow for the window's.
const CONFINED_POSITIONS = new Set([
  'static',
  'relative',
  'absolute',
  'initial',
  'inherit',
  'unset',
  'revert',
  'revert-layer',
]);

/** The declaration's property and value as the browser reads them, or null when it has no colon. */
export function readDeclaration(declaration: string): { name: string; value: string } | null {
  const plain = decodeCssEscapes(stripCssComments(declaration));
  const colon = plain.indexOf(':');
  if (colon === -1) return null;
  const value = plain
    .slice(colon + 1)
    .replace(/!\s*important\s*$/i, '')
    .trim()
    .toLowerCase();
  return { name: plain.slice(0, colon).trim().toLowerCase(), value };
}

/** An inline style without what would draw outside the document: fixed and sticky positions. */
export function confineInlineStyle(style: string): string {
  const declarations = splitDeclarations(style);
  const kept = declarations.filter((declaration) => {
    const read = readDeclaration(declaration);
    return !(read && read.name === 'position' && !CONFINED_POSITIONS.has(read.value));
  });
  if (kept.length === declarations.length) return style;
  return kept.map((declaration) => declaration.trim()).join('; ');
}

/** Confines every inline style in the tree (see `confineInlineStyle`); an emptied style is removed. */
export function confineInlineStyles(tree: Root): Root {
  const visit = (node: Nodes) => {
    if (node.type === 'element') {
      const element = node as Element;
      const style = element.properties?.style;
      if (typeof style === 'string') {
        const confined = confineInlineStyle(style);
        if (confined === '') delete element.properties.style;
        else if (confined !== style) element.properties.style = confined;
      }
    }
    if ('children' in node) for (const child of node.children) visit(child);
  };
  visit(tree);
  return tree;
}

/** `confineInlineStyles` as a pipeline plugin. */
export function rehypeConfineInlineStyles() {
  return (tree: Root) => confineInlineStyles(tree);
}
