// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RenderClientProvider } from '../renderService';
import { resetChartCacheForTests } from './chartQueue';
import { MermaidPreviewBlock, ServerChartBlock } from './DiagramBlocks';
import { resetMermaidReportsForTests } from './mermaidClient';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

interface Call {
  request: Record<string, unknown>;
  finish: (answer: unknown) => void;
}

/**
 * Each render stays open until the test calls finish on it. That lets a test count the requests in
 * flight and choose the order in which they end.
 */
function fakeService() {
  const calls: Call[] = [];
  const render = (request: Record<string, unknown>) =>
    new Promise<unknown>((resolve) => calls.push({ request, finish: resolve }));
  return { calls, render };
}

/**
 * The look is an attribute of the page, not a prop, so a change reaches blocks that are already
 * mounted without a rerender call.
 */
function setLook(look: string) {
  act(() => document.documentElement.setAttribute('data-visual-look', look));
}

beforeEach(() => {
  // jsdom draws no canvas; the renderer then measures text without one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The chart cache lives in the module and outlasts a test. Without this reset, a plotly chart
  // finished in one test would answer the next with no request at all.
  resetChartCacheForTests();
  resetMermaidReportsForTests();
  // Theme and look are part of the chart key and stay on the document between tests, so a look
  // left at crayon by an earlier test must be put back.
  document.documentElement.setAttribute('data-visual-theme', 'pastel');
  document.documentElement.setAttribute('data-visual-look', 'classic');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PLOTLY = '{"data": [{"y": [1, 2]}]}';

describe('ServerChartBlock', () => {
  it('shares one request between equal charts and renders at most two at a time', async () => {
    const service = fakeService();
    render(
      <RenderClientProvider render={service.render}>
        <ServerChartBlock code={PLOTLY} diagramType="plotly" />
        <ServerChartBlock code={PLOTLY} diagramType="plotly" />
        <ServerChartBlock code='{"mark": "bar"}' diagramType="vega_lite" />
        <ServerChartBlock code="scene()" diagramType="d3_scene" />
      </RenderClientProvider>,
    );
    // Four blocks make three different keys. The two plotly blocks share one job, which takes the
    // first slot, vega_lite takes the second, and d3_scene has to wait.
    await waitFor(() => expect(service.calls).toHaveLength(2));
    expect(service.calls[0].request).toMatchObject({
      type: 'diagram',
      content: PLOTLY,
      format: 'png',
      diagramOptions: { diagramType: 'plotly', visualStyle: { theme: 'pastel', look: 'classic' } },
      options: { width: 1200, height: 800 },
    });
    // Finishing the first render frees a slot, so the third request goes out. The same answer
    // fills both plotly blocks, hence two images from one call.
    await act(async () => service.calls[0].finish({ image: PNG }));
    await waitFor(() => expect(service.calls).toHaveLength(3));
    expect(screen.getAllByAltText('plotly diagram')).toHaveLength(2);
    await act(async () => {
      service.calls[1].finish({ image: PNG });
      service.calls[2].finish({ image: PNG });
    });
    expect(screen.getAllByRole('img')).toHaveLength(4);
  });

  it('asks again for a new look and reuses the cache when the look comes back', async () => {
    const service = fakeService();
    render(
      <RenderClientProvider render={service.render}>
        <ServerChartBlock code={PLOTLY} diagramType="plotly" />
      </RenderClientProvider>,
    );
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await act(async () => service.calls[0].finish({ image: PNG }));
    setLook('crayon');
    await waitFor(() => expect(service.calls).toHaveLength(2));
    expect(service.calls[1].request).toMatchObject({ diagramOptions: { visualStyle: { look: 'crayon' } } });
    // The suffix makes this image differ from the classic one, so the src check below can tell
    // which of the two renders is on screen.
    await act(async () => service.calls[1].finish({ image: `${PNG}crayon` }));
    // Going back to classic gives the first key again, and its finished promise is still cached.
    // The image returns while the call count stays at two.
    setLook('classic');
    await waitFor(() => expect(screen.getByAltText('plotly diagram').getAttribute('src')).toBe(PNG));
    expect(service.calls).toHaveLength(2);
  });

  it('shows the source with Retry on failure and renders again on Retry', async () => {
    const service = fakeService();
    render(
      <RenderClientProvider render={service.render}>
        <ServerChartBlock code={PLOTLY} diagramType="plotly" />
      </RenderClientProvider>,
    );
    await waitFor(() => expect(service.calls).toHaveLength(1));
    // An answer with no image counts as a failure. Only details is filled here, so it becomes the
    // whole message; with error filled as well, the two would be joined by a bar.
    await act(async () => service.calls[0].finish({ details: 'Plotly needs a "data" list' }));
    expect(screen.getByRole('alert').textContent).toBe('Plotly needs a "data" list');
    expect(screen.getByText(/"data"/, { selector: 'code *, code' })).toBeTruthy();
    // The failed job has left the cache and Retry changes the block's key, so the effect runs
    // again and sends a second request.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(service.calls).toHaveLength(2));
    await act(async () => service.calls[1].finish({ image: PNG }));
    expect(screen.getByAltText('plotly diagram')).toBeTruthy();
  });

  // The flag does two jobs: true gives a service but puts the browser offline, false gives no
  // service while online. Each row therefore meets just one of the two obstacles.
  it.each([
    ['offline', true, 'Rendering requires an internet connection.'],
    ['without a render service', false, 'Rendering requires a server connection.'],
  ])('shows the source with Retry %s', async (_case, withService, message) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!withService);
    const service = fakeService();
    const block = <ServerChartBlock code={PLOTLY} diagramType="plotly" />;
    render(withService ? <RenderClientProvider render={service.render}>{block}</RenderClientProvider> : block);
    await screen.findByText(message);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });
});

describe('MermaidPreviewBlock', () => {
  // The wait is raised to ten seconds because the real renderer runs here, and the one-second
  // default of waitFor could be too short for it.
  it('draws a flowchart as sanitised SVG text with no link to run', async () => {
    const { container } = render(
      <MermaidPreviewBlock code={'flowchart TD\n  A[Start] --> B[End]\n  click A "javascript:alert(1)"'} />,
    );
    await waitFor(() => expect(container.querySelector('.vornel-mermaid-diagram svg')).not.toBeNull(), {
      timeout: 10_000,
    });
    const svg = container.querySelector('.vornel-mermaid-diagram svg') as SVGElement;
    // Labels must be plain SVG text elements. HTML labels would sit in a foreignObject, which the
    // next check rules out.
    expect(Array.from(svg.querySelectorAll('text'), (text) => text.textContent)).toEqual(
      expect.arrayContaining(['Start', 'End']),
    );
    expect(svg.querySelector('foreignObject')).toBeNull();
    expect(svg.outerHTML).not.toContain('javascript:');
  });

  it('shows the syntax error, or keeps the last drawing with a note, and reports once a minute', async () => {
    const onFailure = vi.fn();
    const view = render(<MermaidPreviewBlock code={'flowchart TD\n  A --> B'} keepLastDiagram onFailure={onFailure} />);
    await waitFor(() => expect(view.container.querySelector('svg')).not.toBeNull(), { timeout: 10_000 });
    // rerender keeps the same component instance, and with it the remembered drawing. A fresh
    // render would have nothing to keep.
    view.rerender(<MermaidPreviewBlock code={'flowchart TD\n  A -->'} keepLastDiagram onFailure={onFailure} />);
    await screen.findByText('Diagram not updated. Check the Mermaid syntax.', undefined, { timeout: 10_000 });
    expect(view.container.querySelector('svg')).not.toBeNull();

    // Without keepLastDiagram the same instance shows the error, although it still remembers a
    // drawing. This is the second broken source, yet onFailure has been called once, so the limit
    // holds across different sources.
    view.rerender(<MermaidPreviewBlock code={'flowchart TD\n  C -->'} onFailure={onFailure} />);
    const error = await screen.findByText(/^Error rendering Mermaid diagram: .+/, undefined, { timeout: 10_000 });
    expect(error.getAttribute('role')).toBe('alert');
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith('parse');
  });
});
