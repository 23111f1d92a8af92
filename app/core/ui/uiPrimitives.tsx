import { createContext, useContext, useMemo, type ComponentType, type CSSProperties, type ReactNode } from 'react';

/** Props of the replaceable toast primitive. */
export interface ToastPrimitiveProps {
  open: boolean;
  message: ReactNode;
  severity?: string;
  onClose?: () => void;
  position?: 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
}

/** Props of the replaceable skeleton primitive. */
export interface SkeletonPrimitiveProps {
  variant?: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  className?: string;
}

/** The two replaceable primitives. */
export interface UiPrimitives {
  Toast: ComponentType<ToastPrimitiveProps>;
  Skeleton: ComponentType<SkeletonPrimitiveProps>;
}

const SEVERITY_COLOURS: Record<string, string> = {
  success: 'rgb(16,185,129)',
  error: 'rgb(239,68,68)',
  warning: 'rgb(245,158,11)',
  info: 'rgb(59,130,246)',
};

function BuiltInToast({ open, message, severity = 'info', onClose, position = 'bottom-right' }: ToastPrimitiveProps) {
  if (!open) return null;
  const [vertical, horizontal] = position.split('-') as ['top' | 'bottom', 'left' | 'right'];
  return (
    <div
      role="alert"
      aria-live="polite"
      style={{
        position: 'fixed',
        [vertical]: '1rem',
        [horizontal]: '1rem',
        minWidth: 240,
        maxWidth: 480,
        color: 'white',
        background: SEVERITY_COLOURS[severity] ?? SEVERITY_COLOURS.info,
        padding: '0.75rem 1rem',
        borderRadius: 6,
        display: 'flex',
        gap: '0.75rem',
        alignItems: 'center',
      }}
    >
      <span style={{ whiteSpace: 'pre-line', flex: 1 }}>{message}</span>
      <button type="button" aria-label="Close notification" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}

function size(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

function BuiltInSkeleton({ variant = 'text', width, height, style, className }: SkeletonPrimitiveProps) {
  return (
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
        ...style,
      }}
    />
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
