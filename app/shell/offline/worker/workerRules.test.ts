/*
 * Checks the functions by which the offline worker decides what may be cached, under which
 * strategy, and which failed requests are advertising pings. The worker registers the private rule
 * ahead of its caching routes, and Workbox takes the first route that matches.
 */
import { describe, expect, it } from 'vitest';
import { isAdvertisingPing, isPrivateRequest, sameOriginRule } from './workerRules';

const APP = 'https://app.vornel.test';
/**
 * Real `Headers` make name lookups ignore case, as they do on a browser's request.
 */
const request = (headers: Record<string, string> = {}) => ({ headers: new Headers(headers) });

describe('offline worker rules', () => {
  // The last row marks the boundary of the API paths: "/api" itself is private, while "/apis.html"
  // only shares its first letters.
  it.each([
    // Nothing of the writer's: API bases, same-origin API paths, downloads, identity and AI hosts.
    ['https://api.vornel.test/api/articles', true],
    ['https://api.vornel.test/v1/uploads', true],
    ['https://vornel-assets.s3.amazonaws.com/u/1/a.png?X-Amz-Signature=x', true],
    ['https://cognito-idp.us-west-2.amazonaws.com/', true],
    ['https://api.openai.com/v1/chat/completions', true],
    [`${APP}/api/auth/session`, true],
    [`${APP}/api/data.json`, true],
    [`${APP}/api`, true],
    // Kept: the two font hosts and the app's own files.
    ['https://fonts.gstatic.com/s/inter/v1/a.woff2', false],
    ['https://fonts.googleapis.com/css2?family=Inter', false],
    [`${APP}/_next/static/chunks/a1b2.js`, false],
    [`${APP}/apis.html`, false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateRequest(new URL(address), APP)).toBe(expected);
  });

  // Several paths fit two rules and show which one wins: "/fonts/font.css" is a font and not a
  // style, and "/_next/data/build/doc.json" is 'next-data' and not general data. For "/doc/1" the
  // headers alone decide between three caches.
  it.each([
    ['/_next/static/media/KaTeX_Main.woff2', {}, 'static-font-assets'],
    ['/fonts/font.css', {}, 'static-font-assets'],
    ['/icons/icon-512x512.png', {}, 'static-image-assets'],
    ['/_next/static/chunks/abc.js', {}, 'next-static-js-assets'],
    ['/_next/image?url=%2Fa.png&w=64', {}, 'next-image'],
    ['/media/a.mp3', {}, 'static-audio-assets'],
    ['/media/a.webm', {}, 'static-video-assets'],
    ['/sw-helper.js', {}, 'static-js-assets'],
    ['/_next/static/chunks/a.css', {}, 'static-style-assets'],
    ['/_next/data/build/doc.json', {}, 'next-data'],
    ['/manifest.json', {}, 'static-data-assets'],
    ['/doc/1', { RSC: '1' }, 'next-router-data'],
    ['/doc/1', { 'Content-Type': 'text/html' }, 'pages'],
    ['/doc/1', {}, 'others'],
    ['/api/articles.json', {}, null],
  ])('%s goes to %s', (path, headers, expected) => {
    expect(sameOriginRule(new URL(path, APP), request(headers), APP)).toBe(expected);
  });

  it('leaves other origins to the network, font hosts included (they have their own rules)', () => {
    expect(sameOriginRule(new URL('https://fonts.gstatic.com/a.woff2'), request(), APP)).toBeNull();
    expect(sameOriginRule(new URL('https://cdn.example/a.js'), request(), APP)).toBeNull();
  });

  it.each([
    ['https://www.google.com/pagead/1p-conversion/1/', true],
    ['https://www.googleadservices.com/pagead/conversion/1/', true],
    ['https://googleads.g.doubleclick.net/pagead/viewthroughconversion/1/', true],
    ['https://www.google.com/search?q=x', false],
    ['https://doubleclick.net.example.com/', false],
  ])('%s is an advertising ping: %s', (address, expected) => {
    expect(isAdvertisingPing(new URL(address))).toBe(expected);
  });
});
