/*
 * Shows a modal in which speech becomes text that the user can correct before it goes into the
 * editor. The recognition hook owns the transcript, and each change to it is copied during render
 * into the local text, which the box edits and Insert hands on. Typing changes the local text
 * alone, so the two can differ until the next transcript arrives. The listening flag is kept here
 * as well and is set by the buttons, so stopping means both telling the hook and clearing the
 * flag.
 */
import { useContext, useEffect, useState } from 'react';
import { trackEvent } from '../../api';
import { AppDialog, Button } from '../../core/ui';
import { EditorScreenContext } from '../source/editorScreen';
import { useSpeechRecognition } from './speechRecognition';

/** Props of the dictation dialog. */
export interface DictationDialogProps {
  open: boolean;
  onClose: () => void;
  /** Receives the text instead of the editor; the dialog then stays open. */
  speechRecognitionCallback?: (text: string) => void;
}

export const DICTATION_UNSUPPORTED = "Sorry, your browser doesn't support speech recognition.";

/** Speech to an editable transcript, inserted at the editor's selection. */
export default function DictationDialog({ open, onClose, speechRecognitionCallback }: DictationDialogProps) {
  const screen = useContext(EditorScreenContext);
  const { supported, transcript, startListening, stopListening, resetTranscript } = useSpeechRecognition();
  const [text, setText] = useState('');
  const [listening, setListening] = useState(false);
  // Remembers the transcript last copied into the box. Comparing against it tells a new transcript
  // from a render caused by typing.
  const [shown, setShown] = useState(transcript);

  // Each new transcript replaces the box, edits included.
  if (transcript !== shown) {
    // Setting state while rendering makes React render again at once, before the old text is
    // painted. Without this line the comparison would stay true and the renders would loop.
    setShown(transcript);
    setText(transcript);
  }

  // Also runs on a first mount with the dialog closed, where it finds nothing to stop.
  useEffect(() => {
    if (open) return;
    stopListening();
    resetTranscript();
    // Closing empties the box, so a reopened dialog starts empty.
    setListening(false); // eslint-disable-line react-hooks/set-state-in-effect
    setText('');
  }, [open, stopListening, resetTranscript]);

  const stop = () => {
    stopListening();
    setListening(false);
  };
  const clear = () => {
    stop();
    resetTranscript();
    // Resetting the transcript does not empty the box when the transcript is already empty, as
    // after typing without dictating, so the text is cleared directly.
    setText('');
  };
  // Whitespace counts as blank for the buttons and the status line, while Insert passes the text
  // on untrimmed.
  const blank = text.trim() === '';

  if (!supported) {
    return (
      <AppDialog
        open={open}
        onClose={onClose}
        title="Dictate"
        maxWidth="md"
        actions={[{ label: 'OK', variant: 'primary', onClick: onClose }]}
      >
        <p className="text-sm">{DICTATION_UNSUPPORTED}</p>
      </AppDialog>
    );
  }

  // Stops listening first, then hands the text over. With a callback the text stays in the box,
  // because neither it nor the transcript is cleared.
  const insert = () => {
    stop();
    trackEvent({ action: 'insertDictatedText', containsText: text !== '' });
    if (speechRecognitionCallback) {
      speechRecognitionCallback(text);
      return;
    }
    screen?.insertText(text);
    onClose();
  };

  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title="Dictate"
      maxWidth="md"
      actions={[
        {
          label: 'Cancel',
          variant: 'text',
          onClick: () => {
            clear();
            onClose();
          },
        },
        { label: 'Reset', variant: 'outlined', onClick: clear, disabled: blank && !listening },
        { label: 'Insert', variant: 'primary', onClick: insert, disabled: blank },
      ]}
    >
      <div className="flex flex-col gap-3 text-sm">
        <p>Start dictating and we&apos;ll convert it to markdown for you.</p>
        <div className="flex flex-wrap items-center gap-3">
          {listening ? (
            <Button variant="destructive" size="sm" onClick={stop}>
              Stop dictating
            </Button>
          ) : (
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                setListening(true);
                startListening();
              }}
            >
              Start dictating
            </Button>
          )}
          <span role="status" aria-live="polite" className="flex items-center gap-2 text-muted-foreground">
            {listening ? (
              <>
                <span aria-hidden className="size-2 rounded-full bg-red-500 motion-safe:animate-pulse" />
                Listening…
              </>
            ) : blank ? (
              'Not listening yet.'
            ) : (
              'Paused. Review the transcript below, then Insert.'
            )}
          </span>
        </div>
        <textarea
          rows={6}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Your dictated text will appear here"
          aria-label="Dictated text"
          className="w-full resize-y rounded-md border border-input bg-background px-3 py-2 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring"
        />
      </div>
    </AppDialog>
  );
}
