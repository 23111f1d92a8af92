import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GIST_FRAME_SCRIPT_DIGESTS, inlineScriptDigests, pageContentSecurityPolicy } from './contentSecurityPolicy';

const digest = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

describe('the page script policy', () => {
  it('allows by digest only the inline scripts that run, and no inline code beyond them', () => {
    const html =
      '<script src="/a.js"></script><script id="__NEXT_DATA__" type="application/json">{"a":1}</script>' +
      '<script>boot()</script><SCRIPT type="module">start()</SCRIPT>';
    expect(inlineScriptDigests(html)).toEqual([digest('boot()'), digest('start()')]);
    const policy = pageContentSecurityPolicy(html, 'scheme://app');
    expect(policy).toContain(`script-src 'self' scheme://app https: '${digest('boot()')}' '${digest('start()')}'`);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
  });

  it("knows the digests of the preview's gist frame scripts", async () => {
    // The frame's scripts live with the preview; the desktop host cannot import them, so they are compared here.
    const { GIST_FRAME_SCRIPTS } = await import('../../app/preview/PreviewLink');
    expect(GIST_FRAME_SCRIPTS.map(digest)).toEqual([...GIST_FRAME_SCRIPT_DIGESTS]);
  });
});
