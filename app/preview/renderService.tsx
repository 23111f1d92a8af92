import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { createRenderClient, type RenderClient } from './diagrams/renderClient';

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

/** Supplies a render service to the blocks below (the app shell does this over the cloud's render call). */
export function RenderClientProvider({
  render,
  children,
}: {
  render: RenderServiceValue['render'];
  children?: ReactNode;
}) {
  const value = useMemo<RenderServiceValue>(() => ({ render }), [render]);
  return <RenderServiceContext.Provider value={value}>{children}</RenderServiceContext.Provider>;
}

/** The render client over the nearest render service, or null when none is supplied. */
export function useRenderClient(): RenderClient | null {
  const service = useRenderService();
  return useMemo(() => (service ? createRenderClient((request) => service.render(request)) : null), [service]);
}
