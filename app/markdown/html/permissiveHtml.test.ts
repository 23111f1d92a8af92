/*
 * Runs hostile and harmless HTML through the permissive sanitiser and checks the serialised
 * result: first that unwanted parts are gone, then that ordinary markup survives unchanged. The
 * second group tests the inline style filter directly and also through the embed sanitiser.
 */
import { fromHtml } from 'hast-util-from-html';
import { toHtml } from 'hast-util-to-html';
import { describe, expect, it } from 'vitest';
import { confineInlineStyle } from './cssText';
import { sanitizePermissiveHtml } from './permissiveHtml';
import { sanitizeEmbedHtml } from './sanitizeEmbed';

/**
 * Passed explicitly, so the results don't depend on the origins appOwnOrigins would supply.
 */
const APP = ['https://app.example'];
const permissive = (html: string) =>
  toHtml(sanitizePermissiveHtml(fromHtml(html, { fragment: true }), { appOrigins: APP }));

describe('the permissive profile', () => {
  // Each pattern names what must be absent from the output, usually a tag or attribute and its
  // payload. In the javascript: link, the leading space and the real tab are stripped before the
  // scheme is read, so the href is deleted while the link itself stays.
  it.each([
    ['a script', '<script>alert(1)</script>', /script|alert/],
    ['an SVG script', '<svg><script>alert(1)</script></svg>', /script|alert/],
    [
      'a frame document',
      '<iframe srcdoc="<script>alert(1)</script>" src="https://v.example/e"></iframe>',
      /srcdoc|alert/,
    ],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /meta|evil/],
    ['a base address', '<base href="https://evil.example/">', /base|evil/],
    ['a stylesheet link', '<link rel="stylesheet" href="https://evil.example/a.css">', /link|evil/],
    ['a style element', '<style>body { display: none }</style>', /style|display/],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', /onerror|alert/],
    ['a javascript: link', '<a href=" java\tscript:alert(1)">x</a>', /script/],
    [
      'a javascript: form',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">b</button></form>',
      /script/,
    ],
    ['a data: page link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:|alert/],
    ['a plug-in', '<object data="x.swf"></object><embed src="x.svg">', /object|embed/],
    ['an animated address', '<svg><a><set attributeName="href" to="javascript:alert(1)"/></a></svg>', /set|script/],
    ['a frame of the app', '<iframe src="https://app.example/settings"></iframe>', /iframe/],
    ['a fixed overlay', '<div style="position:fixed;inset:0">x</div>', /fixed/],
  ])('takes out %s', (_name, html, unwanted) => {
    expect(permissive(html)).not.toMatch(unwanted);
  });

  it("keeps the writer's HTML otherwise: ids, classes, styles, media, forms and frames from other hosts, sandboxed", () => {
    expect(
      permissive('<div id="n" class="c" style="color: red" data-x="1"><img src="data:image/png;base64,AA"></div>'),
    ).toBe('<div id="n" class="c" style="color: red" data-x="1"><img src="data:image/png;base64,AA"></div>');
    // The attributes are compared as one string, so their order counts: src as written, then
    // sandbox, then referrerpolicy, in the order the sanitiser sets them.
    expect(permissive('<iframe src="https://v.example/e"></iframe>')).toBe(
      '<iframe src="https://v.example/e" sandbox="allow-scripts allow-same-origin allow-popups allow-forms allow-presentation" referrerpolicy="no-referrer"></iframe>',
    );
  });
});

describe('inline styles', () => {
  // In CSS, \69 is an escaped i, so the fifth entry spells position: fixed. The last one hides the
  // value in a custom property, and its position declaration must go as well.
  it.each([
    'position:fixed;inset:0',
    'position: FIXED !important; top: 0',
    'position:sticky;top:0',
    'position:-webkit-sticky',
    'posit\\69on: f\\69xed',
    'position:/* */fixed',
    '--p: fixed; position: var(--p)',
  ])('drop what fixes or sticks an element to the window: %s', (style) => {
    const kept = confineInlineStyle(style);
    expect(kept).not.toMatch(/position\s*:|posit\\69on/i);
    const sanitized = toHtml(sanitizeEmbedHtml(fromHtml(`<div style="${style}">x</div>`, { fragment: true })));
    expect(sanitized).not.toMatch(/position\s*:|posit\\69on/i);
  });

  it('keep everything else as written', () => {
    // The semicolon inside the quoted url belongs to the value, so it must not end the
    // declaration.
    expect(confineInlineStyle('position: relative; color: red; background: url("a;b.png")')).toBe(
      'position: relative; color: red; background: url("a;b.png")',
    );
    expect(confineInlineStyle('color: red; position: fixed; margin: 0')).toBe('color: red; margin: 0');
  });
});
