/*
 * Shows a message in the confirm dialog, either as plain text or, with `enableCopy`, as a
 * read-only field with buttons to open and copy it. The description passes through `openableLink`
 * first, and the open button is drawn only when that yields an address; copying works for any
 * text. A successful copy sets a short-lived notice, which a timer or closing the dialog clears
 * again.
 */
import { Check, Copy, ExternalLink } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IconButton, TextInput } from '../../core/ui';
import { ConfirmDialog } from './ConfirmDialog';

/** Props of the message dialog. */
export interface MessageDialogProps {
  open: boolean;
  messageTitle?: ReactNode;
  messageDescription?: string;
  messageFooter?: ReactNode;
  /**
   * An empty string falls back to "OK", just as a missing one does.
   */
  positiveButtonText?: string;
  onPositiveClick?: () => void;
  /** Treats the description as a link the user may open or copy. */
  enableCopy?: boolean;
  onClose: () => void;
}

const COPIED_NOTICE_MS = 1500;

/** The link when it is an absolute http or https address, else undefined: nothing else is ever opened. */
export function openableLink(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    // Parsing without a base throws for text that has no scheme, such as "example.com/x", and the
    // catch turns that into undefined.
    const url = new URL(text.trim());
    // The parser's normalized `href` is returned rather than the text given, so what opens is
    // exactly what was checked.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A message with Cancel and a positive button; with `enableCopy` its description is a link to open or copy. */
export function MessageDialog({
  open,
  messageTitle,
  messageDescription,
  messageFooter,
  positiveButtonText,
  onPositiveClick,
  enableCopy = false,
  onClose,
}: MessageDialogProps) {
  const [copied, setCopied] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  // Adjusting state during render makes React render again before the children are drawn, so a
  // closed dialog drops its notice at once. Updating `wasOpen` ends the repetition, as the two
  // values then agree.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setCopied(false);
  }
  // `copy` keeps the `open` of the render it was created in, which may be outdated once the
  // clipboard answers; the ref holds the latest committed value.
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
  }, [open]);
  // The timer starts when `copied` turns true. Copying again while the notice shows leaves the
  // state unchanged, so copies at 0 and 1000 ms still end the notice at 1500 ms. Closing or
  // unmounting clears the timer.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const link = enableCopy ? openableLink(messageDescription) : undefined;
  const copy = async () => {
    try {
      // The description is copied as given, without the trimming and encoding the opened link
      // gets. A missing clipboard API throws inside the `try` too, and ends like a refused write.
      await navigator.clipboard.writeText(messageDescription ?? '');
      // If the dialog was closed while the write was pending, setting the notice now could show it
      // on the next opening.
      if (openNow.current) setCopied(true);
    } catch {
      setCopied(false);
    }
  };

  return (
    <ConfirmDialog
      open={open}
      title={messageTitle}
      onClose={onClose}
      actions={[
        { label: 'Cancel', onClick: onClose },
        {
          label: positiveButtonText || 'OK',
          variant: 'primary',
          autoFocus: true,
          // The positive action runs before the close and isn't awaited; if it throws, `onClose`
          // is not called and the dialog stays open.
          onClick: () => {
            onPositiveClick?.();
            onClose();
          },
        },
      ]}
    >
      {enableCopy ? (
        <div className="space-y-1.5">
          <TextInput
            readOnly
            aria-label="Link"
            value={messageDescription ?? ''}
            onFocus={(event) => event.currentTarget.select()}
            endAdornment={
              <>
                {link ? (
                  <IconButton
                    aria-label="Open in new tab"
                    tooltip
                    size="sm"
                    className="size-7"
                    icon={<ExternalLink aria-hidden />}
                    onClick={() => window.open(link, '_blank', 'noopener,noreferrer')}
                  />
                ) : null}
                <IconButton
                  aria-label="Copy to clipboard"
                  tooltip
                  size="sm"
                  className="size-7"
                  icon={copied ? <Check aria-hidden /> : <Copy aria-hidden />}
                  onClick={() => void copy()}
                />
              </>
            }
          />
          <p role="status" className="h-4 text-xs text-success">
            {copied ? 'Copied to clipboard' : ''}
          </p>
        </div>
      ) : (
        <p className="text-sm leading-relaxed text-foreground/90">{messageDescription}</p>
      )}
      {messageFooter ? <div className="text-sm text-muted-foreground">{messageFooter}</div> : null}
    </ConfirmDialog>
  );
}
