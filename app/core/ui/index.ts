export { UiPrimitivesProvider, useUiPrimitives } from './uiPrimitives';
export type { SkeletonPrimitiveProps, ToastPrimitiveProps, UiPrimitives } from './uiPrimitives';
export { ToastContext, ToastProvider, useToast } from './toast';
export type { ToastContextValue, ToastOptions } from './toast';
