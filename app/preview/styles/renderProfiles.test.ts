/*
 * Checks how front matter becomes a render profile, a template, page settings and a scoped
 * stylesheet. The loading tests build a document with resumeDoc, read it with parseRenderProfile
 * and pass the profile to loadResumeStyles together with a stub in place of fetch, so the calls
 * can be counted. Loaded CSS stays in a cache shared between calls, which is why it is cleared
 * after each test and once in the middle of one. The last group feeds CSS straight to
 * stripExternalCss and decodes the result before searching it for remote hosts.
 */
import { decodeCssEscapes } from '../../markdown';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildResumePreviewCss,
  clearResumeCssCache,
  loadResumeStyles,
  parseRenderProfile,
  resolveResumePageSettings,
  stripExternalCss,
} from './renderProfiles';
import { getResumeTemplate } from './resumeTemplates';

afterEach(() => {
  // Without this, CSS fetched in one test could answer a request in the next one and upset its
  // call counts.
  clearResumeCssCache();
  // Puts back console.warn, which several tests silence. It does not restore the clock, so the
  // test with fake timers does that itself.
  vi.restoreAllMocks();
});

/**
 * Both arguments must end with a line break when not empty, because the next YAML line or the
 * closing --- follows directly. Lines in block need two spaces of indent to land under vornel,
 * while top holds unindented keys placed before it.
 */
const resumeDoc = (block: string, top = '') => `---\n${top}vornel:\n  renderProfile: resume\n${block}---\n# Body`;

/**
 * Addresses are matched exactly, and an unlisted one resolves to a 404 answer instead of
 * rejecting, as fetch does for HTTP errors. A new Response is made per call because a body can be
 * read only once.
 */
function answering(table: Record<string, { status: number; body?: string }>) {
  return vi.fn(async (address: string | URL | Request) => {
    const hit = table[String(address)] ?? { status: 404 };
    return new Response(hit.body ?? 'nope', {
      status: hit.status,
      statusText: hit.status === 404 ? 'Not Found' : 'OK',
    });
  });
}

describe('parseRenderProfile', () => {
  // The profile name is compared with its case, so Resume counts as an article, as does front
  // matter that cannot be parsed.
  it.each([
    ['plain text', 'Just text', 'article'],
    ['capital Resume', '---\nvornel:\n  renderProfile: Resume\n---\nx', 'article'],
    ['invalid front matter', '---\nvornel: [unclosed\n---\nx', 'article'],
    ['resume', resumeDoc(''), 'resume'],
  ])('%s', (_name, text, profile) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseRenderProfile(text).profile).toBe(profile);
  });

  // Unparsable front matter stays in the content, while valid front matter is cut off even for an
  // article, leaving x. The article's theme and page size are given here to show that they are
  // discarded.
  it('keeps the whole text for bad front matter and empties the resume fields of an article', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bad = '---\nvornel: [unclosed\n---\nx';
    expect(parseRenderProfile(bad).content).toBe(bad);
    const article = parseRenderProfile('---\nvornel:\n  styles: { theme: compact }\n  page: { size: a4 }\n---\nx');
    expect(article).toMatchObject({ profile: 'article', styles: {}, page: {}, resume: {}, content: 'x' });
  });

  // YAML reads 42 as a number, and the name is then left undefined rather than turned into text.
  it('falls back to the top-level name and header, ignoring a numeric name', () => {
    const profile = parseRenderProfile(resumeDoc('', 'name: Ada\nheader:\n  - text: a\n'));
    expect(profile.resume).toEqual({ name: 'Ada', header: [{ text: 'a' }] });
    expect(parseRenderProfile(resumeDoc('', 'name: 42\n')).resume.name).toBeUndefined();
  });
});

describe('resume templates and page', () => {
  // Ids are neither trimmed nor lower-cased before the lookup; whatever does not match exactly
  // gets classic.
  it.each([
    ['compact', 'compact'],
    ['resume-template-1', 'classic'],
    ['Compact', 'classic'],
    [' compact', 'classic'],
    [undefined, 'classic'],
  ])('template %j is %s', (id, expected) => {
    expect(getResumeTemplate(id).id).toBe(expected);
  });

  // Only the exact a4 selects A4, whose 210 mm are 8.27in; the capital form falls back to letter.
  // A margin is trimmed, and a blank or numeric one gives 0.5in.
  it.each([
    [
      { size: 'a4', margin: ' 1cm ' },
      { cssSize: 'A4', previewWidth: '8.27in', margin: '1cm' },
    ],
    [{ size: 'A4' }, { cssSize: 'letter', previewWidth: '8.5in', margin: '0.5in' }],
    [{ margin: '  ' }, { cssSize: 'letter', previewWidth: '8.5in', margin: '0.5in' }],
    [{ margin: 3 }, { cssSize: 'letter', previewWidth: '8.5in', margin: '0.5in' }],
  ])('page %j', (page, expected) => {
    expect(resolveResumePageSettings(page)).toEqual(expected);
  });

  it('writes the page rule only in preview mode and confines the root to the scope', () => {
    expect(buildResumePreviewCss({ page: { size: 'a4' } })).toContain('size: A4;');
    expect(buildResumePreviewCss({ layoutMode: 'thumbnail' })).not.toContain('@page');
    const css = buildResumePreviewCss();
    // The leading line break in the pattern proves that the root selector starts its line, so no
    // scope stands before it by default.
    expect(css).toMatch(/\n\[data-vornel-preview-root\]\{\n {2}height: 100%/);
    // Author CSS cannot draw outside the page: the root confines painting and stacking.
    expect(css).toMatch(/\n\[data-vornel-preview-root\]\{[^}]*contain: paint;\n {2}isolation: isolate;/);
    expect(buildResumePreviewCss({ scopeSelector: '.x' })).toContain('.x [data-vornel-preview-root]{');
  });

  it('closes the gap after a heading with a sibling rule, as the resume rendering marks nothing', () => {
    const css = buildResumePreviewCss({ scopeSelector: '.x' });
    expect(css).toContain('.x .vornel-markdown :where(h1, h2, h3, h4, h5, h6) + *');
    expect(css).not.toContain('vornel-after-heading');
  });
});

describe('loadResumeStyles', () => {
  it('never requests remote CSS without the boolean opt-in, and lists what it skipped', async () => {
    const fetch = answering({});
    const text = resumeDoc(
      '  styles:\n    allowRemoteCss: "true"\n    cssFiles: https://cdn.example/a.css\n    cssUrls: [rel.css, //x.example/b.css]\n    cssInline: "@import url(x.css); p { background: url(https://t.example/p.png) }"\n',
    );
    const result = await loadResumeStyles(parseRenderProfile(text), {}, { fetch });
    expect(fetch).not.toHaveBeenCalled();
    // The comparison also fixes the order: finds in the inline CSS first, then cssFiles, then
    // cssUrls. The relative rel.css is listed too, as it comes from cssUrls.
    expect(result.skipped.map((issue) => issue.value)).toEqual([
      '@import url(x.css);',
      'https://t.example/p.png',
      'https://cdn.example/a.css',
      'rel.css',
      '//x.example/b.css',
    ]);
    expect(result.scopedCss).not.toContain('@import');
    expect(result.scopedCss).not.toContain('t.example');
  });

  it('fetches allowed files once per address, scopes them, and reports failures while keeping the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetch = answering({ 'ok.css': { status: 200, body: 'body { color: red }' } });
    // A block of text is read as one file per line, and the blank line between the two names is
    // ignored.
    const text = resumeDoc('  styles:\n    cssFiles: |\n      ok.css\n\n      missing.css\n');
    const profile = parseRenderProfile(text);
    const first = await loadResumeStyles(profile, {}, { fetch });
    expect(first.errors).toEqual([
      { kind: 'cssFile', value: 'missing.css', message: 'Failed to fetch CSS: 404 Not Found' },
    ]);
    expect(first.scopedCss).toContain('[data-vornel-preview-root] body{ color: red }');
    await loadResumeStyles(profile, {}, { fetch });
    // Counts ok.css alone, because a failed address such as missing.css may be requested again.
    expect(fetch.mock.calls.filter(([address]) => address === 'ok.css')).toHaveLength(1);
  });

  it('gives up on a slow or oversized stylesheet with a sentence, and asks again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must come before the load starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const profile = parseRenderProfile(resumeDoc('  styles:\n    cssFiles: [slow.css, big.css, streamed.css]\n'));
      // Three characters times 400,000 make 1,200,000 bytes, just above the limit.
      const big = 'a{}'.repeat(400_000);
      // Each address fails in its own way: big.css declares a large length over a tiny body,
      // streamed.css has no length header and is found out while reading, and slow.css settles
      // only when its signal aborts.
      const fetch = vi.fn(async (address: string | URL | Request, init?: RequestInit) => {
        if (address === 'big.css') return new Response('x', { headers: { 'content-length': String(big.length) } });
        if (address === 'streamed.css') return new Response(big);
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      });
      // Not awaited yet: slow.css ends only once the clock is moved, so waiting here would hang.
      const pending = loadResumeStyles(profile, {}, { fetch });
      await vi.advanceTimersByTimeAsync(10_000);
      const result = await pending;
      expect(result.errors.map(({ value, message }) => [value, message])).toEqual([
        ['slow.css', 'CSS did not load within 10 seconds'],
        ['big.css', 'CSS is larger than 1 MB'],
        ['streamed.css', 'CSS is larger than 1 MB'],
      ]);
      expect(result.scopedCss).toContain('[data-vornel-preview-root]');
      const again = loadResumeStyles(profile, {}, { fetch });
      await vi.advanceTimersByTimeAsync(10_000);
      await again;
      // Three addresses in two loads make six calls, so none of the failures was cached.
      expect(fetch).toHaveBeenCalledTimes(6);
    } finally {
      vi.useRealTimers();
    }
  });

  it('resolves asset entries only with a document id, and gives nothing for an article', async () => {
    const fetch = answering({
      'https://signed/a.css': { status: 200, body: 'p{}' },
      'assets/a.css': { status: 200, body: 'q{}' },
    });
    const profile = parseRenderProfile(resumeDoc('  styles:\n    cssFiles: [assets/a.css]\n'));
    const resolveAssetUrl = vi.fn(async () => 'https://signed/a.css');
    expect((await loadResumeStyles(profile, { articleId: 'd1' }, { fetch, resolveAssetUrl })).scopedCss).toContain(
      ' p{}',
    );
    // Makes the second load fetch afresh; q{} then shows that the path was requested as written,
    // without the resolver.
    clearResumeCssCache();
    expect((await loadResumeStyles(profile, {}, { fetch, resolveAssetUrl })).scopedCss).toContain(' q{}');
    expect(await loadResumeStyles(parseRenderProfile('x'), {}, { fetch })).toEqual({
      scopedCss: '',
      errors: [],
      skipped: [],
    });
  });

  it('keeps local url() and drops remote ones only without consent', () => {
    const css = "a { background: url('img/x.png') } b { background: url(https://x/y.png) }";
    // The declaration goes, but its rule stays behind as an empty block.
    expect(stripExternalCss(css, false).css).toBe("a { background: url('img/x.png') } b { }");
    expect(stripExternalCss(css, true).css).toBe(css);
  });

  // Each of these reaches a remote server when the browser reads it.
  it.each([
    ['an escaped url()', 'p { background: u\\72l(http://h.example/1) }'],
    ['an escaped scheme', 'p { background: url(ht\\74p://h.example/2) }'],
    ['image-set with a string', 'p { background-image: image-set("http://h.example/3" 1x) }'],
    ['-webkit-image-set', "p { background-image: -webkit-image-set('//h.example/4' 1x) }"],
    ['a backslash for a slash', 'p { background: url("/\\\\h.example/5") }'],
    ['a scheme without slashes', 'p { background: url(https:h.example/6) }'],
    ['a tab inside the scheme', 'p { background: url("ht\\9 tp://h.example/7") }'],
    ['a comment inside the function', 'p { background: url(/**/http://h.example/8) }'],
    ['an upper-case function', 'p { background: URL(HTTP://h.example/9) }'],
    ['a font source', '@font-face { font-family: x; src: url(http://h.example/10) }'],
    ['an escaped import', '@\\69mport "http://h.example/11";'],
    ['a remote cursor', 'p { cursor: url(https://h.example/12), auto }'],
  ])('drops %s without consent', (_name, css) => {
    const { css: out, dropped, unreadable } = stripExternalCss(css, false);
    // Dropped alone, or with the stylesheet when the parser cannot read it.
    expect(dropped.length > 0 || unreadable !== undefined).toBe(true);
    // Decoding first means that a host left behind in escaped form would be found as well.
    expect(decodeCssEscapes(out)).not.toMatch(/h\.example/);
  });

  it('keeps local and data addresses, and drops a stylesheet it cannot read with a sentence', () => {
    const css =
      'p { background: url(img/a.png), url("data:image/png;base64,AAAA"), url(#x) } q { content: "http://a" }';
    // The address in content is plain text that loads nothing, so it stays and is not reported.
    expect(stripExternalCss(css, false)).toEqual({ css, dropped: [] });
    for (const broken of ['p { color: red', 'p { color: "red }']) {
      expect(stripExternalCss(broken, false)).toEqual({ css: '', dropped: [], unreadable: expect.any(String) });
    }
  });
});
