// Text direction, visual style, front matter and rendering services of the preview, as the editor uses them; the
// editor imports them only from here. Direction, front matter and the visual style come from the preview itself; the
// diagram and code renders stay in this small form until the preview provides them.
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
import type { VisualStyle } from '../preview';

/** What a diagram render gives. */
export interface MermaidSvgResult {
  svg: string;
  backgroundColor?: string;
}

/** Draws a Mermaid diagram for a visual style. No diagram renderer is bundled yet, so it always refuses. */
export async function renderMermaidSvg(source: string, style: VisualStyle): Promise<MermaidSvgResult> {
  void source;
  void style;
  throw new Error('Diagram rendering is unavailable');
}

/** Renders code as an image. No render service is reached from here yet, so it always refuses. */
export async function renderCodeScreenshot(code: string, options: object = {}, format = 'webp'): Promise<string> {
  void code;
  void options;
  void format;
  throw new Error('Failed to render code screenshot: code screenshots are not available in this build yet.');
}
