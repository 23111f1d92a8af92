// The UI kit of the pages and the hooks that many screens share.
export { cn } from './cn';
export { Button, buttonClasses } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { IconButton } from './IconButton';
export type { IconButtonProps } from './IconButton';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  DialogTrigger,
} from './Dialog';
export type { DialogContentProps } from './Dialog';
export { AlertDialog } from './AlertDialog';
export type { AlertDialogProps } from './AlertDialog';
export { Popover, PopoverAnchor, PopoverClose, PopoverContent, PopoverTrigger } from './Popover';
export type { PopoverContentProps } from './Popover';
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from './DropdownMenu';
export type { DropdownMenuContentProps } from './DropdownMenu';
export { Select } from './Select';
export type { SelectOption, SelectProps } from './Select';
export { Switch } from './Switch';
export type { SwitchProps } from './Switch';
export { Tooltip } from './Tooltip';
export type { TooltipProps } from './Tooltip';
export { Alert } from './Alert';
export type { AlertProps, AlertSeverity } from './Alert';
export { TextInput } from './TextInput';
export type { TextInputProps } from './TextInput';
export { Skeleton } from './Skeleton';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { Snackbar, SnackbarAction, Toaster } from './Snackbar';
export type { SnackbarProps } from './Snackbar';
export { ProductLogo } from './ProductLogo';
export { PlaceholderPage } from './PlaceholderPage';
export type { PlaceholderPageProps } from './PlaceholderPage';

export { SEVERITY_COLOURS, UiPrimitivesProvider, useUiPrimitives } from './uiPrimitives';
export type { SkeletonPrimitiveProps, ToastPrimitiveProps, UiPrimitives } from './uiPrimitives';
export { ToastContext, ToastProvider, useToast } from './toast';
export type { ToastContextValue, ToastOptions, ToastSource } from './toast';
export { LoadingFallback } from './LoadingFallback';
export { APP_DIALOG_WIDTHS, AppDialog, appDialogActionVariant, appDialogPreset } from './AppDialog';
export type { AppDialogAction, AppDialogProps, AppDialogWidth } from './AppDialog';
export { PHONE_LAYOUT_MAX_WIDTH, usePhoneLayout } from './usePhoneLayout';
export { LegacyButton, LegacyIconButton, legacyVariant } from './legacyButtons';
export type { LegacyButtonProps, LegacyIconButtonProps } from './legacyButtons';
export { SnackbarMessage } from './SnackbarMessage';
export type { SnackbarMessageProps } from './SnackbarMessage';
export { AlertOfflineFeature } from './AlertOfflineFeature';
export type { AlertOfflineFeatureProps } from './AlertOfflineFeature';

export {
  OFFLINE_RECHECK_MS,
  ONLINE_PROBE_TIMEOUT_MS,
  OnlineStatusMonitor,
  onlineProbeUrl,
  useOnlineStatus,
} from './onlineStatus';
export type { OnlineStatus } from './onlineStatus';
export { useRefreshOnFocus } from './useRefreshOnFocus';
export { formatLocalDateTime, formatRelativeTime } from './formatTime';
export type { TimeValue } from './formatTime';
export { navigateInApp } from './navigateInApp';
export type { InAppRouter } from './navigateInApp';
export { Tabs } from './Tabs';
export type { TabItem, TabsProps } from './Tabs';
export { RadioGroup } from './RadioGroup';
export type { RadioGroupProps, RadioOption } from './RadioGroup';
export { Collapsible, CollapsibleContent, CollapsibleTrigger } from './Collapsible';
