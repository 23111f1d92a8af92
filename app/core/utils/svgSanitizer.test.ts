// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeSvg, sanitizeSvgStrict } from './svgSanitizer';

/**
 * Both namespaces are declared because the text is first parsed as XML: an undeclared `xlink:`
 * prefix would be a parse error, and the result would be empty instead of a cleaned drawing.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
/**
 * `rootAttributes` is joined directly to the namespace declarations, so a caller must start it
 * with a space.
 */
const svg = (body: string, rootAttributes = '') => `<svg ${NS}${rootAttributes}>${body}</svg>`;

afterEach(() => {
  // Undoes the spies on `console.error`; otherwise one silenced test would leave the next ones
  // silenced too.
  vi.restoreAllMocks();
});

// Inputs that must never come out able to run script, navigate to script or load outside content.
const HOSTILE = [
  ['a script element', svg('<script>alert(1)</script><g/>')],
  ['a script in a foreign prefix', svg('<h:script xmlns:h="http://www.w3.org/1999/xhtml">alert(1)</h:script>')],
  ['an event handler on the root', svg('<g/>', ' onload="alert(1)"')],
  ['an upper-case event handler', svg('<rect ONCLICK="alert(1)"/>')],
  ['a javascript link', svg('<a href="javascript:alert(1)"><text>x</text></a>')],
  ['a mixed-case padded javascript link', svg('<a xlink:href="  JaVaScRiPt:alert(1)"><text>x</text></a>')],
  ['a javascript link split by control characters', svg('<a href="java&#9;scr&#10;ipt:alert(1)">x</a>')],
  ['a data link', svg('<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">x</a>')],
  [
    'a link under another xlink prefix',
    svg('<a xmlns:l="http://www.w3.org/1999/xlink" l:href="javascript:alert(1)">x</a>'),
  ],
  [
    'a foreignObject with HTML',
    svg('<foreignObject><div xmlns="http://www.w3.org/1999/xhtml" onclick="x">hi</div></foreignObject>'),
  ],
  ['an animation that sets a link', svg('<a href="#ok"><set attributeName="href" to="javascript:alert(1)"/>x</a>')],
  ['an animate on xlink:href', svg('<a><animate attributeName="xlink:href" values="javascript:alert(1)"/>x</a>')],
  ['an iframe, object and embed', svg('<iframe src="https://e.example"/><object data="x"/><embed src="x"/>')],
  ['an image with an outside address', svg('<image href="https://tracker.example/p.png"/>')],
  ['a use of a data document', svg('<use href="data:image/svg+xml,&lt;svg onload=alert(1)&gt;"/>')],
  ['a processing instruction that closes early as HTML', svg('<?x ><img src=x onerror=alert(1)>?><g/>')],
  [
    'an HTML element outside foreignObject',
    svg('<p xmlns="http://www.w3.org/1999/xhtml"><img src="x" onerror="alert(1)"/></p>'),
  ],
];

// Inputs that are well-formed SVG but read differently as HTML: CDATA and elements that break out of the svg.
const BREAKOUTS = [
  ['CDATA in a title', svg('<title><![CDATA[><img src=x onerror=alert(1)>]]></title><g/>')],
  ['CDATA closing a description', svg('<desc><![CDATA[</desc><img src=x onerror=alert(1)>]]></desc><g/>')],
  ...['p', 'div', 'b', 'style', 'meta'].map((tag) => [
    `a ${tag} in the empty namespace before CDATA`,
    svg(`<g/><${tag} xmlns="">x</${tag}><![CDATA[><img src=x onerror=alert(1)>]]>`),
  ]),
  ['a meta refresh', svg('<meta xmlns="" http-equiv="refresh" content="0;url=https://evil.example/"/><g/>')],
  [
    'a form action and a button formaction',
    svg('<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form><g/>'),
  ],
];

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

// The output as a page reads it: every element must stay SVG and carry no handler or form target.
function readAsPage(output: string): string[] {
  // A template's content is parsed by the HTML rules but stays inert, so the output can be
  // inspected without running handlers or loading images.
  const template = document.createElement('template');
  template.innerHTML = output;
  // A second top-level element means that something closed the svg early and landed beside it.
  const found = Array.from(template.content.children).length === 1 ? [] : ['more than one root'];
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    if (element.namespaceURI !== SVG_NAMESPACE) found.push(element.localName);
    for (const { name } of Array.from(element.attributes)) {
      // The pattern matches names that start with `on` or end with `action`, so it covers both
      // `action` and `formaction`.
      if (/^on|action$/i.test(name)) found.push(`${element.localName} ${name}`);
    }
  }
  return found;
}

/**
 * `<p` must be followed by a blank or `>`, so that an ordinary `<path` is not reported.
 */
const FORBIDDEN =
  /<script|onload|onclick|onerror|javascript:|<foreignObject|<set|<animate|<iframe|<object|<embed|<image|<\?|<img|<p[\s>]/i;

// Both sanitisers must pass the same cases here; what they treat differently, such as styles and
// harmless animations, is tested in the later blocks.
describe.each([
  ['sanitizeSvg', sanitizeSvg],
  ['sanitizeSvgStrict', sanitizeSvgStrict],
])('%s', (_name, sanitize) => {
  it.each(HOSTILE)('removes %s', (_title, input) => {
    const output = sanitize(input);
    expect(output).not.toMatch(FORBIDDEN);
    expect(output).not.toMatch(/data:/);
    // An empty result would pass the two checks above, so this one asks for the drawing itself to
    // survive.
    expect(output).toMatch(/^<svg/);
    expect(readAsPage(output)).toEqual([]);
  });

  // These outputs are judged by structure, not against `FORBIDDEN`. In XML the CDATA is plain
  // text, but HTML ends the svg at a tag such as `<p>`, so what follows becomes its sibling;
  // `purified` then serialises the first svg element alone.
  it.each(BREAKOUTS)('keeps %s from leaving the svg when read as HTML', (_title, input) => {
    const output = sanitize(input);
    expect(output).toMatch(/^<svg/);
    expect(readAsPage(output)).toEqual([]);
  });

  // Three paths lead to the empty text: the early return for empty input, the parser error, and a
  // root that is not `svg` in the SVG namespace.
  it.each([
    ['empty input', ''],
    ['input that does not parse', '<svg><g>'],
    ['a root that is itself a script', '<script xmlns="http://www.w3.org/2000/svg">alert(1)</script>'],
    ['an HTML root', '<html xmlns="http://www.w3.org/1999/xhtml"><body onload="alert(1)"/></html>'],
    ['an SVG root other than svg', '<g xmlns="http://www.w3.org/2000/svg"><rect/></g>'],
    ['a root in the empty namespace', '<p xmlns=""><![CDATA[><img src=x onerror=alert(1)>]]></p>'],
  ])('gives the empty text for %s', (_title, input) => {
    // `sanitizeSvg` reports the unparsable row to the console; the strict sanitiser does not.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(sanitize(input)).toBe('');
  });

  it('keeps a fragment link, an https link and ordinary drawing', () => {
    const output = sanitize(
      svg(
        '<defs><linearGradient id="g1"/></defs><a href="#node-1"><rect width="10" height="5" fill="url(#g1)"/></a>' +
          '<a xlink:href="https://example.com/docs"><text x="1">Docs &amp; more</text></a>',
      ),
    );
    expect(output).toContain('href="#node-1"');
    expect(output).toContain('xlink:href="https://example.com/docs"');
    expect(output).toContain('fill="url(#g1)"');
    // The ampersand is decoded on reading and escaped again by XMLSerializer, so it comes back in
    // the same form.
    expect(output).toContain('Docs &amp; more');
  });

  it('keeps a use of a symbol of the same drawing and drops one of another document', () => {
    const output = sanitize(
      svg('<symbol id="s"><rect/></symbol><use href="#s"/><use xlink:href="https://example.com/x.svg#s" x="1"/>'),
    );
    expect(output).toContain('<use href="#s"/>');
    // An https address passes `isSafeSvgUrl`, so it is the separate rule for `use` that drops it.
    // The element stays, with its other attribute.
    expect(output).toContain('<use x="1"/>');
  });
});

describe('sanitizeSvg styles', () => {
  it.each([
    ['an import', '@import url("https://evil.example/x.css");', false],
    ['an import hidden by a CSS escape', '@\\69mport "https://evil.example/x.css";', false],
    ['an outside url reference', '.a { background: url( "https://evil.example/p.png" ) }', false],
    ['an expression', '.a { width: expression (alert(1)) }', false],
    ['a binding', '.a { -moz-binding: x }', false],
    ['a behavior', '.a { behavior : url(#x) }', false],
    ['a fragment url reference', '.a { fill: url(#g1) }', true],
    ['plain rules', '.node rect { fill: #eee; stroke: #333 }', true],
  ])('%s: kept %s', (_title, css, kept) => {
    const output = sanitizeSvg(svg(`<style type="text/css" media="all" id="s" data-x="1">${css}</style><g/>`));
    if (kept) {
      // The closing bracket matters: it shows that `id` and `data-x` were dropped, since a style
      // element keeps just `type` and `media`.
      expect(output).toContain('<style type="text/css" media="all">');
    } else {
      expect(output).not.toContain('<style');
    }
  });

  it('drops an unsafe style attribute and keeps a safe one', () => {
    const output = sanitizeSvg(
      svg('<rect id="a" style="fill: url(https://evil.example/)"/><rect id="b" style="fill: red"/>'),
    );
    expect(output).toContain('<rect id="a"/>');
    expect(output).toContain('<rect id="b" style="fill: red"/>');
  });

  it('removes form actions', () => {
    // `keepSafeAttributes` has no rule for these names, so their removal rests on DOMPurify's SVG
    // profiles.
    expect(sanitizeSvg(svg('<g formaction="javascript:alert(1)" action="/x" id="g"/>'))).toContain('<g id="g"/>');
  });

  it('keeps animations that do not set links', () => {
    // `opacity` is neither a link nor a name starting with `on`, so the element hook leaves the
    // animation that `ADD_TAGS` allows.
    expect(sanitizeSvg(svg('<rect><animate attributeName="opacity" from="0" to="1" dur="1s"/></rect>'))).toContain(
      '<animate attributeName="opacity"',
    );
  });

  it('writes the parser error to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    sanitizeSvg('<svg><g>');
    expect(error).toHaveBeenCalledWith('SVG parsing error:', expect.any(String));
  });
});

describe('sanitizeSvgStrict policy', () => {
  it('removes every style element and attribute, every animation, and paint that leaves the image', () => {
    const output = sanitizeSvgStrict(
      svg(
        '<style>.a{fill:red}</style><rect style="fill:red" srcset="x"/>' +
          `<rect id="ok" fill="url('#grad_1')" stroke="URL(#a.b-c)"/>` +
          '<rect id="outside" fill="url(https://evil.example/#g)" mask="url(data:x)" filter="url(#)"/>' +
          '<rect><animate attributeName="opacity"/><animateTransform attributeName="transform"/></rect>',
      ),
    );
    expect(output).not.toMatch(/style|srcset|animate|evil|data:|filter/);
    // Quotes around the fragment and an upper-case `URL` are accepted, and the values come back as
    // written.
    expect(output).toContain(`<rect id="ok" fill="url('#grad_1')" stroke="URL(#a.b-c)"/>`);
    // All three paints go: an https url, a data url, and `url(#)`, which has no fragment name
    // after the hash.
    expect(output).toContain('<rect id="outside"/>');
  });

  it('gives the empty text for a parse error without writing to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(sanitizeSvgStrict('<svg')).toBe('');
    expect(error).not.toHaveBeenCalled();
  });
});
