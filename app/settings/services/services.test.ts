// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildOnboardingPath, parseOnboardingPlanQuery, shouldOfferUpgradeGate } from './onboardingPath';
import { SCRATCHPAD_DRAFT_CONFIG, STAGED_DRAFT_MAX_AGE_MS, hasStagedDraft } from './stagedDraft';
import { useMediaQuery } from './useMediaQuery';
import { isValidEmail, parseInviteEmails } from './inviteEmails';
import { openExternalUrl } from './openExternalUrl';
import { SURFACE_PROMOS_KEY, useSurfacePromoDismissal } from './surfacePromos';
import { useLocalStorage } from './useLocalStorage';

describe('buildOnboardingPath', () => {
  // Output order is fixed by the builder, not by the query: plan, billing, then the carried fields
  // in their listed order. That is why the last row comes out with utm_medium first. Unknown
  // plans, periods and keys vanish, and a value that is blank after trimming is left out.
  it.each([
    [{}, '/onboarding'],
    [{ plan: 'premium', billing: 'yearly' }, '/onboarding?plan=premium&billing=yearly'],
    [{ plan: 'enterprise', billing: 'weekly' }, '/onboarding'],
    [{ utm_source: ['news', 'other'], plan: [' standard '] }, '/onboarding?plan=standard&utm_source=news'],
    [{ utm_term: '   ', entry_route: ' /pricing ' }, '/onboarding?entry_route=%2Fpricing'],
    [
      new URLSearchParams('experiment_variant=b&experiment_key=k&utm_medium=mail&junk=1'),
      '/onboarding?utm_medium=mail&experiment_key=k&experiment_variant=b',
    ],
  ])('%o gives %s', (query, path) => {
    expect(buildOnboardingPath(query)).toBe(path);
  });

  it('cuts long values to 200 characters', () => {
    const path = buildOnboardingPath({ utm_campaign: 'x'.repeat(500) });
    // The path is relative, so URL needs some base to parse it; the host plays no part in the
    // result.
    expect(new URL(path, 'https://h.invalid').searchParams.get('utm_campaign')).toHaveLength(200);
  });
});

describe('shouldOfferUpgradeGate', () => {
  // Premium outranks standard, so a premium user is offered neither plan, while a standard user is
  // still offered premium. An unavailable product or a missing plan gives false before the current
  // plan is looked at.
  it.each([
    ['premium', 'FREE', true, true],
    ['premium', 'STANDARD_PLAN', true, true],
    ['premium', 'PREMIUM_PLAN', true, false],
    ['standard', 'FREE', true, true],
    ['standard', 'STANDARD_PLAN', true, false],
    ['standard', 'PREMIUM_PLAN', true, false],
    ['premium', 'FREE', false, false],
    [undefined, 'FREE', true, false],
  ] as const)('plan %s for %s (product available: %s) gives %s', (plan, current, available, offered) => {
    expect(shouldOfferUpgradeGate(plan, current, available)).toBe(offered);
  });

  it('reads the plan and period from either form of query, first value of a repeated key', () => {
    expect(parseOnboardingPlanQuery(new URLSearchParams('plan=premium&plan=standard&billing=yearly'))).toEqual({
      plan: 'premium',
      billing: 'yearly',
    });
    // "Standard" with a capital matches no plan, so the key is absent from the result rather than
    // set to a default.
    expect(parseOnboardingPlanQuery({ plan: ['Standard'], billing: ['monthly', 'yearly'] })).toEqual({
      billing: 'monthly',
    });
  });
});

describe('hasStagedDraft', () => {
  // A fixed time is passed as the second argument, so the age checks do not depend on the real
  // clock.
  const NOW = 1_800_000_000_000;
  // Builds a valid marker one second old; the overrides are spread last, so each test changes just
  // the field it is about.
  const marker = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ version: 1, source: 'signup', createdAt: NOW - 1000, storage: 'local', ...over });
  // Markers and texts are written to both storages, and one left behind could decide the next
  // test's answer.
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('is true for a fresh marker whose staged text exists', () => {
    localStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingSaveKey, marker());
    localStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingContentKey, '# Draft');
    expect(hasStagedDraft(undefined, NOW)).toBe(true);
  });

  it('follows the newest valid marker to the storage it names', () => {
    // The local marker is 5 seconds old and the session one 1 second old, so the session marker
    // wins. The answer stays false until session storage has text of its own: the text in local
    // storage does not count for a marker naming the other.
    localStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingSaveKey, marker({ createdAt: NOW - 5000 }));
    sessionStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingSaveKey, marker({ storage: 'session', source: 'login' }));
    localStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingContentKey, 'only in local');
    expect(hasStagedDraft(undefined, NOW)).toBe(false);
    sessionStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingContentKey, 'in session');
    expect(hasStagedDraft(undefined, NOW)).toBe(true);
  });

  // The first row is one millisecond past the maximum age, which pins the limit closely.
  it.each([
    ['too old', marker({ createdAt: NOW - STAGED_DRAFT_MAX_AGE_MS - 1 })],
    ['another version', marker({ version: 2 })],
    ['an unknown source', marker({ source: 'ad' })],
    ['not JSON', '{broken'],
  ])('removes a marker that is %s and answers false', (_name, text) => {
    localStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingSaveKey, text);
    // The staged text is present, so a false answer here can come from the marker alone.
    localStorage.setItem(SCRATCHPAD_DRAFT_CONFIG.pendingContentKey, 'text');
    expect(hasStagedDraft(undefined, NOW)).toBe(false);
    expect(localStorage.getItem(SCRATCHPAD_DRAFT_CONFIG.pendingSaveKey)).toBeNull();
  });

  it('answers false when storage throws', () => {
    // Local and session storage share this prototype, so one spy makes reads fail in both. It must
    // be restored, since later tests read storage for real.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(hasStagedDraft(undefined, NOW)).toBe(false);
    spy.mockRestore();
  });
});

describe('useMediaQuery', () => {
  it('follows the query as it changes', () => {
    const listeners = new Set<() => void>();
    let matches = false;
    // jsdom has no matchMedia, so a fake stands in. Its getter reads the outer variable on every
    // access, and all query objects share one listener set, so a change shows even if the hook
    // asks for a new object each time.
    window.matchMedia = vi.fn().mockImplementation(() => ({
      get matches() {
        return matches;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    }));
    const { result, unmount } = renderHook(() => useMediaQuery('(max-width: 1023px)'));
    expect(result.current).toBe(false);
    // The value changes before the listeners run, because a listener that reads it again would
    // otherwise still see false.
    act(() => {
      matches = true;
      listeners.forEach((listener) => listener());
    });
    expect(result.current).toBe(true);
    unmount();
    // An empty set after unmounting proves that the hook removes the same function it added.
    expect(listeners.size).toBe(0);
  });
});

describe('invitation addresses', () => {
  it('splits at white space, commas and semicolons, lower-cases, and keeps each address once in first place', () => {
    // Splitting yields an empty piece at each end, which is skipped; the second "lee" is a
    // duplicate once both are lower-cased, leaving two addresses.
    expect(parseInviteEmails(' Lee@Example.com; lee@example.com,\n\tana@example.com,,  ')).toEqual([
      'lee@example.com',
      'ana@example.com',
    ]);
  });
  // "ana@.com" fails because the pattern needs at least one character between the at sign and a
  // dot.
  it.each([
    ['ana@example.com', true],
    ['a@b.c', true],
    ['ana@example', false],
    ['ana@@example.com', false],
    ['@example.com', false],
    ['ana@.com', false],
    ['ana smith@example.com', false],
  ])('%s is valid: %s', (text, valid) => expect(isValidEmail(text)).toBe(valid));
});

describe('useLocalStorage', () => {
  afterEach(() => localStorage.clear());

  it('reads the stored value after mount and writes JSON', async () => {
    localStorage.setItem('k', JSON.stringify({ seen: true }));
    const { result } = renderHook(() => useLocalStorage('k', { seen: false }));
    // The stored value arrives after the first render, so this empty async act lets effects and
    // their updates finish before the check.
    await act(async () => {});
    expect(result.current[0]).toEqual({ seen: true });
    act(() => result.current[1]({ seen: false }));
    expect(localStorage.getItem('k')).toBe('{"seen":false}');
  });

  it('removes an unreadable value, warns, and keeps the default', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('k', '{not json');
    const { result } = renderHook(() => useLocalStorage('k', 7));
    await act(async () => {});
    expect(result.current[0]).toBe(7);
    // Removing the broken text means a later read does not stumble over it again.
    expect(localStorage.getItem('k')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[useLocalStorage] Failed to read key', 'k', expect.anything());
  });

  it('keeps the new value for the page when the write fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure is set on the prototype, so the hook's own write throws while its state update
    // must still go through.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const { result } = renderHook(() => useLocalStorage('k', 1));
    act(() => result.current[1](2));
    expect(result.current[0]).toBe(2);
    expect(warn).toHaveBeenCalledWith('[useLocalStorage] Failed to write key', 'k', expect.anything());
    // Restores setItem as well as the console; if it kept throwing, the dismissal test below could
    // not store anything.
    vi.restoreAllMocks();
  });

  it('lets the promotional surfaces be dismissed for good', async () => {
    const { result } = renderHook(() => useSurfacePromoDismissal());
    await act(async () => {});
    expect(result.current.showNewChip).toBe(true);
    act(() => result.current.dismiss());
    expect(result.current.dismissed).toBe(true);
    // With nothing stored, the fallback parses to an empty object and the match fails plainly;
    // other stored fields are ignored.
    expect(JSON.parse(localStorage.getItem(SURFACE_PROMOS_KEY) ?? '{}')).toMatchObject({ dismissed: true });
  });
});

describe('openExternalUrl', () => {
  it('opens a trimmed address without opener and ignores an empty one', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openExternalUrl('   ');
    openExternalUrl(' https://vornel.example/desktop-app ');
    // Comparing the whole call list also proves that the blank address, empty after trimming,
    // never reached window.open.
    expect(open.mock.calls).toEqual([['https://vornel.example/desktop-app', '_blank', 'noopener,noreferrer']]);
    open.mockRestore();
  });
});
