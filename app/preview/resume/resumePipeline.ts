// The resume's own Markdown pipeline: no heading ids or review marks, its own HTML schema, and "~" definitions.
import type { Element, ElementContent, Root } from 'hast';
import { fromHtml } from 'hast-util-from-html';
import { defaultSchema, sanitize, type Schema } from 'hast-util-sanitize';
import rehypeKatex from 'rehype-katex';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkFrontmatter from 'remark-frontmatter';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { rehypeConfineInlineStyles, rehypeSanitizePermissive, withSingleDollarMathGuard } from '../../markdown';

/**
 * KaTeX writes these elements before the sanitizer runs. The sanitizer replaces a tag it does not
 * list with its children, so a missing name would leave loose formula text.
 */
const MATHML = [
  'math', 'semantics', 'annotation', 'annotation-xml', 'mrow', 'mi', 'mn', 'mo', 'ms', 'mtext', 'mspace', 'mfrac',
  'msqrt', 'mroot', 'mstyle', 'msub', 'msup', 'msubsup', 'munder', 'mover', 'munderover', 'mmultiscripts', 'mtable',
  'mtr', 'mtd', 'mlabeledtr', 'mpadded', 'mphantom', 'menclose', 'merror',
]; // prettier-ignore
const MATHML_ATTRIBUTES = [
  'mathvariant', 'displaystyle', 'scriptlevel', 'stretchy', 'encoding', 'separator', 'fence', 'accent',
  'accentunder', 'notation', 'xmlns',
]; // prettier-ignore

export const RESUME_SCHEMA: Schema = {
  ...defaultSchema,
  protocols: {
    ...defaultSchema.protocols,
    href: [...(defaultSchema.protocols?.href ?? []), 'tel'],
    src: [...(defaultSchema.protocols?.src ?? []), 'data'],
  },
  tagNames: [
    ...(defaultSchema.tagNames ?? []),
    'u', 'section', 'article', 'header', 'footer', 'main', 'aside', 'nav', 'address', 'vornel-cite',
    'vornel-citations', ...MATHML,
  ], // prettier-ignore
  attributes: {
    ...defaultSchema.attributes,
    '*': [
      ...(defaultSchema.attributes?.['*'] ?? []),
      'className', 'style', 'dataScope', 'dataPart', 'dataRef', 'dataLabel', 'dataIcon', 'dataVornelIcon',
      'ariaLive', 'role', ...MATHML_ATTRIBUTES,
    ], // prettier-ignore
  },
};

/** What header item text may hold: inline markup only. */
const HEADER_SCHEMA: Schema = {
  ...defaultSchema,
  tagNames: ['a', 'b', 'strong', 'em', 'i', 'u', 'span', 'br', 'code', 'small', 'sub', 'sup', 'mark', 's'],
  attributes: { a: ['href', 'title'], '*': ['className'] },
  protocols: { href: ['http', 'https', 'mailto', 'tel'] },
  strip: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'form'],
};

/**
 * Reads the text as HTML, not Markdown, so `**x**` stays as typed. Tags outside the schema give
 * way to their children, while those under `strip` go with their content: an `h2` around "Hi"
 * leaves "Hi", a `script` leaves nothing.
 */
export function cleanHeaderHtml(html: string): Root {
  return sanitize(fromHtml(html, { fragment: true }), HEADER_SCHEMA) as Root;
}

/**
 * Accepts undefined because the definition search may index one past the last child.
 */
function isElement(node: ElementContent | undefined, tag: string): node is Element {
  return node?.type === 'element' && node.tagName === tag;
}

function isBlank(node: ElementContent): boolean {
  return node.type === 'text' && node.value.trim() === '';
}

/** The first text node of a paragraph, when it opens with "~". */
function tildeText(paragraph: Element): { value: string } | null {
  // Returns the node itself, not a copy, since the caller removes the "~" by writing to its
  // `value`. A paragraph that opens with an element, such as emphasis, does not qualify.
  const first = paragraph.children[0];
  return first?.type === 'text' && /^\s*~/.test(first.value) ? first : null;
}

/** A paragraph followed by a "~" paragraph becomes a term and its definition. */
export function rehypeResumeDefinitions() {
  // Walks the tree in place and looks for neighbouring paragraphs among the same parent's
  // children. `definitionLines` prepares for this by putting a blank line before the "~" line,
  // which makes Markdown read two paragraphs.
  const visit = (parent: { children: ElementContent[] }) => {
    const children = parent.children;
    for (let i = 0; i < children.length; i++) {
      const node = children[i];
      if (node.type !== 'element') continue;
      if (node.tagName !== 'p') {
        visit(node);
        continue;
      }
      // Steps over the whitespace text nodes that stand between blocks; anything else in between
      // prevents the pairing.
      let j = i + 1;
      while (j < children.length && isBlank(children[j])) j++;
      const next = children[j];
      const tilde = isElement(next, 'p') ? tildeText(next) : null;
      if (!tilde || !isElement(next, 'p')) continue;
      tilde.value = tilde.value.replace(/^\s*~\s*/, '');
      const list: Element = {
        type: 'element',
        tagName: 'dl',
        properties: {},
        children: [
          { type: 'element', tagName: 'dt', properties: {}, children: node.children },
          { type: 'element', tagName: 'dd', properties: {}, children: next.children },
        ],
      };
      // Swaps the term, the blanks and the definition for one list. With the term at 0, a line
      // break at 1 and the definition at 2, three nodes go and one takes slot 0; the loop then
      // goes on behind it.
      children.splice(i, j - i + 1, list);
    }
  };
  return (tree: Root) => visit(tree as unknown as { children: ElementContent[] });
}

/**
 * The citation list placeholder sits on a line of its own, which Markdown reads as inline HTML of a paragraph; a list
 * cannot stand inside a paragraph, so the placeholder is lifted out and the text around it stays as paragraphs.
 */
export function rehypeLiftCitationLists() {
  const visit = (parent: { children: ElementContent[] }) => {
    const children = parent.children;
    for (let i = 0; i < children.length; i++) {
      const node = children[i];
      if (node.type !== 'element') continue;
      if (node.tagName !== 'p' || !node.children.some((child) => isElement(child, 'vornel-citations'))) {
        visit(node);
        continue;
      }
      const parts: ElementContent[] = [];
      let run: ElementContent[] = [];
      // Closes the paragraph collected so far. A run of only whitespace is dropped, so a
      // placeholder at the start or end leaves no empty paragraph beside it.
      const closeRun = () => {
        if (run.some((child) => !isBlank(child))) {
          parts.push({ type: 'element', tagName: 'p', properties: { ...node.properties }, children: run });
        }
        run = [];
      };
      for (const child of node.children) {
        if (isElement(child, 'vornel-citations')) {
          closeRun();
          parts.push(child);
        } else run.push(child);
      }
      closeRun();
      children.splice(i, 1, ...parts);
      // Moves past the inserted parts. Text, list, text at index 0 gives three parts, so `i`
      // becomes 2 and the loop continues at 3.
      i += parts.length - 1;
    }
  };
  return (tree: Root) => visit(tree as unknown as { children: ElementContent[] });
}

/**
 * Plugin order matters. `allowDangerousHtml` keeps raw HTML as raw nodes and `rehypeRaw` parses
 * them into elements, so the citation tags exist before sanitising and lifting look for them.
 * Lifting precedes the definitions, which keeps a citation list out of a `dt`. Front matter is
 * recognised and then left out of the output.
 */
function processor(sanitizing: boolean, definitions: boolean) {
  return (
    unified()
      .use(remarkParse)
      .use(remarkGfm)
      .use(remarkFrontmatter, ['yaml'])
      .use(withSingleDollarMathGuard(remarkMath))
      .use(remarkRehype, { allowDangerousHtml: true })
      .use(rehypeKatex)
      .use(rehypeRaw)
      // Unsanitised, the resume keeps its HTML through the permissive profile.
      .use(sanitizing ? [[rehypeSanitize, RESUME_SCHEMA], rehypeConfineInlineStyles] : [rehypeSanitizePermissive])
      .use(definitions ? [rehypeLiftCitationLists, rehypeResumeDefinitions] : [])
  );
}

/**
 * One processor per pair of flags, at most four, shared by all renders.
 */
const processors = new Map<string, ReturnType<typeof processor>>();

export function renderResumeMarkdown(markdown: string, options: { sanitize: boolean; definitions: boolean }): Root {
  const key = `${options.sanitize}|${options.definitions}`;
  let cached = processors.get(key);
  if (!cached) {
    cached = processor(options.sanitize, options.definitions);
    processors.set(key, cached);
  }
  // Stops at the tree, with no HTML string made. `runSync` throws if a plugin works
  // asynchronously, so plugins added to `processor` must be synchronous.
  return cached.runSync(cached.parse(markdown)) as Root;
}
