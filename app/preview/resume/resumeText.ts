// Turns a resume's Markdown into what its pipeline reads: "~" definition lines, citation definitions gathered into a
// list placeholder, and "[~id]" references as citation elements. Lines inside fences pass unchanged.

export interface Citation {
  /**
   * The trimmed text between "[~" and "]"; references and list items meet through it.
   */
  id: string;
  label: string;
  markdown: string;
}

export interface PreparedResume {
  text: string;
  citations: Citation[];
}

const FENCE = /^\s*```/;
/**
 * Needs a visible character after the tilde, so a lone "~" is no definition.
 */
const TILDE_LINE = /^\s*~\s*(\S.*)$/;
const DEFINITION = /^\s*\[~([^\]]+)\]:(.*)$/;
const CONTINUATION = /^(?: {4}|\t)(.*)$/;
/**
 * The code alternative comes first and consumes the whole span, which hides a reference inside it.
 * The lookahead leaves "[~a]:" alone.
 */
const REFERENCE_OR_CODE = /(`+)[\s\S]*?\1|\[~([^\]]+)\](?!:)/g;
export const CITATIONS_PLACEHOLDER = '<vornel-citations></vornel-citations>';

function escapeAttribute(value: string): string {
  // The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;".
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function definitionLines(lines: string[]): string[] {
  const out: string[] = [];
  let fenced = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (FENCE.test(line)) {
      fenced = !fenced;
      out.push(line);
      continue;
    }
    const next = lines[i + 1];
    // Looks one line ahead, so a "~" line is handled together with its term, and a fence line
    // never serves as a definition.
    const tilde = !fenced && next !== undefined && !FENCE.test(next) ? TILDE_LINE.exec(next) : null;
    if (tilde && line.trim() !== '') {
      // "Engineer" and "~ 2020" come out as three lines with a blank one between, and the skip
      // below keeps the "~" line from being written twice.
      out.push(line, '', `~ ${tilde[1]}`);
      i += 1;
    } else out.push(line);
  }
  return out;
}

function gatherCitations(lines: string[]): { lines: string[]; citations: Citation[] } {
  const out: string[] = [];
  const citations: Citation[] = [];
  let fenced = false;
  // True while definitions follow each other directly, so a run shares one placeholder; any other
  // line, even a blank one, ends it.
  let inRun = false;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (FENCE.test(line)) {
      fenced = !fenced;
      inRun = false;
      out.push(line);
      i += 1;
      continue;
    }
    const match = fenced ? null : DEFINITION.exec(line);
    if (!match) {
      inRun = false;
      out.push(line);
      i += 1;
      continue;
    }
    if (!inRun) out.push(CITATIONS_PLACEHOLDER);
    inRun = true;
    const body: string[] = match[2].trim() ? [match[2].trim()] : [];
    i += 1;
    while (i < lines.length) {
      // Strips one indent of four spaces or a tab. Deeper indentation stays, so nested Markdown in
      // a citation survives.
      const continued = FENCE.test(lines[i]) ? null : CONTINUATION.exec(lines[i]);
      if (continued) {
        body.push(continued[1]);
        i += 1;
      } else if (
        lines[i].trim() === '' &&
        i + 1 < lines.length &&
        !FENCE.test(lines[i + 1]) &&
        CONTINUATION.test(lines[i + 1])
      ) {
        // A blank line belongs to the citation only when an indented line follows; otherwise the
        // inner loop stops and the outer loop reads that line again.
        body.push('');
        i += 1;
      } else break;
    }
    const id = match[1].trim();
    citations.push({ id, label: `~${id}`, markdown: body.join('\n').trim() });
  }
  return { lines: out, citations };
}

function replaceReferences(lines: string[]): string[] {
  let fenced = false;
  return lines.map((line) => {
    if (FENCE.test(line)) {
      fenced = !fenced;
      return line;
    }
    if (fenced) return line;
    return line.replace(REFERENCE_OR_CODE, (whole, code: string | undefined, rawId: string | undefined) => {
      // A code span comes back unchanged.
      if (code !== undefined || rawId === undefined) return whole;
      const id = rawId.trim();
      return `<vornel-cite data-ref="${escapeAttribute(id)}" data-label="${escapeAttribute(`~${id}`)}"></vornel-cite>`;
    });
  });
}

export function prepareResumeMarkdown(markdown: string): PreparedResume {
  const lines = (markdown ?? '').split(/\r?\n/);
  // The order counts: citation bodies are taken out before references are replaced, so "[~b]"
  // inside a citation stays literal text.
  const gathered = gatherCitations(definitionLines(lines));
  return { text: replaceReferences(gathered.lines).join('\n'), citations: gathered.citations };
}

/** A link address that may be followed: http, https, mailto, tel, or one without a scheme. */
export function cleanLinkAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (!address) return undefined;
  // Read after control characters are removed, since browsers ignore tabs and line breaks in an
  // address and would see the joined scheme.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  // Without a scheme, as in "/relative" or "#top", the address passes as it is.
  if (!scheme) return address;
  return ['http', 'https', 'mailto', 'tel'].includes(scheme[1].toLowerCase()) ? address : undefined;
}
