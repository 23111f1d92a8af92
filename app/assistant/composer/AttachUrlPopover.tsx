import { Link2 } from 'lucide-react';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Button, Popover, PopoverAnchor, PopoverContent, PopoverTrigger } from '../../core/ui';

/** Props of the small form that takes a web address. */
export interface AttachUrlPopoverProps {
  /** Called with the trimmed address; the panel closes once it settles, and stays open with the text if it fails. */
  onAttach: (url: string) => Promise<unknown> | unknown;
  loading: boolean;
  /** The element that opens the panel. */
  trigger: ReactNode;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** The panel opens above this element instead of the trigger (the whole menu the trigger sits in, say). */
  anchorRef?: RefObject<HTMLElement | null>;
}

/** A small panel above its trigger with an address field and "Add". */
export function AttachUrlPopover({ onAttach, loading, trigger, open, onOpenChange, anchorRef }: AttachUrlPopoverProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const isOpen = open ?? ownOpen;
  const setOpen = (next: boolean) => {
    setOwnOpen(next);
    onOpenChange?.(next);
  };
  const busy = loading || submitting;
  const blank = address.trim() === '';

  const submit = async () => {
    const url = address.trim();
    if (!url || busy) return;
    setSubmitting(true);
    try {
      await onAttach(url);
      setAddress('');
      setOpen(false);
    } catch {
      // The caller reports the failure; the address stays for another try.
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Popover open={isOpen} onOpenChange={setOpen}>
      <PopoverTrigger asChild>{trigger}</PopoverTrigger>
      {anchorRef ? <PopoverAnchor virtualRef={anchorRef as RefObject<HTMLElement>} /> : null}
      <PopoverContent
        side="top"
        align="start"
        className="w-72 p-3"
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          field.current?.focus();
        }}
      >
        <form
          className="flex flex-col gap-2"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <h3 className="text-sm font-semibold">Attach URL</h3>
          <div className="flex items-center gap-2">
            <label className="flex h-9 min-w-0 flex-1 items-center gap-2 rounded-md border border-input bg-background px-2.5 focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30">
              <Link2 aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <input
                ref={field}
                type="text"
                inputMode="url"
                value={address}
                onChange={(event) => setAddress(event.target.value)}
                placeholder="https://..."
                aria-label="Web address"
                className="h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
              />
            </label>
            <Button type="submit" size="sm" className="h-9" disabled={blank || busy} loading={submitting}>
              Add
            </Button>
          </div>
        </form>
      </PopoverContent>
    </Popover>
  );
}
