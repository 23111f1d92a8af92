// Runs inside an exported page: a chart block and the export preparation over the app's own render client, calling
// the cloud's render route as a signed-up writer.
import { createRoot } from 'react-dom/client';
import { initApiClient, renderDocument } from '../../../app/api';
import { apiBaseUrlV2 } from '../../../app/core/config/buildSettings';
import { RenderClientProvider } from '../../../app/preview/renderService';
import { ServerChartBlock } from '../../../app/preview/diagrams/DiagramBlocks';
import { createRenderClient } from '../../../app/preview/diagrams/renderClient';

declare global {
  interface Window {
    diagramsRender: {
      mountChart: (code: string) => void;
      prepare: (markdown: string) => Promise<string>;
    };
  }
}

/**
 * Both mountChart and prepare render through this one function, so they share whatever address and
 * authorization the API client was last initialised with.
 */
const render = (request: Record<string, unknown>) => renderDocument(request);

window.diagramsRender = {
  mountChart(code) {
    const host = document.createElement('div');
    host.setAttribute('data-chart-host', '');
    document.body.append(host);
    // Each call appends a new host with its own React root, so charts from earlier calls stay on
    // the page.
    createRoot(host).render(
      <RenderClientProvider render={render}>
        <ServerChartBlock code={code} diagramType="plotly" />
      </RenderClientProvider>,
    );
  },
  prepare: (markdown) =>
    createRenderClient(render).preprocessMarkdownForExport(markdown, undefined, { resolveAssets: false }),
};

/**
 * The string is sent unchanged as the whole Authorization header, so the caller includes any
 * scheme prefix.
 */
export function wire(authorization: string): void {
  initApiClient({ baseUrlV2: apiBaseUrlV2(), getAuthHeaders: async () => ({ Authorization: authorization }) });
}

/**
 * Read once at load, so it must be set before this bundle runs. If it is absent or empty, the
 * client stays uninitialised here until wire is called.
 */
const given = (window as { diagramsRenderAuthorization?: string }).diagramsRenderAuthorization;
if (given) wire(given);
