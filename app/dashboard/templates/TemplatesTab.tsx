// The Templates tab in its least form. Filled in place by the templates work (the workspace's and the built-in
// templates by category, with filters, sorts and the gallery).
import { LayoutTemplate } from 'lucide-react';

/** The Templates tab; `isActive` tells it whether it is shown. */
export function TemplatesTab({ isActive }: { isActive: boolean }) {
  if (!isActive) return null;
  return (
    <div className="flex flex-col items-center gap-2 py-16 text-center">
      <div className="mb-2 flex size-14 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <LayoutTemplate className="size-7" aria-hidden />
      </div>
      <h2 className="text-base font-semibold">No templates yet</h2>
      <p className="max-w-sm text-sm text-muted-foreground">
        Templates of this workspace will be listed here, ready to start a new document from.
      </p>
    </div>
  );
}
