// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob, downloadFile, getHashParamsFromUrl, getOS } from './pageUtils';

// Puts the spied anchor click back after each test, so that a stubbed click cannot leak into a
// later one.
afterEach(() => vi.restoreAllMocks());

describe('getOS', () => {
  // Two rows depend on how the rules match. The iPhone text says "Mac OS X" with spaces, which
  // holds no `macos` needle, so it falls through to `ios`. The Android text also holds "linux" and
  // gives `android` only because that rule is tried first.
  it.each<[string, ReturnType<typeof getOS>]>([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'macos'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['SomethingElse/1.0', null],
  ])('%s', (agent, os) => {
    expect(getOS(agent)).toBe(os);
  });
});

describe('getHashParamsFromUrl', () => {
  // The query before "#" is left out, so `code` never appears. In the last row `%E0%A4%A` is a
  // malformed escape: decoding throws and the raw text is kept.
  it.each<[string, Record<string, string>]>([
    ['https://x.test/cb?code=1#access_token=a%20b&state=s;id=3', { access_token: 'a b', state: 's', id: '3' }],
    ['https://x.test/cb?code=1', {}],
    ['https://x.test/#flag', { flag: '' }],
    ['https://x.test/#bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('%s', (url, params) => {
    expect(getHashParamsFromUrl(url)).toEqual(params);
  });
});

describe('downloads', () => {
  it('clicks a hidden link with the file name, then removes it and releases the address', () => {
    const createObjectURL = vi.fn(() => 'blob:fake');
    const revokeObjectURL = vi.fn();
    // Assigned rather than spied on, which works whether or not the test DOM has these two
    // functions.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicks: { download: string; href: string; attached: boolean }[] = [];
    // A regular function is needed so that `this` is the clicked link. Its state is recorded
    // during the click, because the link is already detached when `downloadBlob` returns.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href, attached: document.body.contains(this) });
    });

    downloadFile('# Hi', 'text/markdown', 'note.md');
    downloadBlob(new Blob(['x']), 'x.bin');

    expect(clicks).toEqual([
      { download: 'note.md', href: 'blob:fake', attached: true },
      { download: 'x.bin', href: 'blob:fake', attached: true },
    ]);
    expect((createObjectURL.mock.calls[0] as unknown[])[0]).toMatchObject({ type: 'text/markdown' });
    expect(revokeObjectURL).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
