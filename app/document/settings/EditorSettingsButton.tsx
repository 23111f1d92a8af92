import { Settings } from 'lucide-react';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Popover, PopoverContent, PopoverTrigger } from '../../core/ui';
import { STATUS_BAR_CHIP_STYLE } from '../../editor';
import type { EditorSettingsPopoverProps } from './EditorSettingsPopover';

/** Fetches the popover's content; the code is loaded once and kept. */
export const loadEditorSettingsPopover = () => import('./EditorSettingsPopover');

type Content = ComponentType<EditorSettingsPopoverProps>;
let loadedContent: Content | null = null;

/**
 * The popover's content once its code has arrived, fetched the first time the popover opens. The content appears as
 * soon as it is there (a suspended tree would hold it back for React's fallback throttle); a failed fetch is thrown
 * to the page root, which reloads after a failed code load.
 */
function useSettingsContent(open: boolean): Content | null {
  const [content, setContent] = useState<{ component: Content | null; error?: unknown }>(() => ({
    component: loadedContent,
  }));
  useEffect(() => {
    if (!open || content.component) return;
    let live = true;
    loadEditorSettingsPopover().then(
      (module) => {
        loadedContent = module.default;
        if (live) setContent({ component: module.default });
      },
      (error: unknown) => {
        if (live) setContent({ component: null, error });
      },
    );
    return () => {
      live = false;
    };
  }, [open, content.component]);
  if (content.error) throw content.error;
  return content.component;
}

/** The gear in the editor's status bar that opens the editor settings. */
export function EditorSettingsButton() {
  const [open, setOpen] = useState(false);
  const content = useSettingsContent(open);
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
        {content ? (
          createElement(content, { onClose: () => setOpen(false) })
        ) : (
          <p role="status" className="p-4 text-sm text-muted-foreground">
            Loading settings…
          </p>
        )}
      </PopoverContent>
    </Popover>
  );
}
