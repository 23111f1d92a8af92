// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PENDING_HANDOFF_KEY,
  clearPendingHandoff,
  decodeHandoffText,
  encodeHandoffText,
  readPendingHandoff,
  storePendingHandoff,
  takeHashHandoff,
} from './contentHandoff';

// The copy in page memory is module state and would leak into the next test. Clearing works even
// while a storage mock still throws, because clearPendingHandoff catches that.
afterEach(() => {
  clearPendingHandoff();
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

describe('hand-off payloads', () => {
  it.each(['# Café ☕', 'Plain ASCII', 'Emoji 👩🏽‍💻 and ünïcödé\nsecond line', ''])(
    '%j survives encoding and decoding, with or without the padding',
    (text) => {
      const payload = encodeHandoffText(text);
      // Only "+" and "/" are ruled out, since the encoder keeps the trailing "=". The last check
      // strips it to show that the decoder pads the text again by itself.
      expect(payload).not.toMatch(/[+/]/);
      expect(decodeHandoffText(payload)).toBe(text);
      expect(decodeHandoffText(payload.replace(/=+$/, ''))).toBe(text);
    },
  );

  // The first two are well-formed Base64 and fail only at the strict UTF-8 step: "é" takes two
  // bytes, and two characters carry just the first. Five characters leave a remainder of 1 when
  // divided by 4, and six spare bits cannot make a byte.
  it.each([
    ['bytes that are not UTF-8', btoa('\xff\xfe\x80').replace(/=+$/, ''), 'The handed-over text is not valid UTF-8.'],
    ['a cut multi-byte sequence', encodeHandoffText('é').slice(0, 2), 'The handed-over text is not valid UTF-8.'],
    ['characters outside Base64', 'a b*c', 'The handed-over text is not valid Base64.'],
    ['an impossible length', 'abcde', 'The handed-over text is not valid Base64.'],
  ])('refuses %s', (_name, payload, message) => {
    expect(() => decodeHandoffText(payload)).toThrow(message);
  });
});

describe('taking and keeping a hand-off', () => {
  it('takes a "#d=" fragment off the address without a new history entry; other fragments stay', () => {
    history.replaceState(null, '', '/new?paste=1#d=IyBIaQ');
    const entries = history.length;
    // Only the "#" is dropped; the "d=" prefix stays on the answer, while decodeHandoffText
    // expects just the payload after it.
    expect(takeHashHandoff()).toBe('d=IyBIaQ');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/new?paste=1');
    expect(history.length).toBe(entries);

    history.replaceState(null, '', '/new#section');
    expect(takeHashHandoff()).toBeNull();
    expect(location.hash).toBe('#section');
  });

  it('stores in session storage, and keeps a text that storage refuses in page memory', () => {
    storePendingHandoff('d=AAAA');
    expect(sessionStorage.getItem(PENDING_HANDOFF_KEY)).toBe('d=AAAA');
    expect(readPendingHandoff()).toBe('d=AAAA');

    // Reading prefers storage over page memory, so the first text must be gone or it would hide
    // the second one.
    clearPendingHandoff();
    // Storage methods live on the prototype, so the spy is set there; reading and removing keep
    // working.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => storePendingHandoff('d=BBBB')).not.toThrow();
    expect(sessionStorage.getItem(PENDING_HANDOFF_KEY)).toBeNull();
    expect(readPendingHandoff()).toBe('d=BBBB');
  });

  it('reads nothing when session storage cannot be reached and nothing is in memory', () => {
    // Here reaching the storage object itself throws, not a call on it, so both the read and the
    // write must fall through to page memory.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readPendingHandoff()).toBeNull();
    storePendingHandoff('d=CCCC');
    expect(readPendingHandoff()).toBe('d=CCCC');
  });
});
