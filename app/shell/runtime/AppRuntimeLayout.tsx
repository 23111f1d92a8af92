import type { ReactNode } from 'react';

/** The layout that hands the editor workspace kit its runtime object; loaded on demand by the app shell. */
export default function AppRuntimeLayout({ children }: { children?: ReactNode }) {
  return (
    <div data-vornel-provider="editor-runtime" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
