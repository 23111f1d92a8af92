// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorMode } from './editorModes';
import { EditorWorkspace, type EditorWorkspaceProps } from './EditorWorkspace';

// The test DOM has no pointer events; mouse events carry the same coordinates and button.
class TestPointerEvent extends MouseEvent {
  pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // MouseEvent ignores a pointerId in its init, so it is copied here by hand and is 0 when the
    // test gives none.
    this.pointerId = init.pointerId ?? 0;
  }
}

// With no ResizeObserver the workspace takes window.innerWidth as its width, so 1400 is the base
// of the pixel sums in these tests. Storage is emptied because every mount reads the rail width
// and split from it and writes them back.
beforeEach(() => {
  if (typeof window.PointerEvent === 'undefined') window.PointerEvent = TestPointerEvent as typeof PointerEvent;
  localStorage.clear();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1400 });
});
// Removing the stubbed globals matters for order: a ResizeObserver left behind by one test would
// be picked up by the next mount.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last, so they replace the defaults above them. The two persistence
 * ids give the storage keys ws:split and rail:width that the tests read and write.
 */
function draw(props: Partial<EditorWorkspaceProps> = {}) {
  return render(
    <EditorWorkspace
      isLargeScreen
      editorMode={EditorMode.SPLIT}
      rightRail="ai"
      persistence={{ workspaceAutoSaveId: 'ws', rightRailAutoSaveId: 'rail' }}
      renderEditor={() => <div>editor</div>}
      renderPreview={({ scrollRef }) => <div ref={scrollRef}>preview</div>}
      renderAI={() => <div>assistant</div>}
      {...props}
    />,
  );
}

const column = (name: string) => document.querySelector<HTMLElement>(`[data-workspace-column="${name}"]`)!;

/**
 * Button 0 is needed because the separator ignores other buttons. The release carries no position,
 * so the size after a drag is the one set by the last move.
 */
function dragSeparator(label: string, from: number, moves: number[]) {
  const separator = screen.getByRole('separator', { name: label });
  fireEvent.pointerDown(separator, { button: 0, clientX: from, pointerId: 1 });
  for (const x of moves) fireEvent.pointerMove(separator, { clientX: x, pointerId: 1 });
  fireEvent.pointerUp(separator, { pointerId: 1 });
}

describe('editor workspace', () => {
  it('takes its width from the size observer and never forces a layout to read it', () => {
    // The stub never reports a size itself; the test keeps the callbacks and calls the latest one
    // by hand.
    const observed: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const layouts = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    localStorage.setItem('rail:width', '800');
    draw();
    expect(column('ai').style.width).toBe('800px');
    act(() => {
      // At 1400 px the stored 800 fits and is drawn as it is. At 500 px the rail may take at most
      // 90 %, so the same request is drawn at 450.
      const entry = { borderBoxSize: [{ inlineSize: 500, blockSize: 600 }], contentRect: { width: 500 } };
      observed.at(-1)!([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    });
    expect(column('ai').style.width).toBe('450px');
    expect(layouts).not.toHaveBeenCalled();
  });

  it('starts at a 480 px rail and an even split with nothing stored, and writes both once', () => {
    // The spy must be in place before drawing, because the first writes come from effects that run
    // on mount.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    draw();
    expect(column('ai').style.width).toBe('480px');
    expect(writes.mock.calls).toEqual(
      expect.arrayContaining([
        ['rail:width', '480'],
        ['ws:split', '0.5'],
      ]),
    );
  });

  // Both splits are refused and the default 0.5 is written back in their place. The rails differ:
  // "wide" gives no number and falls back to 480, while 1300 is a number and is cut to the maximum
  // of 900.
  it.each([
    ['a split of 0.97 and a rail width that is no number', '0.97', 'wide', '480px'],
    ['a split of 0.05 and a rail past 90 % of the workspace', '0.05', '1300', '900px'],
  ])('ignores %s', (_case, split, rail, width) => {
    localStorage.setItem('ws:split', split);
    localStorage.setItem('rail:width', rail);
    draw();
    expect(column('ai').style.width).toBe(width);
    expect(localStorage.getItem('ws:split')).toBe('0.5');
  });

  it('follows a rail drag, stores only the final width, and a double-click brings the default back', () => {
    draw({ editorMode: EditorMode.SOURCE });
    // Spying after the draw leaves the mount's own write of 480 out of the count.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    // The rail is on the right, so moving left widens it: 480 + (900 − 840) = 540. The steps at
    // 500 and 520 are drawn but not stored, as writing waits for the release.
    dragSeparator('Resize AI assistant', 900, [880, 860, 840]);
    expect(column('ai').style.width).toBe('540px');
    expect(writes.mock.calls.filter(([key]) => key === 'rail:width')).toEqual([['rail:width', '540']]);
    fireEvent.doubleClick(screen.getByRole('separator', { name: 'Resize AI assistant' }));
    expect(column('ai').style.width).toBe('480px');
  });

  it('keeps the rail within what leaves the document area its minimum', () => {
    draw({ editorMode: EditorMode.SOURCE });
    dragSeparator('Resize AI assistant', 900, [100]);
    // 1400 − 420 for the one pane leaves 980, but the rail stops at its own maximum of 900.
    expect(column('ai').style.width).toBe('900px');
    // This drag starts from the 900 px reached above: 900 − 1300 is −400, which is raised to the
    // rail's minimum of 360.
    dragSeparator('Resize AI assistant', 100, [1400]);
    expect(column('ai').style.width).toBe('360px');
  });

  it('draws the one pane of the mode on a small screen, and the preview with its handle in Reading', () => {
    const { rerender } = draw({ isLargeScreen: false, editorMode: EditorMode.SPLIT });
    expect(screen.getByText('editor')).toBeTruthy();
    expect(screen.queryByText('preview')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
    // The host's own ref is passed through to the preview's scroller, so the host can reach that
    // element without the workspace's fallback ref.
    const scrollRef = { current: null as HTMLDivElement | null };
    rerender(
      <EditorWorkspace
        isLargeScreen={false}
        editorMode={EditorMode.READING}
        rightRail="closed"
        previewScrollRef={scrollRef}
        renderEditor={() => <div>editor</div>}
        renderPreview={({ scrollRef: ref }) => <div ref={ref}>preview</div>}
      />,
    );
    expect(scrollRef.current?.textContent).toBe('preview');
    expect(screen.queryByText('editor')).toBeNull();
  });
});
