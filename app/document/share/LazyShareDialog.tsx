import { lazy, Suspense } from 'react';
import { DialogLoadingFallback, ResponsiveDialog } from '../kit/dialogKit';
import type { ShareDialogProps } from './ShareDialog';

const LoadedShareDialog = lazy(() => import('./ShareDialog'));

/** The share dialog, its code loaded on first use and mounted only while open. */
export function LazyShareDialog(props: ShareDialogProps) {
  if (!props.open) return null;
  return (
    <Suspense
      fallback={
        <ResponsiveDialog open onClose={props.onDialogClose} title="Share" maxWidth="sm">
          <DialogLoadingFallback />
        </ResponsiveDialog>
      }
    >
      <LoadedShareDialog {...props} />
    </Suspense>
  );
}
