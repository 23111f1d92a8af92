/*
 * Tables of addresses pin down what the two window policies decide: which navigations stay in the
 * window, and which new-window requests go to the browser or the deep-link route.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SERVER_URL } from '../startup';
import { navigationAction, newWindowAction } from './windowPolicies';

describe('navigationAction', () => {
  it.each([
    ['raruvozu://app/settings', null, 'allow'],
    ['RARUVOZU://app/doc/abc', null, 'allow'],
    ['https://example.com/page', null, 'open-externally'],
    ['http://example.com/', null, 'open-externally'],
    [`${DEV_SERVER_URL}/settings`, null, 'open-externally'],
    [`${DEV_SERVER_URL}/settings`, DEV_SERVER_URL, 'allow'],
    ['http://localhost:3001/', DEV_SERVER_URL, 'open-externally'],
    ['file:///etc/passwd', null, 'refuse'],
    ['data:text/html,<script>desktopBridge.invoke()</script>', null, 'refuse'],
    ['javascript:alert(1)', DEV_SERVER_URL, 'refuse'],
    ['blob:raruvozu://app/1234', null, 'refuse'],
    ['about:blank', null, 'refuse'],
  ])('%s (development server %s) -> %s', (url, devOrigin, expected) => {
    // The development origin counts only when passed in and equal: port 3001 is just a web address
    // and opens externally. The blob row is refused because the scheme pattern is anchored at the
    // start, so the app address inside it does not match.
    expect(navigationAction(url, devOrigin)).toBe(expected);
  });
});

describe('newWindowAction', () => {
  it.each([
    ['https://example.com/', 'open-externally'],
    ['HTTP://example.com/', 'open-externally'],
    ['raruvozu://app/?state=abc', 'deep-link'],
    ['file:///tmp/x.html', 'ignore'],
    ['mailto:someone@example.com', 'ignore'],
    ['', 'ignore'],
  ])('%s -> %s', (url, expected) => {
    expect(newWindowAction(url)).toBe(expected);
  });
});
