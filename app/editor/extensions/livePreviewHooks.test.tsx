// @vitest-environment jsdom
import { EditorState, StateEffect, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLivePreviewExtensions, livePreviewEnabledField, livePreviewRevisionField } from './livePreview';
import {
  createLivePreviewHooks,
  fnv1a36,
  mermaidCacheKey,
  mermaidRenderCache,
  useLivePreviewToggle,
  type LivePreviewServices,
} from './livePreviewHooks';

/**
 * `over` is spread last, so a test can replace a single service and keep the other mocks. The fake
 * renderers echo their input, which lets a result be traced to its source.
 */
function services(over: Partial<LivePreviewServices> = {}): LivePreviewServices {
  return {
    renderMermaidSvg: vi.fn(async (source: string) => ({ svg: `<svg>${source}</svg>` })),
    resolveAssetUrl: vi.fn(async (url: string) => url),
    renderTex: vi.fn(async (tex: string) => `<span>${tex}</span>`),
    openWindow: vi.fn(),
    ...over,
  };
}

afterEach(() => {
  // The cache and the document element outlive a single test. A diagram left over from an earlier
  // test would be served without a render and upset the call counts, and a leftover look or theme
  // would change the keys.
  mermaidRenderCache.clear();
  document.documentElement.removeAttribute('data-visual-look');
  document.documentElement.removeAttribute('data-theme');
});

describe('diagram cache', () => {
  it('hashes with 32-bit FNV-1a and keys by source, length and style', () => {
    // Empty input runs no hashing round, so the result is the FNV offset basis itself, written in
    // base 36.
    expect(fnv1a36('')).toBe((0x811c9dc5).toString(36));
    // One round: the basis XOR 0x61, times the FNV prime, cut to 32 bits. The value has its top
    // bit set, so a signed result would print with a minus sign and fail here.
    expect(fnv1a36('a')).toBe((0xe40c292c).toString(36));
    // The 8 is the length of `graph TD`; two sources with the same hash but different lengths
    // still get different keys.
    expect(mermaidCacheKey('graph TD', { theme: 'pastel', look: 'classic' })).toBe(
      `${fnv1a36('graph TD')}|8|pastel|classic`,
    );
  });

  it('renders a diagram once for two editors, again for a new look, and reuses the first on the way back', async () => {
    const shared = services();
    const first = createLivePreviewHooks('a', () => null, shared);
    const second = createLivePreviewHooks('b', () => null, shared);
    // Both calls start before either has settled, so a count of 1 shows that a render still in
    // progress is shared, not just a finished one.
    await Promise.all([first.renderMermaid('graph TD; A-->B'), second.renderMermaid('graph TD; A-->B')]);
    expect(shared.renderMermaidSvg).toHaveBeenCalledTimes(1);
    document.documentElement.setAttribute('data-visual-look', 'hand-drawn');
    await first.renderMermaid('graph TD; A-->B');
    expect(shared.renderMermaidSvg).toHaveBeenCalledTimes(2);
    // The first render ran with no look attribute at all, yet `classic` finds its entry again: a
    // missing look counts as `classic` in the key.
    document.documentElement.setAttribute('data-visual-look', 'classic');
    await second.renderMermaid('graph TD; A-->B');
    expect(shared.renderMermaidSvg).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed render so the next call renders again, and passes the failure on', async () => {
    // Just the first call rejects; later calls fall back to the echoing implementation.
    const failing = services({
      renderMermaidSvg: vi
        .fn(async (source: string) => ({ svg: `<svg>${source}</svg>` }))
        .mockRejectedValueOnce(new Error('bad diagram')),
    });
    const hooks = createLivePreviewHooks('a', () => null, failing);
    await expect(hooks.renderMermaid('x')).rejects.toThrow('bad diagram');
    // Gives clean-up queued on the rejected promise one more microtask before the same source is
    // asked for again.
    await Promise.resolve();
    await expect(hooks.renderMermaid('x')).resolves.toEqual({ svg: '<svg>x</svg>' });
    expect(failing.renderMermaidSvg).toHaveBeenCalledTimes(2);
  });
});

describe('links and assets', () => {
  // A bare `#` never reaches the navigator, percent escapes are decoded and outer spaces are
  // trimmed. `%E0%A4%A` is a cut-off UTF-8 sequence that cannot be decoded, so that fragment is
  // passed on as written.
  it.each([
    ['#', null],
    ['#caf%C3%A9-au-lait', 'café-au-lait'],
    ['#bad%E0%A4%A', 'bad%E0%A4%A'],
    ['  #plain  ', 'plain'],
  ])('%j reaches the navigator as %j', (target, fragment) => {
    const navigate = vi.fn();
    const shared = services();
    createLivePreviewHooks('a', () => navigate, shared).openLink(target);
    if (fragment === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(fragment);
    expect(shared.openWindow).not.toHaveBeenCalled();
  });

  it('opens only addresses with an allowed scheme, and fragments never without a navigator', () => {
    const shared = services();
    const hooks = createLivePreviewHooks('a', () => null, shared);
    // The getter gives null here, so the fragment is dropped rather than handed to `openWindow`.
    hooks.openLink('#section');
    hooks.openLink('javascript:alert(1)');
    hooks.openLink('file:///etc/passwd');
    expect(shared.openWindow).not.toHaveBeenCalled();
    hooks.openLink('https://example.com/x');
    expect(shared.openWindow).toHaveBeenCalledWith('https://example.com/x');
  });

  it('resolves assets for the document, or for none when the id is empty', async () => {
    const shared = services();
    await createLivePreviewHooks('doc-1', () => null, shared).resolveAssetUrl('assets/a.png');
    await createLivePreviewHooks('', () => null, shared).resolveAssetUrl('assets/a.png');
    expect(shared.resolveAssetUrl).toHaveBeenNthCalledWith(1, 'assets/a.png', 'doc-1');
    expect(shared.resolveAssetUrl).toHaveBeenNthCalledWith(2, 'assets/a.png', undefined);
  });

  it('renders TeX with trusted commands off and throws on invalid TeX', async () => {
    // No services are passed, so this runs the default ones and the real KaTeX output is checked.
    const hooks = createLivePreviewHooks('a', () => null);
    expect(await hooks.renderMath('x^2', false)).toContain('katex');
    await expect(hooks.renderMath('\\frac{', true)).rejects.toThrow();
    // Unlike the unclosed `\frac{` above, this call resolves: the refused link still yields
    // markup, just without the `javascript:` address.
    const link = await hooks.renderMath('\\href{javascript:alert(1)}{x}', false);
    expect(link).not.toContain('href="javascript');
  });
});

describe('useLivePreviewToggle', () => {
  it('switches the preview on for a view created before the extensions, and redraws on a theme change', async () => {
    const parent = document.createElement('div');
    document.body.append(parent);
    const host = vi.fn();
    // The extensions begin as an empty array, so the view below is created without the preview's
    // fields and the hook has nothing to switch on yet.
    const { result, rerender } = renderHook(
      ({ enabled, extensions }) => useLivePreviewToggle(enabled, extensions, host),
      { initialProps: { enabled: true, extensions: [] as Extension[] } },
    );
    const callback = result.current;
    const view = new EditorView({ state: EditorState.create({ doc: 'x' }), parent });
    act(() => callback(view, view.state));
    expect(host).toHaveBeenCalledWith(view, view.state);
    view.dispatch({ effects: [] });
    const extensions = [createLivePreviewExtensions(() => ({}))];
    // `appendConfig` adds the fields to the running view. The enabled field starts at its own
    // default, false, although the hook was already given `enabled: true`.
    view.dispatch({ effects: StateEffect.appendConfig.of(extensions) });
    expect(view.state.field(livePreviewEnabledField)).toBe(false);
    // `enabled` is unchanged here; the new `extensions` array alone makes the hook apply the
    // switch again.
    rerender({ enabled: true, extensions });
    expect(view.state.field(livePreviewEnabledField)).toBe(true);
    // The callback keeps its identity across rerenders, so an editor that was handed it need not
    // be given a new one.
    expect(result.current).toBe(callback);
    await act(async () => {
      document.documentElement.setAttribute('data-theme', 'dark');
      // The zero timeout lets queued microtasks finish before the revision is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Exactly 1 means that the theme change sent a single refresh and that installing and enabling
    // the preview sent none.
    expect(view.state.field(livePreviewRevisionField)).toBe(1);
    rerender({ enabled: false, extensions });
    expect(view.state.field(livePreviewEnabledField)).toBe(false);
    view.destroy();
  });
});
