/*
 * Turns a selection, an address and a display text into one piece of Markdown and hands it to the
 * caller or the editor. The outer component resolves the selection and mounts a keyed body; the
 * body parses that selection once, then holds the fields as local state. A web address with no
 * text starts a title request, whose answer fills the text field, and insertion stays blocked
 * until it settles. Two counters kept in refs decide whether a late answer may still write, so
 * closing and typing must bump them.
 */
import { CircleAlert, CircleCheck, Link2, Type } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { trackEvent } from '../../api';
import { Alert, Spinner, TextInput, cn } from '../../core/ui';
import { ResponsiveDialog } from '../kit/dialogKit';
import { useEditorWorkspaceRuntime, type EditorWorkspaceRuntimeBase } from '../runtime';
import { selectionOf, type SelectionSource } from './editorSelection';
import {
  buildLinkMarkdown,
  fallbackLinkText,
  isWebAddress,
  parseSingleMarkdownImage,
  parseSingleMarkdownLink,
  validateLinkUrl,
} from './linkMarkdown';

export const TITLE_FETCH_FAILED = 'Could not fetch page title. Please enter link text manually.';

interface LinkRuntime extends EditorWorkspaceRuntimeBase {
  useEditorContext: () => SelectionSource & { insertText: (text: string) => void };
  articleUtils: { checkIfTextIsaUrl: (text: string) => boolean };
  linkUtils: { titleFromUrl: (address: string) => Promise<string> };
}

export interface InsertLinkDialogProps {
  open: boolean;
  onClose: () => void;
  onInsertLink?: (markdown: string) => void;
  /**
   * An empty string counts as a given selection and gives blank fields; only null or undefined
   * falls back to what the editor reports.
   */
  selectedText?: string;
}

/** How the fields start for a selection. */
export function initialLinkFields(selection: string, isUrl: (text: string) => boolean) {
  // The address test runs first, so a bare address is never tried as Markdown. Its text stays
  // empty because a title is only requested for, and written into, an empty text field. An image
  // such as `![A cat](cat.png)` gives kind "image", url "cat.png" and text "A cat"; anything
  // unrecognised becomes the link text.
  if (isUrl(selection)) return { kind: null, url: selection.trim(), text: '', fetch: true };
  const image = parseSingleMarkdownImage(selection);
  if (image) return { kind: 'image' as const, url: image.url, text: image.alt, fetch: false };
  const link = parseSingleMarkdownLink(selection);
  if (link) return { kind: 'link' as const, url: link.url, text: link.linkText, fetch: false };
  return { kind: null, url: '', text: selection, fetch: false };
}

/** "Insert Link": writes a Markdown link (or rewrites a selected image) in place of the selection. */
export default function InsertLinkDialog(props: InsertLinkDialogProps) {
  const runtime = useEditorWorkspaceRuntime<LinkRuntime>();
  const editor = runtime.useEditorContext();
  // The early return has to stay below the runtime and editor hooks, since React needs the same
  // hooks to run on every render, open or not.
  if (!props.open) return null;
  // Each opening (and each other selection) starts the fields afresh from the selection.
  const selection = props.selectedText ?? selectionOf(editor);
  return <LinkDialogBody key={selection} {...props} selection={selection} runtime={runtime} editor={editor} />;
}

function LinkDialogBody({
  onClose,
  onInsertLink,
  selection,
  runtime,
  editor,
}: InsertLinkDialogProps & {
  selection: string;
  runtime: LinkRuntime;
  editor: ReturnType<LinkRuntime['useEditorContext']>;
}) {
  // Held in state without a setter, so the object keeps its identity across renders. The effect
  // below depends on it and would otherwise request the title again after each keystroke.
  const [initial] = useState(() => initialLinkFields(selection, runtime.articleUtils.checkIfTextIsaUrl));
  const [url, setUrl] = useState(initial.url);
  const [text, setText] = useState(initial.text);
  const [{ valid, error }, setValidity] = useState(() => validateLinkUrl(initial.url));
  // Uses the same condition as the mount effect, so the spinner and the disabled button are there
  // on the first render, before the effect has run.
  const [fetching, setFetching] = useState(initial.fetch && isWebAddress(initial.url));
  const [warning, setWarning] = useState('');
  const [typed, setTyped] = useState(false);
  const kind = initial.kind;
  // Only the latest fetch may fill the link text, and never once the writer has typed into it meanwhile.
  const fetchId = useRef(0);
  const textEdits = useRef(0);

  // Returns the verdict as well as storing it, because the `valid` state read in the same handler
  // would still be the one for the previous value.
  const validate = (value: string) => {
    const result = validateLinkUrl(value);
    setValidity(result);
    return result.valid;
  };

  // Asks the cloud for the page title; the answer, or the host fallback, is written when the request settles.
  const fetchTitle = useCallback(
    (address: string) => {
      const target = address.trim();
      const id = ++fetchId.current;
      const editsAtStart = textEdits.current;
      // A rejection is turned into a plain result here, so success and failure share the step
      // below and the promise can be left unawaited by its callers.
      return runtime.linkUtils
        .titleFromUrl(target)
        .then(
          (title) => ({ title: typeof title === 'string' ? title.trim() : '', failed: false }),
          () => ({ title: '', failed: true }),
        )
        .then(({ title, failed }) => {
          // A superseded request leaves even the spinner alone, as it now belongs to the newer
          // one. With requests 1 and 2 running, the answer to 1 finds the counter at 2 and stops.
          if (id !== fetchId.current) return;
          setFetching(false);
          if (failed) setWarning(TITLE_FETCH_FAILED);
          // Comes after the spinner and warning updates on purpose: typed text survives, yet the
          // dialog must still leave its loading state or inserting would stay blocked.
          if (textEdits.current !== editsAtStart) return;
          setText(title || fallbackLinkText(target));
        });
    },
    [runtime],
  );

  const startFetch = (address: string, currentText: string) => {
    // Addresses like `mailto:` or `#section` are valid links but have no page to read, so they
    // pass validation without starting a request.
    if (!address.trim() || !isWebAddress(address) || currentText.trim() !== '') return;
    setFetching(true);
    setWarning('');
    void fetchTitle(address);
  };

  useEffect(() => {
    if (initial.fetch && isWebAddress(initial.url)) void fetchTitle(initial.url);
  }, [initial, fetchTitle]);

  // The fields live in this body, which is dropped on closing; a fetch still running then writes nothing.
  const close = () => {
    fetchId.current += 1;
    onClose();
  };

  const ready = url.trim() !== '' && text.trim() !== '' && valid && !fetching;

  const insert = () => {
    if (!ready) return;
    trackEvent({ action: 'insertLinkClicked', params: { hasAutoTitle: typed && text !== url } as never });
    // The kind comes from the original selection, so a selected image is written back with its
    // leading `!` even after both fields were edited; a null kind gives an ordinary link.
    const markdown = buildLinkMarkdown(kind, text, url);
    // A caller's handler replaces the editor insertion; the two never both run.
    if (onInsertLink) onInsertLink(markdown);
    else editor.insertText(markdown);
    close();
  };

  const onEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // While the form is not ready, Enter keeps its default behaviour, as the event is left
    // untouched.
    if (event.key !== 'Enter' || !ready) return;
    event.preventDefault();
    insert();
  };

  const urlMark = fetching ? (
    <Spinner size={14} label="Fetching page title" />
  ) : url !== '' ? (
    valid ? (
      <CircleCheck aria-label="Valid" className="size-4 text-success" />
    ) : (
      <CircleAlert aria-label="Invalid" className="size-4 text-destructive" />
    )
  ) : null;

  return (
    <ResponsiveDialog
      open
      onClose={close}
      title="Insert Link"
      maxWidth="sm"
      showCloseButton
      actions={[
        { label: 'Cancel', onClick: close, variant: 'outline' },
        { label: 'Insert Link', onClick: insert, disabled: !ready, loading: fetching },
      ]}
    >
      <div className="flex flex-col gap-4">
        {warning ? (
          <Alert
            severity="warning"
            action={
              <button type="button" className="text-xs underline" onClick={() => setWarning('')}>
                Dismiss
              </button>
            }
          >
            {warning}
          </Alert>
        ) : null}
        <div className="flex flex-col gap-1.5">
          <label htmlFor="insert-link-url" className="flex items-center gap-1.5 text-sm font-medium">
            <Link2 aria-hidden className="size-4" /> Link URL
          </label>
          <TextInput
            id="insert-link-url"
            autoFocus
            placeholder="https://example.com"
            value={url}
            invalid={error !== ''}
            className={cn(valid && url !== '' && 'text-foreground')}
            containerClassName={cn(valid && url !== '' && '[&>div]:border-primary')}
            endAdornment={urlMark}
            hint={error || 'Enter the web address you want to link to'}
            onKeyDown={onEnter}
            onChange={(event) => {
              const value = event.target.value;
              setUrl(value);
              setWarning('');
              if (validate(value) && value.trim() !== '') {
                setTyped(true);
                startFetch(value, text);
              }
            }}
          />
          {url !== '' && error === '' ? (
            <span
              className={cn(
                'inline-flex w-fit items-center gap-1 rounded-full border px-2 py-0.5 text-xs',
                valid ? 'border-success/40 text-success' : 'border-destructive/40 text-destructive',
              )}
            >
              {valid ? <CircleCheck aria-hidden className="size-3" /> : <CircleAlert aria-hidden className="size-3" />}
              {valid ? 'Valid URL' : 'Invalid URL'}
            </span>
          ) : null}
        </div>
        <hr className="border-border" />
        <div className="flex flex-col gap-1.5">
          <label htmlFor="insert-link-text" className="flex items-center gap-1.5 text-sm font-medium">
            <Type aria-hidden className="size-4" /> Link Text
          </label>
          <TextInput
            id="insert-link-text"
            placeholder="Enter the text to display for this link"
            value={text}
            hint="This is the clickable text that will appear in your document"
            onKeyDown={onEnter}
            onFocus={() => {
              // Gives a second chance for a title when the text is empty, for instance after the
              // writer cleared it; a non-empty text never triggers a request.
              if (text === '' && url !== '' && valid) startFetch(url, text);
            }}
            onChange={(event) => {
              // Counted on each change, even one that empties the field, so a request already
              // running cannot refill it.
              textEdits.current += 1;
              setText(event.target.value);
            }}
          />
        </div>
        {url.trim() !== '' && text.trim() !== '' && valid ? (
          <div data-testid="link-preview" className="rounded-md border border-border bg-muted/40 p-3 text-sm">
            <div className="mb-1 text-xs text-muted-foreground">Preview:</div>
            <span className="font-mono underline">{text}</span>
            <div className="mt-1 break-all text-xs text-muted-foreground">→ {url}</div>
          </div>
        ) : null}
      </div>
    </ResponsiveDialog>
  );
}
