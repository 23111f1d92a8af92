import { Annotation, Compartment, EditorState, type Extension, type Transaction } from '@codemirror/state';
import { EditorView, type ViewUpdate } from '@codemirror/view';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type DragEvent,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { holdUntilPainted } from '../../core';
import { Spinner } from '../../core/ui';
import type { EditorCollaborationBinding } from '../../sync';
import { normalizeTextDirection } from '../previewServices';
import { createBaseSetup } from './baseSetup';
import { createDirectionBundle } from './directionBundle';
import { darkEditorTheme, lightEditorTheme } from './editorThemes';
import { escapeTabFocus } from './escapeTabFocus';

/** What hosts reach through `mdRef`. */
export interface MarkdownEditorHandle {
  view: EditorView | null;
}

/** Props of `MarkdownSourceEditor`. */
export interface MarkdownSourceEditorProps {
  mdRef?: MutableRefObject<MarkdownEditorHandle | null>;
  articleId?: string;
  article?: string;
  onArticleChange?: (text: string, update: ViewUpdate) => void;
  readOnly?: boolean;
  enableCollaboration?: boolean;
  collaboration?: EditorCollaborationBinding;
  extensions?: readonly Extension[];
  statusBar?: ReactNode;
  themeMode?: string;
  textDirection?: string;
  onDrop?: (event: DragEvent<HTMLDivElement>) => void;
  isMobile?: boolean;
  isLoading?: boolean;
  onCreateEditor?: (view: EditorView, state: EditorState) => void;
}

/** Shown while the editor or its collaboration starts. */
export const LOADING_EDITOR = 'Loading editor';
export const READ_ONLY_COLLABORATION = 'You have read-only access to this collaborative article.';
/** Shown while a shared document's socket is down: typing goes on into the device's copy of the room. */
export const COLLABORATION_PAUSED = 'Reconnecting to the live session. Your changes are kept on this device.';

/** The container: a column that fills its parent and clips its content, themed by the host's variables. */
const CONTAINER_CLASS =
  'flex h-full min-h-0 w-full flex-col overflow-hidden rounded-[var(--tv-editor-border-radius,8px)] ' +
  '[border:var(--tv-editor-border,1px_solid_var(--border))] ' +
  'bg-[var(--tv-editor-background,var(--card))] [background-image:var(--tv-editor-background-image,none)] ' +
  'text-[var(--tv-editor-color,var(--card-foreground))] ' +
  '[box-shadow:var(--tv-editor-box-shadow,0_4px_12px_rgb(0_0_0/0.08))] ' +
  "[font-family:var(--tv-editor-font-family,Charter,'Bitstream_Charter','Sitka_Text',Cambria,serif)]";
const STATUS_CLASS = 'border-b border-border bg-muted px-3 py-1.5 font-sans text-xs text-muted-foreground';
const LOADING_CLASS = 'flex flex-1 items-center justify-center gap-2 font-sans text-sm text-muted-foreground';

const NO_EXTENSIONS: readonly Extension[] = [];
const NARROW_QUERY = '(max-width: 1023px)';
/** Marks the replacement of the text by a new `article` value, which is not reported back as an edit. */
const externalValue = Annotation.define<boolean>();

function subscribeNarrow(onChange: () => void) {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(NARROW_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
const narrowNow = () => typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(NARROW_QUERY).matches;

function resolveDark(themeMode: string | undefined): boolean {
  if (themeMode === 'dark') return true;
  if (themeMode === 'light') return false;
  if (typeof document === 'undefined') return false;
  return document.documentElement.getAttribute('data-theme') === 'dark';
}

interface InstanceRecord {
  key: number;
  ytext: EditorCollaborationBinding['ytext'];
  value: string;
  extensionsActive: boolean;
}

/** The Markdown source editor every text surface mounts: controlled or shared text, read-only rule, direction. */
export function MarkdownSourceEditor(props: MarkdownSourceEditorProps) {
  const {
    articleId = '',
    article = '',
    readOnly = false,
    enableCollaboration = false,
    collaboration,
    extensions = NO_EXTENSIONS,
    statusBar,
    themeMode,
    textDirection = 'auto',
    onDrop,
    isMobile,
    isLoading = false,
  } = props;
  const [stored, setRecord] = useState<InstanceRecord>({ key: 0, ytext: null, value: '', extensionsActive: false });
  const binding = enableCollaboration ? collaboration : undefined;
  const sharedMode = Boolean(binding?.ytext);
  // A new shared text object starts a new editor instance from its current text, before that editor is created.
  let record = stored;
  if (binding?.ytext && binding.ytext !== stored.ytext) {
    record = { key: stored.key + 1, ytext: binding.ytext, value: binding.ytext.toString(), extensionsActive: false };
    setRecord(record);
  }
  const editorKey = sharedMode ? `collaborative-${articleId}-${record.key}` : `standard-${articleId}`;

  const dark = useMemo(() => resolveDark(themeMode), [themeMode]);
  const narrow = useSyncExternalStore(subscribeNarrow, narrowNow, () => false);
  const showLineNumbers = !(isMobile ?? narrow);
  const loading = isLoading || (binding !== undefined && !binding.isLoaded);
  const paused = Boolean(binding?.isLoaded && binding.isCollaborative && !binding.isConnected);
  const editorReadOnly = readOnly || Boolean(binding?.isReadOnly);
  const status = binding
    ? binding.connectionError || (binding.isReadOnly ? READ_ONLY_COLLABORATION : paused ? COLLABORATION_PAUSED : null)
    : null;

  const direction = normalizeTextDirection(textDirection);
  const directionBundle = useMemo(() => createDirectionBundle(direction), [direction]);
  const collaborationExtensions = binding?.collaborationExtensions ?? null;
  const bindingActive = Boolean(collaborationExtensions) && (!sharedMode || record.extensionsActive);
  const allExtensions = useMemo(
    () => [
      escapeTabFocus,
      directionBundle,
      ...extensions,
      ...(bindingActive && collaborationExtensions ? collaborationExtensions : []),
    ],
    [directionBundle, extensions, bindingActive, collaborationExtensions],
  );

  const onCreated = (view: EditorView, state: EditorState) => {
    props.onCreateEditor?.(view, state);
    if (sharedMode && !record.extensionsActive) {
      const created = record;
      // The binding joins one microtask later, so the editor exists with the snapshot before it synchronises.
      queueMicrotask(() =>
        setRecord((now) =>
          now.ytext === created.ytext && now.key === created.key ? { ...now, extensionsActive: true } : now,
        ),
      );
    }
  };

  return (
    <div className={CONTAINER_CLASS} onDrop={onDrop} data-vornel-editor="source" data-vornel-editor-key={editorKey}>
      {loading ? (
        <div className={LOADING_CLASS}>
          <Spinner size={18} label={LOADING_EDITOR} />
          <span>{LOADING_EDITOR}</span>
        </div>
      ) : (
        <>
          {status ? (
            <div role="status" className={STATUS_CLASS}>
              {status}
            </div>
          ) : null}
          <EditorHost
            key={editorKey}
            initialText={sharedMode ? record.value : article}
            value={sharedMode ? null : article}
            onChange={sharedMode ? undefined : props.onArticleChange}
            extensions={allExtensions}
            readOnly={editorReadOnly}
            dark={dark}
            lineNumbers={showLineNumbers}
            mdRef={props.mdRef}
            onCreated={onCreated}
          />
          {statusBar}
        </>
      )}
    </div>
  );
}

interface EditorHostProps {
  initialText: string;
  /** The controlled text; null in shared-text mode. */
  value: string | null;
  onChange?: (text: string, update: ViewUpdate) => void;
  extensions: readonly Extension[];
  readOnly: boolean;
  dark: boolean;
  lineNumbers: boolean;
  mdRef?: MutableRefObject<MarkdownEditorHandle | null>;
  onCreated: (view: EditorView, state: EditorState) => void;
}

/** A keystroke's own edit: typed text, or a character deleted either way. */
const isKeystroke = (tr: Transaction) =>
  tr.isUserEvent('input.type') || tr.isUserEvent('delete.backward') || tr.isUserEvent('delete.forward');

/** One editor view, created on mount and reconfigured in place when its props change. */
function EditorHost(props: EditorHostProps) {
  const parent = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The text last reported or set, so a controlled value that only echoes an edit costs no comparison.
  const lastText = useRef(props.initialText);
  // How many edits the editor has reported. A render reads its value before its effects run; an edit typed in between
  // makes that value older than the editor's text, and it must not be put back over the edit.
  const [reported] = useState(() => ({ edits: 0 }));
  const reportedAtRender = reported.edits;
  // A keystroke is told to the owner once the frame that shows it has been drawn (the whole text is read for it, and
  // the owner's work follows), or sooner when anything else happens first; any other edit is told at once.
  const held = useRef<{ update: ViewUpdate; run: () => void } | null>(null);
  const compartments = useMemo(
    () => ({
      setup: new Compartment(),
      theme: new Compartment(),
      readOnly: new Compartment(),
      host: new Compartment(),
    }),
    [],
  );
  const readOnlyExtensions = (readOnly: boolean) => [
    EditorState.readOnly.of(readOnly),
    EditorView.editable.of(!readOnly),
  ];

  useLayoutEffect(() => {
    const initial = latest.current;
    const report = (update: ViewUpdate) => {
      lastText.current = update.state.doc.toString();
      reported.edits += 1;
      latest.current.onChange?.(lastText.current, update);
    };
    const reportHeld = () => {
      const typed = held.current;
      held.current = null;
      if (typed) report(typed.update);
    };
    const state = EditorState.create({
      doc: initial.initialText,
      extensions: [
        compartments.setup.of(createBaseSetup({ lineNumbers: initial.lineNumbers })),
        compartments.theme.of(initial.dark ? darkEditorTheme : lightEditorTheme),
        compartments.readOnly.of(readOnlyExtensions(initial.readOnly)),
        compartments.host.of([...initial.extensions]),
        EditorView.updateListener.of((update) => {
          if (!update.docChanged || !latest.current.onChange) return;
          if (update.transactions.some((tr) => tr.annotation(externalValue))) return;
          if (update.transactions.every((tr) => !tr.docChanged || isKeystroke(tr))) {
            if (held.current) held.current.update = update;
            else held.current = { update, run: holdUntilPainted(reportHeld) };
            return;
          }
          held.current?.run();
          report(update);
        }),
      ],
    });
    const view = new EditorView({ state, parent: parent.current as HTMLDivElement });
    viewRef.current = view;
    if (initial.mdRef) initial.mdRef.current = { view };
    initial.onCreated(view, view.state);
    return () => {
      held.current?.run();
      view.destroy();
      viewRef.current = null;
      if (latest.current.mdRef?.current?.view === view) latest.current.mdRef.current = { view: null };
    };
    // The view lives as long as this host; later prop changes reconfigure it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reconfigure = (compartment: Compartment, extension: Extension) => {
    const view = viewRef.current;
    if (view && compartment.get(view.state) !== extension)
      view.dispatch({ effects: compartment.reconfigure(extension) });
  };
  const { extensions, readOnly, dark, lineNumbers, value } = props;
  const setup = useMemo(() => createBaseSetup({ lineNumbers }), [lineNumbers]);
  const readOnlySet = useMemo(() => readOnlyExtensions(readOnly), [readOnly]);
  const hostSet = useMemo(() => [...extensions], [extensions]);
  const isFirst = useRef(true);
  useEffect(() => {
    if (isFirst.current) {
      isFirst.current = false;
      return;
    }
    reconfigure(compartments.setup, setup);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setup]);
  useEffect(() => reconfigure(compartments.theme, dark ? darkEditorTheme : lightEditorTheme), [dark, compartments]);
  // Applied as the render takes effect: a page that turns its editor editable shows it so in that same frame.
  useLayoutEffect(() => {
    const view = viewRef.current;
    if (view && view.state.readOnly !== readOnly)
      view.dispatch({ effects: compartments.readOnly.reconfigure(readOnlySet) });
  }, [readOnly, readOnlySet, compartments]);
  const firstHost = useRef(true);
  useEffect(() => {
    if (firstHost.current) {
      firstHost.current = false;
      return;
    }
    reconfigure(compartments.host, hostSet);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hostSet]);
  useLayoutEffect(() => {
    const view = viewRef.current;
    if (!view || value === null) return;
    // A new value is weighed against everything typed, the keystroke still held included.
    if (value !== lastText.current) held.current?.run();
    if (value === lastText.current) return;
    // Read before the editor's latest edit: the owner renders again with the text that edit reported.
    if (reported.edits !== reportedAtRender) return;
    lastText.current = value;
    if (view.state.doc.toString() === value) return;
    view.dispatch({
      changes: { from: 0, to: view.state.doc.length, insert: value },
      annotations: externalValue.of(true),
    });
    // A value is put in when it changes, never again for a render that only passes it on; the count is read when the
    // effect runs, against the one the render that changed it saw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  return <div ref={parent} className="flex min-h-0 flex-1" />;
}
