/*
 * Catches an error thrown while rendering below it: the failed flag makes the next render swap the
 * children for the reload box, and the error is then reported to analytics. Nothing sets the flag
 * back, so new children passed in later stay hidden until the page reloads or the boundary is
 * mounted afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { captureAnalyticsException } from '../../api';
import { reloadWindow } from './windowReload';

/** Source label of reports from the component error boundary. */
export const ERROR_BOUNDARY_SOURCE = 'component_error_boundary';

interface State {
  failed: boolean;
}

/** Shows a reload box, for good, once anything below it fails while rendering. */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A throw from the report is swallowed, since one leaving this method would go on to the next
    // boundary above and take the box down.
    try {
      captureAnalyticsException(error, { source: ERROR_BOUNDARY_SOURCE, componentStack: info.componentStack ?? '' });
    } catch {}
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', padding: '1.5rem' }}>
        <div role="alert" style={{ maxWidth: 480, fontFamily: 'system-ui, sans-serif' }}>
          <h1 style={{ fontSize: '1.25rem' }}>This page could not continue</h1>
          <p>An unexpected error stopped this page. Reload to try again.</p>
          <button type="button" onClick={() => void reloadWindow()}>
            Reload page
          </button>
        </div>
      </main>
    );
  }
}
