/*
 * Checks how refusals are read from the two shapes used here: JSON text in an Error's message, and
 * the answer body carried by a FetchError. The cases build such failures by hand and pass them
 * straight to the readers, without a server. Paths are resolved against the fixed BASE.
 */
import { describe, expect, it } from 'vitest';
import { FetchError } from '../../api';
import { authorizationRequirementOf, quotaRefusalOf, resolvedElsewhere, safeConnectPath } from './failures';

const BASE = 'https://app.example';

describe('connect paths', () => {
  // Most refused rows fail on their form alone, such as no leading slash or a backslash. The tab
  // and the %0a rows pass those first tests in safeConnectPath and are turned down by
  // toSameOriginPath.
  it.each([
    ['/settings#integrations', true],
    ['/settings?tab=a', true],
    ['https://evil.example/x', false],
    ['//evil.example/x', false],
    ['/\\evil.example', false],
    ['/a\tb', false],
    ['/%0aevil', false],
    ['settings', false],
    ['', false],
    [42, false],
  ])('%s -> %s', (path, safe) => {
    expect(safeConnectPath(path, BASE) !== null).toBe(safe);
  });
});

describe('authorization requirements', () => {
  // connectPath is unknown so a case can pass an unfit value.
  const provider = (connectPath: unknown, label = 'Drive') => ({
    providerKey: label.toLowerCase(),
    label,
    connectPath,
  });
  // holder names the member that carries the providers; the reader looks in details first, then in
  // data.
  const refusal = (providers: unknown[], holder: 'details' | 'data' = 'details') =>
    new Error(
      JSON.stringify({ error: { code: 'AUTHORIZATION_REQUIRED', message: 'Connect', [holder]: { providers } } }),
    );

  // One of three entries is left: the second leads to another origin, and the third lacks
  // providerKey and connectPath.
  it('keeps only providers with text members and a same-origin connect path', () => {
    const notice = authorizationRequirementOf(
      refusal([provider('/settings#integrations'), provider('https://evil.example/x', 'Evil'), { label: 'x' }]),
      BASE,
    );
    expect(notice).toEqual({ providers: [provider('/settings#integrations')] });
  });

  it('reads the requirement from the data member and from the answer body of a FetchError', () => {
    expect(authorizationRequirementOf(refusal([provider('/a')], 'data'), BASE)?.providers).toHaveLength(1);
    const body = {
      error: { code: 'AUTHORIZATION_REQUIRED', message: 'Connect', details: { providers: [provider('/a')] } },
    };
    // The message "Connect" is not JSON, so errorOf turns to the body.
    expect(authorizationRequirementOf(new FetchError('Connect', 403, body), BASE)?.providers).toHaveLength(1);
  });

  it('is no requirement when no provider is usable or the code differs', () => {
    // The code matches, but filtering leaves no provider, which gives null and not an empty
    // notice.
    expect(authorizationRequirementOf(refusal([provider('https://evil.example/x')]), BASE)).toBeNull();
    expect(authorizationRequirementOf(new Error('plain failure'), BASE)).toBeNull();
    expect(
      authorizationRequirementOf(new Error(JSON.stringify({ code: 'OTHER', details: { providers: [] } })), BASE),
    ).toBeNull();
  });
});

describe('quota refusals', () => {
  // There is no code here, as quotaRefusalOf goes by type and a quota object.
  const quota = { type: 'QUOTA_EXCEEDED', quota: { current: 5, limit: 5, period: 'month' } };
  it.each([
    ['the message as JSON', new Error(JSON.stringify({ error: quota }))],
    ['the FetchError body', new FetchError('Limit reached', 429, { error: { ...quota, code: 'QUOTA_EXCEEDED' } })],
  ])('%s opens the upgrade offer with the counts and the period', (_case, failure) => {
    expect(quotaRefusalOf(failure)).toEqual({
      title: 'Upgrade for Agentic Runs',
      description:
        "You've reached your limit for agentic writing runs (5/5) this month. Upgrade to increase your limit.",
    });
  });

  it('is none for other refusals', () => {
    expect(quotaRefusalOf(new Error(JSON.stringify({ error: { type: 'OTHER' } })))).toBeNull();
    // The bare word is not JSON, so the Error itself is read, and it has no type member.
    expect(quotaRefusalOf(new Error('QUOTA_EXCEEDED'))).toBeNull();
  });
});

describe('a run resolved elsewhere', () => {
  // JSON.stringify leaves out undefined members, so invalid(undefined) yields empty details, and a
  // missing status does not count as resolved.
  const invalid = (currentStatus: unknown) =>
    new Error(JSON.stringify({ code: 'INVALID_STATE', details: { currentStatus } }));
  it.each([
    ['running', invalid('running'), true],
    ['completed', invalid('completed'), true],
    ['paused', invalid('paused'), false],
    ['no status', invalid(undefined), false],
    [
      'the service body',
      new FetchError('Not paused', 409, { error: { code: 'INVALID_STATE', details: { currentStatus: 'running' } } }),
      true,
    ],
    ['plain text', new Error('INVALID_STATE'), false],
  ])('%s -> %s', (_case, failure, resolved) => {
    expect(resolvedElsewhere(failure)).toBe(resolved);
  });
});
