/*
 * Puts any visual content in a scrollable viewport with a toolbar over it. The buttons change
 * zoom, which scales the content and, above 1, allows panning: startDrag records the starting
 * point, and an effect follows the mouse on the window until the button is released. Downloads are
 * handed to downloadPreviewAsset, and a "failed" answer shows a Toast. Zoom, visibility and
 * dragging are state, while the drag's starting point sits in a ref because mouse moves read it
 * without rendering.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useUiPrimitives } from '../../core/ui';
import { downloadPreviewAsset, type DownloadSource } from './downloadPreviewAsset';
import { DownloadIcon, ZoomInIcon, ZoomOutIcon } from './icons';

/** Props of `PreviewVisualControls`. */
export interface PreviewVisualControlsProps {
  children?: ReactNode;
  downloadSource: DownloadSource;
  /** Built from inline elements, so the control may stand inside a paragraph. */
  inlineSafe?: boolean;
  style?: CSSProperties;
  /**
   * Spread last onto the scaled box, so it can override even the width and transform set there.
   */
  contentStyle?: CSSProperties;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
const ZOOM_STEP = 0.25;

/** A zoom rounded to two decimals and kept between 0.5 and 3; anything not finite is 1. */
export function clampZoom(value: unknown): number {
  // Numbers in strings count as invalid too: "2" gives 1.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  // Rounding comes before the limits: 1.257 gives 1.26, 0.3 gives 0.5 and 3.4 gives 3.
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(value * 100) / 100));
}

/**
 * Pressing the mouse on one of these, or on something inside it, does not start a pan, so controls
 * within the content keep working.
 */
const NO_DRAG_TARGETS = 'button, a, input, textarea, select';

/** The hover toolbar of diagrams, charts and images: zoom, drag to pan, and download. */
export function PreviewVisualControls({
  children,
  downloadSource,
  inlineSafe = false,
  style,
  contentStyle,
}: PreviewVisualControlsProps) {
  const { Toast } = useUiPrimitives();
  const [zoom, setZoom] = useState(1);
  // While false, the toolbar is transparent and also ignores the pointer, so its unseen buttons do
  // not take clicks meant for the content.
  const [shown, setShown] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [downloadFailed, setDownloadFailed] = useState(false);
  const rootRef = useRef<HTMLElement | null>(null);
  const viewportRef = useRef<HTMLElement | null>(null);
  // The pointer position and scroll offsets at the start of a drag. startDrag fills it before it
  // sets dragging, so the move handler finds it ready.
  const dragStart = useRef<{ x: number; y: number; left: number; top: number } | null>(null);
  // HTML does not allow a div inside a paragraph. The spans get their block layout from the
  // display styles below.
  const Box = inlineSafe ? 'span' : 'div';

  // Works from the current state rather than the rendered one, so quick clicks in a row add up: 1,
  // 1.25, 1.5.
  const changeZoom = (delta: number) => setZoom((current) => clampZoom(current + delta));
  const stopEvent = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };

  // Zooming back to 1 or less ends a drag in progress, in line with startDrag, which refuses to
  // begin one there.
  useEffect(() => {
    if (zoom <= 1) setDragging(false);
  }, [zoom]);

  // The listeners exist only during a drag. They sit on the window so that panning goes on, and
  // its end is noticed, when the pointer is outside the viewport; the cleanup also covers
  // unmounting in mid-drag.
  useEffect(() => {
    if (!dragging) return;
    const move = (event: MouseEvent) => {
      const start = dragStart.current;
      const viewport = viewportRef.current;
      if (!start || !viewport) return;
      // Measured from the start of the drag, not the last event, so errors do not add up. With a
      // starting scroll of 100, moving the pointer from x 300 to 260 gives 100 - (-40) = 140, and
      // the content follows the pointer to the left.
      viewport.scrollLeft = start.left - (event.clientX - start.x);
      viewport.scrollTop = start.top - (event.clientY - start.y);
    };
    const end = () => setDragging(false);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', end);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', end);
    };
  }, [dragging]);

  const startDrag = useCallback(
    (event: React.MouseEvent) => {
      // Button 0 is the main mouse button; the others keep their usual behaviour.
      if (zoom <= 1 || event.button !== 0) return;
      if ((event.target as Element).closest?.(NO_DRAG_TARGETS)) return;
      const viewport = viewportRef.current;
      if (!viewport) return;
      dragStart.current = { x: event.clientX, y: event.clientY, left: viewport.scrollLeft, top: viewport.scrollTop };
      // Stops the browser from selecting text or starting its own drag of an image.
      event.preventDefault();
      setDragging(true);
    },
    [zoom],
  );

  const download = async (event: React.MouseEvent) => {
    stopEvent(event);
    // Both "downloaded" and "opened" count as success and clear an earlier failure.
    setDownloadFailed((await downloadPreviewAsset(downloadSource)) === 'failed');
  };

  // Builds a toolbar button. Click and mouse-down are both kept from the elements around the
  // control, so a surrounding link or click handler does not respond to the toolbar.
  const button = (label: string, onClick: (event: React.MouseEvent) => void, icon: ReactNode, disabled = false) => (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={(event) => {
        stopEvent(event);
        if (!disabled) onClick(event);
      }}
      onMouseDown={(event) => event.stopPropagation()}
      style={{
        width: 26,
        height: 26,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        borderRadius: 6,
        background: 'transparent',
        color: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.4 : 1,
      }}
    >
      {icon}
    </button>
  );

  // The two innermost boxes make zoomed content scrollable. At zoom 2 the outer one is 200% of the
  // viewport and the inner one 50% of that, so the content is laid out at the viewport's own width
  // and then scaled to fill the 200%. The top left origin keeps it from growing past the edges
  // that cannot be scrolled to.
  return (
    <Box
      data-vornel-visual-controls="root"
      ref={rootRef as never}
      style={{ position: 'relative', display: inlineSafe ? 'inline-block' : 'block', maxWidth: '100%', ...style }}
      onMouseEnter={() => setShown(true)}
      onMouseLeave={() => setShown(false)}
      onFocus={() => setShown(true)}
      onBlur={(event: React.FocusEvent) => {
        // React's onBlur also fires when focus moves between the toolbar's buttons. The toolbar
        // stays while the newly focused element is inside the root; with no such element,
        // contains(null) is false and it hides.
        if (!rootRef.current?.contains(event.relatedTarget as Node | null)) setShown(false);
      }}
    >
      <Box
        data-vornel-visual-controls="toolbar"
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          zIndex: 2,
          display: 'inline-flex',
          gap: 2,
          padding: 2,
          borderRadius: 8,
          background: 'rgb(var(--md-background, 255 255 255) / 0.92)',
          color: 'rgb(var(--md-foreground, 17 17 17) / 0.85)',
          boxShadow: 'var(--md-shadow-sm, 0 1px 2px 0 rgb(0 0 0 / 0.05))',
          opacity: shown ? 1 : 0,
          pointerEvents: shown ? 'auto' : 'none',
          transition: 'opacity 0.15s',
        }}
      >
        {button('Zoom in', () => changeZoom(ZOOM_STEP), <ZoomInIcon />, zoom >= MAX_ZOOM)}
        {button('Zoom out', () => changeZoom(-ZOOM_STEP), <ZoomOutIcon />, zoom <= MIN_ZOOM)}
        {button('Download', (event) => void download(event), <DownloadIcon />)}
      </Box>
      <Box
        data-vornel-visual-controls="viewport"
        ref={viewportRef as never}
        onMouseDown={startDrag}
        style={{
          display: 'block',
          overflow: 'auto',
          maxWidth: '100%',
          cursor: dragging ? 'grabbing' : zoom > 1 ? 'grab' : undefined,
          userSelect: dragging ? 'none' : undefined,
          touchAction: zoom > 1 ? 'none' : undefined,
        }}
      >
        <Box style={{ display: 'block', width: `${zoom * 100}%` }} data-zoom={zoom}>
          <Box
            data-vornel-visual-controls="content"
            data-zoom={zoom}
            style={{
              display: 'block',
              width: `${100 / zoom}%`,
              minWidth: `${100 / zoom}%`,
              transform: `scale(${zoom})`,
              transformOrigin: 'top left',
              ...contentStyle,
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
      {downloadFailed ? (
        <Toast
          open
          severity="error"
          position="bottom-right"
          message="The download did not start. Check your connection and try again."
          onClose={() => setDownloadFailed(false)}
        />
      ) : null}
    </Box>
  );
}
