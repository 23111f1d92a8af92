/*
 * Checks that a response without an allowed origin gets its own, that one it names is kept, and
 * that names differing only in case are merged.
 */
import { describe, expect, it } from 'vitest';
import { strictCorsHeaders } from './corsHeaders.js';

describe('headers of responses the shell answers', () => {
  it.each([
    [
      { 'Content-Type': 'text/html' },
      { 'content-type': 'text/html', 'access-control-allow-origin': 'https://api.example' },
    ],
    [{ 'Access-Control-Allow-Origin': '*' }, { 'access-control-allow-origin': '*' }],
    [
      { 'access-control-allow-origin': 'https://app.raruvozu.localhost', Vary: 'Origin' },
      { 'access-control-allow-origin': 'https://app.raruvozu.localhost', vary: 'Origin' },
    ],
    [
      { 'Set-Cookie': 'a=1', 'set-cookie': 'b=2', 'access-control-allow-origin': '*' },
      { 'set-cookie': 'a=1\nb=2', 'access-control-allow-origin': '*' },
    ],
  ])('keeps cross-origin access to what %j allows', (headers, expected) => {
    // Only the origin of this address may show up in the result, without path or query. Cookies
    // join with a line break, since a cookie may itself contain a comma.
    expect(strictCorsHeaders(headers, 'https://api.example/v1/x?y')).toEqual(expected);
  });
});
