/*
 * Wraps any content in a positioned box and lays a copy button over its top right corner. A click
 * runs copy, which writes to the clipboard and records the outcome in notice; a non-null notice
 * renders the Toast, and closing that sets it back to null. Hover and focus are tracked separately
 * and together decide the button's opacity.
 */
import { useState, type ReactNode } from 'react';
import { useUiPrimitives } from '../../core/ui';
import { CopyIcon } from '../controls/icons';

/** Props of `CodeCopyBlock`. */
export interface CodeCopyBlockProps {
  children?: ReactNode;
  /** The text the button copies; no button when empty. */
  codeContent?: string;
  onCopy?: () => void;
}

/**
 * Null means that no toast is rendered.
 */
type Notice = { message: string; severity: 'success' | 'error' } | null;

/** A code block with a copy button that shows while the pointer is over it or the button has focus. */
export function CodeCopyBlock({ children, codeContent, onCopy }: CodeCopyBlockProps) {
  const { Toast } = useUiPrimitives();
  const [hovered, setHovered] = useState(false);
  // Kept apart from hovered so that a button reached by keyboard stays visible when the pointer
  // leaves the block.
  const [focused, setFocused] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);

  const copy = async () => {
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts. Throwing here sends
      // that case to the same error notice as a write the browser refuses.
      if (!navigator.clipboard?.writeText) throw new Error('The clipboard is not available.');
      // The fallback serves the type: the button is rendered for non-empty codeContent alone.
      await navigator.clipboard.writeText(codeContent ?? '');
      setNotice({ message: 'Code copied to clipboard!', severity: 'success' });
      // Comes after the awaited write, so a copy that was refused does not reach the caller's
      // callback.
      onCopy?.();
    } catch {
      setNotice({ message: 'Failed to copy code', severity: 'error' });
    }
  };

  return (
    <div
      className="vornel-code-block"
      style={{ position: 'relative' }}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      {codeContent ? (
        <button
          type="button"
          className="vornel-code-copy-button"
          title="Copy code"
          aria-label="Copy code"
          onClick={() => void copy()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            zIndex: 1,
            width: 32,
            height: 32,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '1px solid rgb(var(--md-border, 209 213 219) / 1)',
            borderRadius: 6,
            background: 'rgb(var(--md-background, 255 255 255) / 0.9)',
            color: 'rgb(var(--md-foreground, 17 17 17) / 0.8)',
            cursor: 'pointer',
            opacity: hovered || focused ? 1 : 0,
            transition: 'opacity 0.2s',
          }}
        >
          <CopyIcon size={16} />
        </button>
      ) : null}
      {children}
      {notice ? (
        <Toast
          open
          message={notice.message}
          severity={notice.severity}
          position="bottom-right"
          onClose={() => setNotice(null)}
        />
      ) : null}
    </div>
  );
}
