// Text direction, visual style, front matter and rendering services of the preview, as the editor uses them; the
// editor imports them only from here. Direction, front matter and the visual style come from the preview itself; the
// diagram and code renders are the preview's own.
export {
  DEFAULT_VISUAL_STYLE,
  VISUAL_STYLE_UPDATED_EVENT,
  buildFrontMatterHeader,
  normalizeTextDirection,
  parseFrontMatterYaml as parseYamlObject,
  readVisualStyleFromDocument,
  type FrontMatterHeader,
  type TextDirection,
  type VisualStyle,
} from '../preview';
import { createRenderClient, renderMermaidSvg as drawMermaid, type VisualStyle } from '../preview';

/** What a diagram render gives. */
export interface MermaidSvgResult {
  svg: string;
  backgroundColor?: string;
}

/** Draws a Mermaid diagram for a visual style through the page's one Mermaid queue. */
export function renderMermaidSvg(source: string, style: VisualStyle): Promise<MermaidSvgResult> {
  return drawMermaid(source, style);
}

let client: ReturnType<typeof createRenderClient> | undefined;

/** Renders code as an image through the cloud render service; answers its data URL. */
export function renderCodeScreenshot(code: string, options: object = {}, format = 'webp'): Promise<string> {
  client ??= createRenderClient();
  return client.renderCodeScreenshot(code, options, format);
}

/** Renders code as an image kept as a local image of a document (queued for upload); answers its reference. */
export function renderCodeScreenshotAsLocalImage(
  code: string,
  options: Record<string, unknown>,
  articleId: string,
): Promise<string> {
  client ??= createRenderClient();
  const format = typeof options.format === 'string' ? options.format : 'webp';
  return client.renderCodeScreenshotAsLocalImage(code, options, articleId, format);
}
