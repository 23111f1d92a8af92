import { Spinner } from '../../core/ui';

/** The placeholder while a lazily loaded dialog's code arrives: a medium spinner centred in a small padded box. */
export function CenteredSpinner() {
  return (
    <div data-vornel-centered-spinner="" className="flex min-h-24 w-full items-center justify-center p-6">
      <Spinner size={24} label="Loading" className="text-primary" />
    </div>
  );
}
