/*
 * Tests the frame host rule by itself, then the whole embed sanitiser by comparing serialised
 * output with exact expected strings. One set of hosts and blocked origins feeds both groups, so a
 * frame judged by the rule alone is judged the same way inside a document. The last tests cover
 * the option that removes frames and the promise that the input tree stays untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Root } from 'hast';
import { fromHtml } from 'hast-util-from-html';
import { toHtml } from 'hast-util-to-html';
import { sanitizeEmbedHtml, type SanitizeEmbedOptions } from './sanitizeEmbed';
import { isAllowedFrameSource } from './frameSource';

const APP = 'https://app.example.test';
const SITE = 'https://www.example.test';
/**
 * The app and site origins are subdomains of example.test, which is itself an allowed host. Their
 * rejection therefore shows that a blocked origin wins over a matching host.
 */
const policy = { hosts: ['youtube.com', 'player.vimeo.com', 'example.test'], blockedOrigins: [APP, SITE] };
const options: SanitizeEmbedOptions = { iframeHosts: policy.hosts, appOrigins: policy.blockedOrigins };

/**
 * The extra options are spread last, so a test can override one default and keep the fixed hosts
 * and origins.
 */
function clean(html: string, extra: SanitizeEmbedOptions = {}): string {
  const tree = fromHtml(html, { fragment: true }) as Root;
  return toHtml(sanitizeEmbedHtml(tree, { ...options, ...extra }));
}

describe('frame host rule', () => {
  // Hosts match whole labels: sub-domains of a listed host pass, while evilyoutube.com merely ends
  // in the same letters and fails. Letter case and a trailing dot make no difference. Blocking
  // goes by origin, so app.example.test.:443 equals the app's own origin because 443 is the HTTPS
  // default, but port 8443 is another origin and passes through example.test.
  it.each([
    ['https://www.youtube.com/embed/x', true],
    ['//youtube.com/embed/x', true],
    ['https://YOUTUBE.COM./embed/x', true],
    [' https://player.vimeo.com/video/1\n', true],
    ['https://embed.example.test/page', true],
    ['http://www.youtube.com/embed/x', false],
    ['https://evilyoutube.com/embed/x', false],
    ['https://youtube.com.evil.test/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['', false],
    [42, false],
    [`${APP}/doc/1`, false],
    ['https://app.example.test.:443/doc/1', false],
    [`${SITE}/tools`, false],
    ['https://app.example.test:8443/doc/1', true],
  ])('%j passes: %s', (src, allowed) => {
    expect(isAllowedFrameSource(src, policy)).toBe(allowed);
  });
});

describe('sanitizeEmbedHtml', () => {
  // In-page references change only when their target exists under the prefix. With the id notes
  // stored as user-content-notes, the link to #notes is repointed, #nowhere stays as written, and
  // in aria-describedby just the first of the two tokens changes. SVG references get the prefix
  // without that lookup, unless they already carry it. A frame's own sandbox value is replaced,
  // not merged, so allow-top-navigation disappears.
  it.each([
    [
      'an allowed frame, locked down and emptied',
      '<iframe src="https://sub.youtube.com/embed/x" sandbox="allow-top-navigation" onload="x()" width="560"><p>inner</p></iframe>',
      '<iframe src="https://sub.youtube.com/embed/x" sandbox="allow-scripts allow-same-origin allow-popups" width="560" loading="lazy" referrerpolicy="no-referrer"></iframe>',
    ],
    ['an http frame', '<div><iframe src="http://youtube.com/embed/x">t</iframe></div>', '<div></div>'],
    ['a frame of the app itself', `<iframe src="${APP}/settings"></iframe>`, ''],
    ['a frame with another scheme', '<iframe src="ftp://youtube.com/x"></iframe>', ''],
    ['a script with its text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['a style element with its content', '<style>p{color:red}</style><p>x</p>', '<p>x</p>'],
    ['event handlers, keeping style', '<p onclick="x()" style="color:red">x</p>', '<p style="color:red">x</p>'],
    ['object and embed', '<object data="x"></object><embed src="y"><p>z</p>', '<p>z</p>'],
    ['javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'schemes in any letter case, allowed or not',
      '<a href="HTTPS://x.test/">a</a><a href="MailTo:a@x.test">b</a><a href="JaVaScRiPt:alert(1)">c</a><img src="DATA:image/png;base64,AA"><img src="VBScript:x">',
      '<a href="HTTPS://x.test/">a</a><a href="MailTo:a@x.test">b</a><a>c</a><img src="DATA:image/png;base64,AA"><img>',
    ],
    [
      'SVG-only elements outside an svg',
      '<title>t</title><p><rect width="1"></rect><text>x</text></p><svg><title>s</title><text>y</text></svg>',
      't<p>x</p><svg><title>s</title><text>y</text></svg>',
    ],
    ['a table part outside a table', '<tr><td>x</td></tr>', 'x'],
    [
      'task list checkboxes, always disabled',
      '<ul><li class="task-list-item other"><input type="checkbox" checked><input type="text"></li></ul>',
      '<ul><li class="task-list-item"><input type="checkbox" checked disabled><input type="checkbox" disabled></li></ul>',
    ],
    [
      'media, citations and details',
      '<video src="v.mp4" poster="javascript:x" controls data-vrl-mp4="v.mp4"></video><vornel-cite data-key="k">c</vornel-cite><details open class="d"><summary>s</summary></details>',
      '<video src="v.mp4" controls data-vrl-mp4="v.mp4"></video><vornel-cite data-key="k">c</vornel-cite><details open class="d"><summary>s</summary></details>',
    ],
    [
      'ids and names prefixed',
      '<h2 id="top" name="n">x</h2>',
      '<h2 id="user-content-top" name="user-content-n">x</h2>',
    ],
    [
      'an svg gradient and its use',
      '<svg viewBox="0 0 1 1"><linearGradient id="g1"></linearGradient><rect fill="url(#g1)" stroke="url( #user-content-g1 )"></rect></svg>',
      '<svg viewBox="0 0 1 1"><linearGradient id="user-content-g1"></linearGradient><rect fill="url(#user-content-g1)" stroke="url( #user-content-g1 )"></rect></svg>',
    ],
    [
      'svg references outside the same document',
      '<svg><linearGradient href="https://x.test/#a" id="b"></linearGradient><pattern href="#b"></pattern><foreignObject><p>x</p></foreignObject></svg>',
      '<svg><linearGradient id="user-content-b"></linearGradient><pattern href="#user-content-b"></pattern></svg>',
    ],
    [
      'in-page links and label references',
      '<a href="#notes">n</a><a href="#nowhere">w</a><span for="f">l</span><input id="f"><p aria-describedby="notes other">d</p><div id="notes"></div>',
      '<a href="#user-content-notes">n</a><a href="#nowhere">w</a><span for="user-content-f">l</span><input id="user-content-f" type="checkbox" disabled><p aria-describedby="user-content-notes other">d</p><div id="user-content-notes"></div>',
    ],
  ])('handles %s', (_name, html, expected) => {
    // An exact comparison also catches changes in attribute order and leftovers that a search for
    // unwanted text would miss.
    expect(clean(html)).toBe(expected);
  });

  it('removes every frame and its content without frames', () => {
    // The source is on an allowed host and would otherwise pass, so the removal here comes from
    // allowIframes alone.
    expect(clean('<p>a</p><iframe src="https://youtube.com/embed/x"><b>in</b></iframe>', { allowIframes: false })).toBe(
      '<p>a</p>',
    );
  });

  it('keeps MathML and leaves the input tree as it was', () => {
    const tree = fromHtml('<math><mi mathvariant="bold">x</mi></math><p id="a">b</p>', { fragment: true }) as Root;
    // A string snapshot is needed because a second reference to the tree would change along with
    // it. The later passes edit the sanitiser's result in place, so this fails if that result
    // shares nodes they modify with the input.
    const before = JSON.stringify(tree);
    expect(toHtml(sanitizeEmbedHtml(tree, options))).toBe(
      '<math><mi mathvariant="bold">x</mi></math><p id="user-content-a">b</p>',
    );
    expect(JSON.stringify(tree)).toBe(before);
  });
});
