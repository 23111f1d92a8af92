import { describe, expect, it } from 'vitest';
import { desktopUserAgent } from './userAgent';

describe('desktopUserAgent', () => {
  it.each([
    ['linux', '156.0.8078.73', 'X11; Linux x86_64', '156'],
    ['darwin', '156.0.8078.73', 'Macintosh; Intel Mac OS X 10_15_7', '156'],
    ['win32', '130.1.2.3', 'Windows NT 10.0; Win64; x64', '130'],
    ['linux', 'unknown', 'X11; Linux x86_64', '0'],
  ] as const)('on %s with Chromium %s', (platform, version, system, major) => {
    expect(desktopUserAgent(platform, version, '1.2.3')).toBe(
      `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 VornelDesktop/1.2.3`,
    );
  });
});
