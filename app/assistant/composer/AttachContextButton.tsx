import { Link2, Paperclip, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Spinner,
  Tooltip,
  cn,
  usePhoneLayout,
} from '../../core/ui';
import { AttachUrlPopover } from './AttachUrlPopover';

/** Props of the composer's attach control. */
export interface AttachContextButtonProps {
  disabled?: boolean;
  /** Number of enabled context resources. */
  count?: number;
  disabledReason?: string;
  onUploadFile: (file: File) => unknown;
  /** Called with the trimmed address; may take time, and a rejection keeps the address form open. */
  onAttachUrl: (url: string) => Promise<unknown> | unknown;
  /** An upload or another resource action runs. */
  uploading?: boolean;
}

/** What the attach button's tooltip says. */
export function attachTooltip({
  disabled,
  disabledReason,
  count = 0,
}: Pick<AttachContextButtonProps, 'disabled' | 'disabledReason' | 'count'>): string {
  if (disabled && disabledReason) return disabledReason;
  if (count > 0) return `${count} context item${count > 1 ? 's' : ''} attached`;
  return 'Attach context';
}

/** The paperclip of the composer: its menu uploads a file or attaches a web address; a badge counts what is on. */
export function AttachContextButton({
  disabled = false,
  count = 0,
  disabledReason,
  onUploadFile,
  onAttachUrl,
  uploading = false,
}: AttachContextButtonProps) {
  const phone = usePhoneLayout();
  const [menuOpen, setMenuOpen] = useState(false);
  const [urlOpen, setUrlOpen] = useState(false);
  const fileField = useRef<HTMLInputElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  // Set while "Attach URL" closes the menu, so the menu does not take the focus back from the address field.
  const openingForm = useRef(false);

  return (
    <>
      <input
        ref={fileField}
        type="file"
        hidden
        tabIndex={-1}
        aria-hidden
        data-testid="attach-file-input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Emptied so that choosing the same file again is a change too.
          event.target.value = '';
          if (file) onUploadFile(file);
        }}
      />
      <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen} modal={false}>
        <Tooltip content={attachTooltip({ disabled, disabledReason, count })}>
          <span ref={anchor} className="inline-flex" tabIndex={disabled ? 0 : undefined}>
            <DropdownMenuTrigger asChild>
              <button
                type="button"
                aria-label="Attach context"
                disabled={disabled}
                className={cn(
                  'relative inline-flex shrink-0 cursor-pointer items-center justify-center rounded-md transition-colors',
                  'hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
                  'disabled:cursor-not-allowed disabled:opacity-50',
                  phone ? 'size-11' : 'size-8',
                  count > 0 ? 'text-primary' : 'text-muted-foreground',
                )}
              >
                {uploading ? <Spinner size={16} /> : <Paperclip aria-hidden className="size-4" />}
                {count > 0 ? (
                  <span
                    data-testid="attach-count"
                    className="absolute -right-0.5 -top-0.5 flex size-4 items-center justify-center rounded-full bg-primary text-[10px] font-semibold leading-none text-primary-foreground ring-2 ring-background"
                  >
                    {count}
                  </span>
                ) : null}
              </button>
            </DropdownMenuTrigger>
          </span>
        </Tooltip>
        <DropdownMenuContent
          side="top"
          align="start"
          className="w-44"
          onCloseAutoFocus={(event) => {
            if (!openingForm.current) return;
            openingForm.current = false;
            event.preventDefault();
          }}
        >
          <DropdownMenuItem
            onSelect={() => {
              setMenuOpen(false);
              fileField.current?.click();
            }}
          >
            <Upload aria-hidden className="text-muted-foreground" />
            Upload file
          </DropdownMenuItem>
          <DropdownMenuItem
            onSelect={() => {
              // The menu closes and the address form opens on its own above the paperclip: a form nested in the
              // menu would lose the pointer to the menu's outside-click handling.
              openingForm.current = true;
              setMenuOpen(false);
              setUrlOpen(true);
            }}
          >
            <Link2 aria-hidden className="text-muted-foreground" />
            Attach URL
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <AttachUrlPopover
        open={urlOpen}
        onOpenChange={setUrlOpen}
        anchorRef={anchor}
        loading={uploading}
        onAttach={onAttachUrl}
        trigger={<span aria-hidden className="hidden" />}
      />
    </>
  );
}
