/*
 * Checks which API responses get CORS headers added, what those headers hold, and how the host
 * list that decides it is built from settings. The header cases go through one helper with a fixed
 * pair of hosts, so a case varies only the address and the headers.
 */
import { describe, expect, it } from 'vitest';
import { apiHostsFrom, fixApiResponseHeaders } from './apiHeaders';
import { DEV_SERVER_URL } from '../startup';

const HOSTS = ['api.example.com', 'api2.example.com'];

function fix(url: string, requestHeaders: Record<string, string>, responseHeaders: Record<string, string[]> = {}) {
  return fixApiResponseHeaders({ url, requestHeaders, responseHeaders }, HOSTS, DEV_SERVER_URL);
}

describe('fixApiResponseHeaders', () => {
  // Origin is spelled both ways because the lookup tries the exact name and then its lower-case
  // form. A foreign or absent origin is answered with the app origin and never echoed.
  it.each([
    ['the app origin', { Origin: 'raruvozu://app' }, 'raruvozu://app'],
    ['the development server', { origin: DEV_SERVER_URL }, DEV_SERVER_URL],
    ['another origin', { Origin: 'https://evil.example' }, 'raruvozu://app'],
    ['no origin', {}, 'raruvozu://app'],
  ])('allows %s as the origin it should', (_name, request, allowed) => {
    const headers = fix('https://api.example.com/v1/articles', request, { 'content-type': ['application/json'] });
    expect(headers).toEqual({
      'content-type': ['application/json'],
      'Access-Control-Allow-Origin': [allowed],
      'Access-Control-Allow-Credentials': ['true'],
      'Access-Control-Allow-Methods': ['GET, POST, PUT, PATCH, DELETE, OPTIONS'],
      'Access-Control-Allow-Headers': ['Content-Type, Authorization, stripe-signature, x-api-key'],
      Vary: ['Origin'],
    });
  });

  it('echoes the requested headers, replacing any Vary of the response', () => {
    const headers = fix(
      'https://api2.example.com/api/x',
      { Origin: 'raruvozu://app', 'access-control-request-headers': 'x-custom, content-type' },
      { vary: ['Accept-Encoding'] },
    );
    expect(headers['Access-Control-Allow-Headers']).toEqual(['x-custom, content-type']);
    expect(headers.Vary).toEqual(['Origin']);
    // The old header is dropped whatever its case; otherwise vary and Vary would both be sent.
    expect(headers.vary).toBeUndefined();
  });

  // The upper-case name shows that the check for an existing allow-origin ignores case.
  it.each([
    [
      'a response with its own allow-origin',
      'https://api.example.com/x',
      { 'ACCESS-CONTROL-ALLOW-ORIGIN': ['https://web'] },
    ],
    ['plain HTTP to an API host', 'http://api.example.com/x', {}],
    ['another host', 'https://cdn.example.com/x', {}],
  ])('leaves %s unchanged', (_name, url, response) => {
    expect(fix(url, { Origin: 'raruvozu://app' }, response)).toEqual(response);
  });
});

describe('apiHostsFrom', () => {
  // A port belongs to the host and stays, while the path /api is dropped.
  it('takes the hosts of the two API bases, once each, with the built-in defaults', () => {
    expect(
      apiHostsFrom({
        NEXT_PUBLIC_API_BASE_URL_V1: 'https://api.example.com',
        NEXT_PUBLIC_API_BASE_URL_V2: 'https://api2.example.com:8443/api',
      }),
    ).toEqual(['api.example.com', 'api2.example.com:8443']);
    // Both defaults share one host and differ only in path, so a single entry remains.
    expect(apiHostsFrom({})).toEqual(['127.0.0.1:4010']);
  });
});
