/*
 * Checks what the logger prints on the console and hands to a stubbed global gtag, then how a log
 * context becomes the forwarded value. The setup before each test replaces that global and mutes
 * four console methods, so the assertions read recorded calls instead of real output. Each logger
 * case builds its own instance with debug lines switched off, and two cases switch them back on
 * for that instance alone. The second group calls the conversion directly, without a logger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { toMonitoringValue } from './monitoringValue';

let gtag: ReturnType<typeof vi.fn>;

beforeEach(() => {
  gtag = vi.fn();
  vi.stubGlobal('gtag', gtag);
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Sets the flag by hand, so the result does not depend on the NODE_ENV under which the tests run.
 */
function shipped(): Logger {
  const logger = new Logger();
  logger.isDevelopment = false;
  return logger;
}

describe('logger', () => {
  it('prints each level behind its tag with the context apart, and forwards all but debug', () => {
    const logger = shipped();
    const failure = new Error('disk full');
    logger.debug('hidden', { a: 1 });
    logger.info('saved', { id: 'a1' });
    logger.warn('slow');
    logger.error('save failed', failure, { id: 'a1' });

    expect(console.debug).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith('[INFO] saved', { id: 'a1' });
    expect(console.warn).toHaveBeenCalledWith('[WARN] slow');
    expect(console.error).toHaveBeenCalledWith('[ERROR] save failed', failure, { id: 'a1' });
    // Comparing the whole call list also proves that the debug line was not forwarded. The error's
    // expected value is cut to 500 characters plus an ellipsis, which holds only while the stack
    // makes the JSON longer than that.
    expect(gtag.mock.calls).toEqual([
      ['event', 'log', { event_category: 'info', event_label: 'saved', value: '{"id":"a1"}' }],
      ['event', 'log', { event_category: 'warn', event_label: 'slow' }],
      [
        'event',
        'log',
        {
          event_category: 'error',
          event_label: 'save failed',
          value: JSON.stringify({ id: 'a1', error: 'disk full', stack: failure.stack }).slice(0, 500) + '…',
        },
      ],
    ]);
  });

  it('prints debug lines only in a development configuration, still without forwarding', () => {
    const logger = shipped();
    logger.isDevelopment = true;
    logger.debug('trace', 3);
    expect(console.debug).toHaveBeenCalledWith('[DEBUG] trace', 3);
    expect(gtag).not.toHaveBeenCalled();
  });

  it.each([
    ['the tag is missing', undefined],
    ['the tag is not a function', 'gtag'],
  ])('does nothing when %s', (_title, tag) => {
    vi.stubGlobal('gtag', tag);
    expect(() => shipped().warn('no tag', { a: 1 })).not.toThrow();
    // The console line is written before the tag is looked up, so it appears even when nothing can
    // be forwarded.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('never throws when the tag throws, and says so on the console', () => {
    const failure = new Error('blocked');
    vi.stubGlobal(
      'gtag',
      vi.fn(() => {
        throw failure;
      }),
    );
    expect(() => shipped().info('x')).not.toThrow();
    // The logger reports this failure through console.warn directly; going through its own warn
    // method would call the throwing tag again.
    expect(console.warn).toHaveBeenCalledWith('[Logger] Failed to send log event to GA', failure);
  });

  // The limit is exclusive: exactly 100 ms is not slow, while 100.5 ms is.
  it.each([
    { duration: 100, printed: false },
    { duration: 12, printed: false },
    { duration: 100.5, printed: true },
  ])('reports a timing of $duration ms as slow: $printed', ({ duration, printed }) => {
    shipped().performance('x', duration, { rows: 3 });
    if (printed) {
      expect(console.warn).toHaveBeenCalledWith(`[WARN] Slow operation: x took ${duration}ms`, { rows: 3 });
      expect(gtag).toHaveBeenCalledWith('event', 'log', {
        event_category: 'warn',
        event_label: 'Slow operation: x took 100.5ms',
        value: '{"rows":3}',
      });
    } else {
      expect(console.warn).not.toHaveBeenCalled();
      expect(console.debug).not.toHaveBeenCalled();
      expect(gtag).not.toHaveBeenCalled();
    }
  });

  it('prints fast timings as debug lines in development', () => {
    const logger = shipped();
    logger.isDevelopment = true;
    logger.performance('quick', 3.25);
    expect(console.debug).toHaveBeenCalledWith('[DEBUG] Performance: quick took 3.25ms');
  });
});

describe('forwarded log values', () => {
  // Used twice below without forming a cycle. The serialiser remembers every object it has met,
  // not just the ancestors, so the second use also becomes "[Circular]".
  const shared = { k: 1 };
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  const bare = Object.create(null) as object;

  it.each([
    ['no context', undefined, undefined],
    ['a number', 5, 5],
    ['a boolean', false, false],
    ['a string', 'plain', 'plain'],
    ['a big integer and a function', { n: 10n, f: () => 1 }, '{"n":"10","f":"[Function]"}'],
    ['an error', { e: new TypeError('bad') }, '{"e":{"name":"TypeError","message":"bad"}}'],
    ['a cycle', cyclic, '{"name":"loop","self":"[Circular]"}'],
    ['one object met twice', { a: shared, b: shared }, '{"a":{"k":1},"b":"[Circular]"}'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['an object without prototype', bare, '{}'],
  ])('%s', (_title, context, expected) => {
    expect(toMonitoringValue(context)).toBe(expected);
  });

  it('cuts a long value to 500 characters and an ellipsis', () => {
    // The JSON around the text takes 11 characters, so 589 more give exactly 600.
    const context = { text: 'x'.repeat(589) };
    expect(JSON.stringify(context)).toHaveLength(600);
    const value = toMonitoringValue(context) as string;
    expect(value).toHaveLength(501);
    expect(value).toBe(JSON.stringify(context).slice(0, 500) + '…');
    // A text of exactly 500 characters is kept whole, without an ellipsis.
    expect(toMonitoringValue('y'.repeat(500))).toHaveLength(500);
  });

  it('falls back to the plain text form when serialisation throws', () => {
    // JSON.stringify calls toJSON before the replacer sees the value, so the throw escapes
    // serialisation and String() then uses the object's own toString.
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString: () => 'hostile',
    };
    expect(toMonitoringValue(hostile)).toBe('hostile');
  });
});
