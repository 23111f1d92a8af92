/*
 * Supplies the toast and skeleton components through a React context, so an app can swap either
 * one without touching the code that draws it. The provider lays the given components over the
 * built-in ones, and the hook reads the result. The built-in toast is steered by its owner through
 * `open`, but also hides itself on a timer or its close button and then reports through `onClose`.
 * The owner is expected to answer that call by setting `open` to false, which also clears the
 * timer.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** Props of the replaceable toast primitive. */
export interface ToastPrimitiveProps {
  open: boolean;
  message: ReactNode;
  severity?: string;
  onClose?: () => void;
  position?: 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
  /** Milliseconds after which the toast hides itself and calls `onClose`; the built-in waits 3000. */
  autoHideDuration?: number;
  /** Buttons drawn after the message. */
  action?: ReactNode;
}

/** Props of the replaceable skeleton primitive. */
export interface SkeletonPrimitiveProps {
  variant?: string;
  width?: number | string;
  height?: number | string;
  /**
   * Spread last over the built-in styles, so a key given here wins, even over `width` and
   * `height`.
   */
  style?: CSSProperties;
  className?: string;
}

/** The two replaceable primitives. */
export interface UiPrimitives {
  Toast: ComponentType<ToastPrimitiveProps>;
  Skeleton: ComponentType<SkeletonPrimitiveProps>;
}

/** The background colour of a toast of each severity; other severities look like "info". */
export const SEVERITY_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  success: 'rgb(16,185,129)',
  error: 'rgb(239,68,68)',
  warning: 'rgb(245,158,11)',
  info: 'rgb(59,130,246)',
});

/**
 * Applies only when no duration is passed; ToastProvider passes one with each toast.
 */
const BUILT_IN_TOAST_HIDE_MS = 3000;

function BuiltInToast({
  open,
  message,
  severity = 'info',
  onClose,
  position = 'bottom-right',
  autoHideDuration = BUILT_IN_TOAST_HIDE_MS,
  action,
}: ToastPrimitiveProps) {
  // Local to the toast, so it vanishes at once even while the owner still passes `open` as true.
  const [hidden, setHidden] = useState(false);
  const [shownFor, setShownFor] = useState(open);
  // State is adjusted during render so that a reopened toast is visible straight away, with no
  // effect pass in between. Recording the new `open` first is what ends the repeat: without it the
  // condition would stay true and React would render in a loop.
  if (shownFor !== open) {
    setShownFor(open);
    if (open) setHidden(false);
  }
  // Keeps the newest callback for the timer. ToastProvider passes a fresh function on each render,
  // and listing it as a dependency below would restart the countdown whenever the stack changes.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  // The countdown starts when the toast opens and starts again from zero if the duration changes;
  // closing or unmounting cancels it.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      setHidden(true);
      onCloseRef.current?.();
    }, autoHideDuration);
    return () => clearTimeout(timer);
  }, [open, autoHideDuration]);

  if (!open || hidden) return null;
  // The two halves become style keys: "top-left" sets `top` and `left` to 1rem and leaves the
  // other two sides unset.
  const [vertical, horizontal] = position.split('-') as ['top' | 'bottom', 'left' | 'right'];
  return (
    <div
      role="alert"
      aria-live="polite"
      style={{
        position: 'fixed',
        [vertical]: '1rem',
        [horizontal]: '1rem',
        zIndex: 70,
        minWidth: 240,
        maxWidth: 480,
        color: 'white',
        background: SEVERITY_COLOURS[severity] ?? SEVERITY_COLOURS.info,
        padding: '0.75rem 1rem',
        borderRadius: 6,
        display: 'flex',
        gap: '0.75rem',
        alignItems: 'center',
        boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
      }}
    >
      <span style={{ whiteSpace: 'pre-line', flex: 1 }}>{message}</span>
      {action}
      <button
        type="button"
        aria-label="Close notification"
        onClick={() => {
          setHidden(true);
          onClose?.();
        }}
        style={{ background: 'transparent', border: 0, color: 'inherit', cursor: 'pointer' }}
      >
        ✕
      </button>
    </div>
  );
}

/**
 * A number becomes pixels, so 12 gives "12px" and 0 gives "0px"; strings such as "50%" pass
 * through. Undefined stays undefined, which lets the skeleton's height fall back to 1em.
 */
function size(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * The gradient is twice the box's width, so on a 100 px box it travels from -200 px to 200 px.
 * That is two whole tiles of 200 px, and the loop restarts without a visible jump.
 */
const SWEEP_KEYFRAMES =
  '@keyframes vornel-builtin-skeleton{from{background-position:200% 0}to{background-position:-200% 0}}';

/**
 * The `href` and `precedence` on the style element let React keep a single copy of the keyframes,
 * however many skeletons are on screen.
 */
function BuiltInSkeleton({ variant = 'text', width, height, style, className }: SkeletonPrimitiveProps) {
  return (
    <>
      <style href="vornel-builtin-skeleton" precedence="default">
        {SWEEP_KEYFRAMES}
      </style>
      <div
        aria-busy="true"
        aria-live="polite"
        className={className}
        style={{
          width: size(width),
          height: size(height) ?? '1em',
          borderRadius: variant === 'circular' ? '50%' : 4,
          background: 'linear-gradient(90deg, #eee 25%, #ddd 50%, #eee 75%)',
          backgroundSize: '200% 100%',
          animation: 'vornel-builtin-skeleton 1.5s linear infinite',
          ...style,
        }}
      />
    </>
  );
}

const BUILT_INS: UiPrimitives = { Toast: BuiltInToast, Skeleton: BuiltInSkeleton };

const UiPrimitivesContext = createContext<UiPrimitives>(BUILT_INS);

/** Provides the toast and skeleton primitives, any given in `components` replacing the built-ins. */
export function UiPrimitivesProvider({
  components,
  children,
}: {
  components?: Partial<UiPrimitives>;
  children?: ReactNode;
}) {
  // The merge starts from the built-ins, not from an outer provider, so a nested provider does not
  // inherit the outer one's replacements. Pass a stable `components` object: a new one on each
  // render gives a new context value and re-renders the readers.
  const value = useMemo(() => ({ ...BUILT_INS, ...components }), [components]);
  return (
    <UiPrimitivesContext.Provider value={value}>
      <div data-vornel-provider="ui-primitives" style={{ display: 'contents' }}>
        {children}
      </div>
    </UiPrimitivesContext.Provider>
  );
}

/** The nearest primitives, or the built-ins without a provider. */
export function useUiPrimitives(): UiPrimitives {
  return useContext(UiPrimitivesContext);
}
