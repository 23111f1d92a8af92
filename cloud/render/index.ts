// The render endpoint: Mermaid and Graphviz diagrams drawn on the service as SVG, or as PNG where a headless
// Chromium is installed. Charts, mind maps and code pictures need a browser page with their libraries, which this
// service does not run; they are refused with a sentence that says so.
import { CloudError, badRequest, bodyObject, callerOf, type RouteFamily } from '../http';
import { DrawingError, drawSvg, type DrawableType } from './drawing';
import { findChromium, rasterizeSvg } from './rasterize';

export { DRAW_TIME_LIMIT_MS, DrawingError, drawSvg } from './drawing';
export { findChromium, rasterizeSvg } from './rasterize';

/** The largest diagram source the service draws (as much as the pages lay out for an export). */
export const RENDER_SOURCE_LIMIT_BYTES = 100 * 1024;
/**
 * Bounds the width and the height in pixels, each on its own.
 */
const MAX_SIDE = 4000;

/**
 * "dot" is a second name for graphviz; both reach the same engine.
 */
const DRAWABLE: Readonly<Record<string, DrawableType>> = { mermaid: 'mermaid', graphviz: 'graphviz', dot: 'graphviz' };
/**
 * Known types that cannot be drawn here. They get a 501 that names them, while a type in neither
 * table gets a 400.
 */
const LIBRARY_OF: Readonly<Record<string, string>> = {
  vega_lite: 'Vega-Lite charts',
  plotly: 'Plotly charts',
  d3_scene: 'D3 scenes',
  markmap: 'Mind maps',
};

export const CODE_SCREENSHOT_UNAVAILABLE =
  'Code screenshots are not available on this cloud service: they need a code picture renderer it does not run. Copy the code as text instead.';

export const chartUnavailable = (what: string) =>
  `${what} are not drawn by this cloud service: it has no renderer for them. The block's source stays in the document.`;

export const PNG_NEEDS_CHROMIUM =
  'Drawing diagrams as PNG needs Chromium on the cloud service: install it, or set CLOUD_CHROMIUM_PATH to its program. SVG works without it.';

export interface RenderRouteOptions {
  /** The Chromium program for PNG images; by default the setting CLOUD_CHROMIUM_PATH or the search path. */
  chromium?: () => string | null;
}

/**
 * Undefined, null and 0 mean "not given" and take the fallback. The range is checked before
 * rounding, so 0.6 is refused although it would round to 1, and 1.5 becomes 2.
 */
function size(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null || value === 0) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > MAX_SIDE) {
    throw badRequest(`options.${name} must be a number of pixels between 1 and ${MAX_SIDE}.`);
  }
  return Math.round(value);
}

/**
 * Anything that is not a plain record, such as null, an array or text, reads as empty, so
 * ill-formed options lead to the defaults and not to a crash on property access.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The routes, with where to find Chromium for tests. */
export function createRenderRoutes(options: RenderRouteOptions = {}): RouteFamily {
  // Kept as a function and called for each PNG request, so a changed setting or a newly installed
  // program counts without a restart.
  const chromium = options.chromium ?? (() => findChromium());
  return (app) => {
    app.post('/api/render', async (request) => {
      // Called for its refusal alone: a request without a signed-in caller ends here, before its
      // body is looked at.
      callerOf(request);
      const body = bodyObject(request);
      if (body.type !== 'diagram' && body.type !== 'code') throw badRequest('type must be "diagram" or "code".');
      if (typeof body.content !== 'string' || body.content.trim() === '') {
        throw badRequest('content must be the text to draw.');
      }
      // Measured in UTF-8 bytes, not characters: "é" counts as two. Exactly 102,400 bytes still
      // pass.
      if (Buffer.byteLength(body.content, 'utf8') > RENDER_SOURCE_LIMIT_BYTES) {
        throw new CloudError(413, 'TOO_LARGE', 'The source is too large to draw. Maximum size is 100 KiB.');
      }
      if (body.type === 'code') throw new CloudError(501, 'NOT_IMPLEMENTED', CODE_SCREENSHOT_UNAVAILABLE);

      // A missing type becomes an empty text, which is in neither table and is refused as not a
      // diagram type.
      const diagramType = String(record(body.diagramOptions).diagramType ?? '');
      const drawable = DRAWABLE[diagramType];
      if (!drawable) {
        const what = LIBRARY_OF[diagramType];
        if (!what) throw badRequest(`diagramOptions.diagramType "${diagramType.slice(0, 40)}" is not a diagram type.`);
        throw new CloudError(501, 'NOT_IMPLEMENTED', chartUnavailable(what));
      }
      // PNG is the default, so a request that names no format needs Chromium.
      const format = body.format === undefined ? 'png' : body.format;
      if (format !== 'png' && format !== 'svg') throw badRequest('format must be "png" or "svg".');
      const sizes = record(body.options);
      // Both sizes are checked for SVG too, though just the PNG path uses them.
      const width = size(sizes.width, 1200, 'width');
      const height = size(sizes.height, 800, 'height');
      // Chromium is looked for before the drawing starts, so no worker is spent on a picture that
      // could not be turned into PNG.
      const program = format === 'png' ? chromium() : null;
      if (format === 'png' && !program) throw new CloudError(501, 'NOT_IMPLEMENTED', PNG_NEEDS_CHROMIUM);

      let svg: string;
      try {
        svg = await drawSvg(drawable, body.content);
      } catch (error) {
        // A source the engine refuses or that runs out of time is the writer's to mend, hence 422
        // with the reason. Other errors pass on unchanged.
        if (error instanceof DrawingError) throw new CloudError(422, 'DRAWING_FAILED', error.message);
        throw error;
      }
      if (format === 'svg') {
        return { success: true, image: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, format };
      }
      // transparent counts only when it is exactly true, and then wins over backgroundColor. The
      // colour text is not checked here; rasterizeSvg puts white in place of one that does not fit
      // its pattern.
      const background =
        sizes.transparent === true
          ? 'transparent'
          : typeof sizes.backgroundColor === 'string'
            ? sizes.backgroundColor
            : '#ffffff';
      const png = await rasterizeSvg(program as string, svg, { width, height, background });
      return { success: true, image: `data:image/png;base64,${png.toString('base64')}`, format };
    });
  };
}

export const renderRoutes: RouteFamily = createRenderRoutes();
