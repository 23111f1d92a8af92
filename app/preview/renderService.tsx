import { createContext, useContext } from 'react';

/** A request to the render service (diagram, code screenshot and similar renders). */
export type RenderRequest = Record<string, unknown>;

/** What the render context offers the renders of the preview. */
export interface RenderServiceValue {
  render: (request: RenderRequest) => Promise<unknown>;
}

/** Shown by a render that has no render service to call. */
export const RENDER_SERVICE_MISSING = 'Rendering requires a server connection.';

/** The render service of the page, supplied by the app shell; absent outside it. */
export const RenderServiceContext = createContext<RenderServiceValue | null>(null);

/** The nearest render service, or null when none is supplied. */
export function useRenderService(): RenderServiceValue | null {
  return useContext(RenderServiceContext);
}
