// Preview, themes and diagrams.
export { RENDER_SERVICE_MISSING, RenderServiceContext, useRenderService } from './renderService';
export type { RenderRequest, RenderServiceValue } from './renderService';
export { PreviewPage } from './page/PreviewPage';
