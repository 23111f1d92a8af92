// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the objects its factory uses must be created by
 * vi.hoisted to exist by then. The shared calls list records the order of parses and renders.
 */
const renderer = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    api: {
      initialize: vi.fn(),
      parse: vi.fn(async (text: string) => {
        calls.push(`parse ${text}`);
      }),
      render: vi.fn(async (id: string, text: string) => {
        calls.push(`render ${id} ${text}`);
        return { svg: `<svg xmlns="http://www.w3.org/2000/svg"><text>${text}</text></svg>` };
      }),
    },
  };
});

vi.mock('mermaid', () => ({ default: renderer.api }));

/**
 * Loaded once for all the tests here, so queue and numbering carry over between them; the first
 * test expects ids 1 and 2 and therefore has to stay ahead of other renders.
 */
const { renderMermaidSvg, useMermaidPreview } = await import('./mermaidClient');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied in place, because the mocks hold on to this same array.
  renderer.calls.length = 0;
});

describe('the page-wide Mermaid queue', () => {
  it('renders one after another with ids in call order', async () => {
    let finishFirst: (() => void) | undefined;
    renderer.api.render.mockImplementationOnce(async (id: string, text: string) => {
      renderer.calls.push(`render ${id} ${text}`);
      // Holds the first render open until the test releases it, so a second one running in
      // parallel would be noticed.
      await new Promise<void>((resolve) => (finishFirst = resolve));
      return { svg: `<svg xmlns="http://www.w3.org/2000/svg"><text>${text}</text></svg>` };
    });
    const first = renderMermaidSvg('one', { theme: 'pastel', look: 'classic' });
    const second = renderMermaidSvg('two', { theme: 'pastel', look: 'classic' });
    // Waits until the first task is inside render; checking earlier would prove nothing about the
    // second.
    await vi.waitFor(() => expect(renderer.calls).toContain('render mermaid-client-1 one'));
    expect(renderer.calls.some((call) => call.startsWith('render mermaid-client-2'))).toBe(false);
    finishFirst?.();
    await expect(first).resolves.toMatchObject({ svg: expect.stringContaining('one') });
    await expect(second).resolves.toMatchObject({ svg: expect.stringContaining('two') });
    expect(renderer.calls.filter((call) => call.startsWith('render'))).toEqual([
      'render mermaid-client-1 one',
      'render mermaid-client-2 two',
    ]);
  });

  it('keeps going after a failed task', async () => {
    // Fails one parse only, so the next call shows that a rejection does not block the queue.
    renderer.api.parse.mockRejectedValueOnce(new Error('Parse error'));
    await expect(renderMermaidSvg('bad', {})).rejects.toThrow('Parse error');
    await expect(renderMermaidSvg('good', {})).resolves.toMatchObject({ svg: expect.stringContaining('good') });
  });
});

describe('useMermaidPreview', () => {
  it('draws only the last of quick changes, and a blank source at once without loading', async () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ source }) => useMermaidPreview(source), {
      initialProps: { source: 'a' },
    });
    expect(result.current.loading).toBe(true);
    // Changes come at 100 ms and 200 ms, each before the pending drawing starts, so "a" and "ab"
    // are never parsed.
    for (const source of ['ab', 'abc']) {
      await act(async () => vi.advanceTimersByTime(100));
      rerender({ source });
    }
    await act(async () => vi.advanceTimersByTimeAsync(200));
    await act(async () => vi.runAllTimersAsync());
    // One parse of the preview, one inside the render: nothing for the texts typed before.
    expect(renderer.calls.filter((call) => call.startsWith('parse'))).toEqual(['parse abc', 'parse abc']);
    expect(result.current).toMatchObject({ source: 'abc', syntaxValid: true, loading: false });
    expect(result.current.svg).toContain('abc');

    // No timer is advanced after this, so the blank state must appear with the rerender itself.
    rerender({ source: '   ' });
    expect(result.current).toMatchObject({ svg: '', loading: false, error: '' });
  });
});
