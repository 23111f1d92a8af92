// Text direction, visual style, front matter and rendering services of the preview, as the editor uses them; the
// editor imports them only from here. Direction and front matter come from the preview itself; the visual style and
// the diagram and code renders stay in this small form until the preview provides them.
export {
  buildFrontMatterHeader,
  normalizeTextDirection,
  parseFrontMatterYaml as parseYamlObject,
  type FrontMatterHeader,
  type TextDirection,
} from '../preview';

/** The visual theme and look of the page. */
export interface VisualStyle {
  theme: string;
  look: string;
}

export const DEFAULT_VISUAL_STYLE: VisualStyle = { theme: 'pastel', look: 'classic' };

/** The window event fired when the page's visual style changes. */
export const VISUAL_STYLE_UPDATED_EVENT = 'vornel:visual-style-updated';

const STYLE_NAME = /^[a-z][a-z0-9-]*$/;

/** The visual style published on an element (the root by default), missing parts replaced by the default. */
export function readVisualStyleFromDocument(element?: Element | null): VisualStyle {
  const target = element ?? (typeof document === 'undefined' ? null : document.documentElement);
  if (!target) return { ...DEFAULT_VISUAL_STYLE };
  const theme = target.getAttribute('data-visual-theme') ?? '';
  const look = target.getAttribute('data-visual-look') ?? '';
  return {
    theme: STYLE_NAME.test(theme) ? theme : DEFAULT_VISUAL_STYLE.theme,
    look: STYLE_NAME.test(look) ? look : DEFAULT_VISUAL_STYLE.look,
  };
}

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
