/*
 * Shows a short status line above the highlighted source of a diagram that could not be drawn. The
 * retry callback is split off from the props and the rest goes to HighlightedCode unchanged, so
 * highlighting options work here as they do for ordinary code.
 */
import { HighlightedCode, type HighlightedCodeProps } from './HighlightedCode';

/** Props of `DiagramSourceFallback`. */
export interface DiagramSourceFallbackProps extends HighlightedCodeProps {
  /**
   * Without it the status line stands alone, with no Retry button.
   */
  onRetry?: () => void;
}

/** A diagram's source, shown when its drawing is unavailable. */
export function DiagramSourceFallback({ onRetry, ...code }: DiagramSourceFallbackProps) {
  // The notice has the role "status", so screen readers announce it politely without moving the
  // focus.
  return (
    <div className="vornel-diagram-fallback">
      <div
        role="status"
        style={{
          display: 'flex',
          gap: '0.5rem',
          alignItems: 'center',
          padding: '0.375rem 0.75rem',
          fontSize: '0.8125rem',
          background: 'rgb(var(--md-muted, 243 244 246) / 1)',
          color: 'rgb(var(--md-muted-foreground, 75 85 99) / 1)',
        }}
      >
        <span>Diagram preview unavailable. Showing source.</span>
        {onRetry ? (
          <button
            type="button"
            onClick={onRetry}
            style={{
              textDecoration: 'underline',
              background: 'none',
              border: 0,
              padding: 0,
              color: 'inherit',
              cursor: 'pointer',
            }}
          >
            Retry
          </button>
        ) : null}
      </div>
      <HighlightedCode {...code} />
    </div>
  );
}
