import { createContext, useContext, type ReactNode } from 'react';
import type { AnalyticsClient } from '../telemetry';

const AnalyticsClientContext = createContext<AnalyticsClient | undefined>(undefined);

/** Makes the page's product-analytics client available to the components below. */
export function AnalyticsProvider({ client, children }: { client?: AnalyticsClient; children?: ReactNode }) {
  return (
    <AnalyticsClientContext.Provider value={client}>
      <div data-vornel-provider="analytics" style={{ display: 'contents' }}>
        {children}
      </div>
    </AnalyticsClientContext.Provider>
  );
}

/** The analytics client of the nearest `AnalyticsProvider`, if any. */
export function useAnalyticsClient(): AnalyticsClient | undefined {
  return useContext(AnalyticsClientContext);
}
