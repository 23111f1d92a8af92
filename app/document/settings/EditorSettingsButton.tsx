import { Settings } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { Popover, PopoverContent, PopoverTrigger } from '../../core/ui';
import { STATUS_BAR_CHIP_STYLE } from '../../editor';

/** Fetches the popover's content; the code is loaded once and kept. */
export const loadEditorSettingsPopover = () => import('./EditorSettingsPopover');

const EditorSettingsPopover = lazy(loadEditorSettingsPopover);

/** The gear in the editor's status bar that opens the editor settings. */
export function EditorSettingsButton() {
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button
          type="button"
          aria-label="Editor settings"
          title="Editor settings"
          style={{ ...STATUS_BAR_CHIP_STYLE, padding: '2px 6px' }}
          className="outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <Settings className="size-3.5" aria-hidden />
        </button>
      </PopoverTrigger>
      <PopoverContent side="top" align="end" aria-label="Editor settings" className="w-80 max-w-[calc(100vw-24px)]">
        <Suspense
          fallback={
            <p role="status" className="p-4 text-sm text-muted-foreground">
              Loading settings…
            </p>
          }
        >
          <EditorSettingsPopover onClose={() => setOpen(false)} />
        </Suspense>
      </PopoverContent>
    </Popover>
  );
}
