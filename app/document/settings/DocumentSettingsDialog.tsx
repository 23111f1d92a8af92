/*
 * Edits a document's settings as a local draft that reaches the store only when the update button
 * is pressed. On opening, the stored article is read through the user context and turned into
 * draft fields; the controls then change that draft, and the rendering controls do so through one
 * block kept inside the custom fields. Saving passes a changed title to the buffer writer,
 * dispatches the rest as settings, announces the change on the window and closes. Cancelling only
 * closes, so nothing from the draft is dispatched.
 */
import { X } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { trackEvent } from '../../api';
import { AppDialog, Button, Select, Switch, cn } from '../../core/ui';
import {
  RESUME_TEMPLATES,
  VISUAL_LOOKS,
  VISUAL_LOOK_LABELS,
  VISUAL_THEMES,
  VISUAL_THEME_LABELS,
  getResumeTemplate,
  normalizeTextDirection,
} from '../../preview';
import { setArticleSettings, type RootState } from '../../state';
import { useBufferWriters, useOptionalUser } from '../workspace';
import {
  RENDERING_KEY,
  customFieldText,
  customFieldValue,
  fieldsOf,
  linesOf,
  renderingBlockOf,
  settingsOf,
  withRenderingBlock,
  type DocumentSettingsFields,
} from './documentSettings';

/** Props of the document settings dialog. */
export interface DocumentSettingsDialogProps {
  /**
   * Also gates loading: the stored article is fetched only while this is true.
   */
  open: boolean;
  /**
   * Called by "Cancel", by the dialog's own closing, and as the last step of saving.
   */
  onClose: () => void;
}

/**
 * The comparison is strict: a 767 px window counts as narrow, a 768 px window as wide.
 */
const NARROW_PX = 768;
/**
 * Select value that stands for "no choice of its own". The draft holds an empty string for that
 * case, and the two style selects translate in both directions, so this must never equal a real
 * theme or look id, or picking that id would clear the field.
 */
const DEFAULT_CHOICE = 'workspace-default';
/**
 * Shared by the text inputs and textareas of the dialog so they keep one look.
 */
const INPUT =
  'w-full rounded-md border border-input bg-background px-3 py-1.5 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** One labelled row: the label beside the control on wide windows, above it when narrow. */
export function SettingsFieldRow({
  label,
  isMobile,
  htmlFor,
  children,
}: {
  label: string;
  /**
   * Passed in rather than measured here, so one resize listener in the dialog serves all its rows.
   */
  isMobile: boolean;
  /**
   * Id of the control the label belongs to. The dialog leaves it out for rows with a select or
   * switch, which carry their own `aria-label`.
   */
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <div className={cn('flex gap-2', isMobile ? 'flex-col' : 'flex-row items-start')}>
      <label
        htmlFor={htmlFor}
        className={cn('pt-1.5 text-sm font-medium text-foreground', !isMobile && 'w-[10%] min-w-[120px] shrink-0')}
      >
        {label}
      </label>
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}

/**
 * Tracks whether the window is below the narrow limit. The first value is measured while
 * rendering, and later ones come from resize events once they have settled.
 */
function useNarrow(): boolean {
  // Without a `window`, as when rendering on a server, the answer starts as wide instead of
  // throwing.
  const [narrow, setNarrow] = useState(() => typeof window !== 'undefined' && window.innerWidth < NARROW_PX);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      // Each event cancels the pending measurement, so a drag causes one update 150 ms after its
      // last event: events at 0, 100 and 200 ms lead to a single measurement at about 350 ms.
      clearTimeout(timer);
      timer = setTimeout(() => setNarrow(window.innerWidth < NARROW_PX), 150);
    };
    window.addEventListener('resize', onResize);
    // The pending timer has to go as well as the listener, otherwise it could still set state
    // after the component is gone. Removal works because `onResize` is the same function that was
    // registered.
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return narrow;
}

/**
 * Builds the element id shared by a custom field's label and its control. Characters outside
 * letters, digits, underscore and hyphen become hyphens, one for one: "my key.v2" gives
 * "document-setting-my-key-v2".
 */
const slug = (key: string) => `document-setting-${key.replace(/[^A-Za-z0-9_-]/g, '-')}`;

/** The "Frontmatter" dialog: the document's settings, written to the buffer's front matter on "Update frontmatter". */
export function DocumentSettingsDialog({ open, onClose }: DocumentSettingsDialogProps) {
  const dispatch = useDispatch();
  const articleId = useSelector((state: RootState) => state.editor.currentArticleId);
  const bufferTitle = useSelector((state: RootState) => state.editor.currentArticleTitle ?? '');
  const user = useOptionalUser();
  const { setArticleTitle } = useBufferWriters();
  const narrow = useNarrow();
  // The draft. It starts with just the buffer's title, so the dialog can render before the stored
  // article has arrived; the load below then replaces it as a whole.
  const [fields, setFields] = useState<DocumentSettingsFields>(() => ({
    title: bufferTitle,
    targetWords: '',
    tags: [],
    dueDate: '',
    customFields: {},
    theme: '',
    look: '',
  }));
  const [tagInput, setTagInput] = useState('');
  const [newName, setNewName] = useState('');
  const [newValue, setNewValue] = useState('');
  // The text of each custom field as typed, so a half-typed JSON value is not reformatted under the caret.
  const [typed, setTyped] = useState<Record<string, string>>({});

  // Refills the draft from the stored article when the dialog opens, or when the document or its
  // title changes while it is open. The work sits in an inner async function because an effect may
  // return only a cleanup function, not a promise.
  useEffect(() => {
    if (!open || !articleId) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // closing or switching documents cannot overwrite the newer draft.
    let live = true;
    void (async () => {
      try {
        // Both the user context and its `getArticle` may be absent; the result is then undefined
        // and the next line leaves the draft alone.
        const stored = (await user?.getArticle?.(String(articleId))) as Record<string, unknown> | null | undefined;
        if (!stored || !live) return;
        setFields(fieldsOf(stored, bufferTitle));
        // Text typed earlier takes precedence over the draft's values when the custom rows are
        // drawn, so it must be dropped here for the loaded values to show.
        setTyped({});
      } catch (error) {
        // A failed read is only logged; the draft stays as it was before the attempt.
        console.error('Error loading article settings:', error);
      }
    })();
    return () => {
      live = false;
    };
    // The user context changes identity often; the fields are refilled for the document and title only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, articleId, bufferTitle]);

  // Merges into the latest draft, so several changes in one tick do not lose each other. The merge
  // is shallow: `tags` and `customFields` must be passed complete, since a partial object would
  // replace the whole one.
  const set = (change: Partial<DocumentSettingsFields>) => setFields((current) => ({ ...current, ...change }));
  // Applies an editing callback to the rendering block and puts the resulting custom fields back
  // into the draft. The callbacks below assign to `next` directly, but replace `styles` and `page`
  // with spread copies before changing a value in them; this keeps the sibling settings and avoids
  // writing into nested objects that an earlier state may share.
  const changeBlock = (change: Parameters<typeof withRenderingBlock>[1]) =>
    setFields((current) => ({ ...current, customFields: withRenderingBlock(current.customFields, change) }));
  // Derived from the draft on each render instead of being held in its own state, so the rendering
  // controls cannot drift from what will be saved.
  const block = renderingBlockOf(fields.customFields);
  // Only the exact value "resume" reveals the resume controls; a missing or different profile is
  // shown as "Document".
  const resume = block.renderProfile === 'resume';
  // Supplies both the selected id and the description under the theme select, so the two agree
  // even when the block names no theme.
  const template = getResumeTemplate(block.styles?.theme);

  // Commits the draft. The dispatch comes before the window event so that listeners reading the
  // store find the state after this change, and closing comes last.
  const save = () => {
    trackEvent({ action: 'articleSettingsSaved' });
    // An unchanged title is not written, so saving other settings does not touch the buffer's
    // title.
    if (fields.title !== bufferTitle) setArticleTitle(fields.title, true);
    dispatch(setArticleSettings({ articleId: articleId as never, settings: settingsOf(fields) }));
    window.dispatchEvent(new Event('vornel:visual-style-updated'));
    onClose();
  };
  // Adds the trimmed input as a tag unless it is blank or already there. The comparison respects
  // letter case: with "news" present, " news " adds nothing while "News" becomes a second tag.
  // Tags must stay unique because they serve as React keys and are removed by value. The input is
  // emptied in every case.
  const addTag = () => {
    const tag = tagInput.trim();
    if (tag && !fields.tags.includes(tag)) set({ tags: [...fields.tags, tag] });
    setTagInput('');
  };
  // The rendering block has its own section above, and `aiSettings` gets no row here. Both are
  // merely hidden from the list: they stay in the draft's custom fields and are handed on when
  // saving.
  const customKeys = Object.keys(fields.customFields).filter((key) => key !== RENDERING_KEY && key !== 'aiSettings');

  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title="Frontmatter"
      mobileMaxWidth="sm"
      desktopMaxWidth="2xl"
      actions={[
        { label: 'Cancel', variant: 'outline', onClick: onClose },
        { label: narrow ? 'Update' : 'Update frontmatter', variant: 'default', onClick: save },
      ]}
    >
      <div className="flex flex-col gap-3" data-testid="document-settings">
        <SettingsFieldRow label="Document Title" isMobile={narrow} htmlFor="document-setting-title">
          <input
            id="document-setting-title"
            className={INPUT}
            placeholder="Enter document title"
            value={fields.title}
            onChange={(event) => set({ title: event.target.value })}
          />
        </SettingsFieldRow>
        <SettingsFieldRow label="Target no. of words" isMobile={narrow} htmlFor="document-setting-words">
          <input
            id="document-setting-words"
            className={INPUT}
            placeholder="Enter target no. of words"
            value={fields.targetWords}
            onChange={(event) => set({ targetWords: event.target.value })}
          />
        </SettingsFieldRow>
        <SettingsFieldRow label="Tags" isMobile={narrow} htmlFor="document-setting-tags">
          <div className="flex flex-wrap items-center gap-1.5">
            {fields.tags.map((tag) => (
              <span
                key={tag}
                className="inline-flex items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-xs text-foreground"
              >
                {tag}
                <button
                  type="button"
                  aria-label={`Remove ${tag}`}
                  className="rounded-full hover:bg-background"
                  onClick={() => set({ tags: fields.tags.filter((other) => other !== tag) })}
                >
                  <X className="h-3 w-3" aria-hidden />
                </button>
              </span>
            ))}
            <input
              id="document-setting-tags"
              className={INPUT}
              placeholder="Type and press Enter to add tag"
              value={tagInput}
              onChange={(event) => setTagInput(event.target.value)}
              onKeyDown={(event) => {
                // Other keys just type. Enter adds the tag, and its default action is suppressed
                // so that it cannot submit a surrounding form.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                addTag();
              }}
            />
          </div>
        </SettingsFieldRow>
        <SettingsFieldRow label="Due Date" isMobile={narrow} htmlFor="document-setting-due">
          <input
            id="document-setting-due"
            type="date"
            className={INPUT}
            value={fields.dueDate}
            max="9999-12-31"
            onChange={(event) => set({ dueDate: event.target.value })}
          />
        </SettingsFieldRow>

        <section className="flex flex-col gap-3 rounded-lg border border-border p-3" aria-label="Rendering">
          <h3 className="text-sm font-semibold text-foreground">Rendering</h3>
          <p className="text-xs text-muted-foreground">
            Resume rendering is opt-in via frontmatter (<code>vornel.renderProfile</code>).
          </p>
          <SettingsFieldRow label="Render as" isMobile={narrow}>
            <Select
              aria-label="Render as"
              value={resume ? 'resume' : 'article'}
              options={[
                { value: 'article', label: 'Document' },
                { value: 'resume', label: 'Resume' },
              ]}
              onValueChange={(value) =>
                changeBlock((next) => {
                  // "Document" is stored as the absence of a profile, not as a value of its own.
                  // Styles and page settings are left in the block, so switching back to "Resume"
                  // within the same draft shows them again.
                  if (value === 'resume') next.renderProfile = 'resume';
                  else delete next.renderProfile;
                })
              }
            />
          </SettingsFieldRow>
          <SettingsFieldRow label="Writing direction" isMobile={narrow}>
            <Select
              aria-label="Writing direction"
              value={normalizeTextDirection(block.direction)}
              options={[
                { value: 'auto', label: 'Auto (per block)' },
                { value: 'ltr', label: 'Left to right' },
                { value: 'rtl', label: 'Right to left' },
              ]}
              onValueChange={(value) => changeBlock((next) => void (next.direction = normalizeTextDirection(value)))}
            />
            <p className="mt-1 text-xs text-muted-foreground">
              Auto follows the first strong character in each prose block. Code remains left to right.
            </p>
          </SettingsFieldRow>
          {resume ? (
            <>
              <SettingsFieldRow label="Theme" isMobile={narrow}>
                <Select
                  aria-label="Theme"
                  value={template.id}
                  options={RESUME_TEMPLATES.map((item) => ({ value: item.id, label: item.name }))}
                  onValueChange={(value) =>
                    changeBlock((next) => void (next.styles = { ...next.styles, theme: value }))
                  }
                />
                <p className="mt-1 text-xs text-muted-foreground">{template.description}</p>
              </SettingsFieldRow>
              <SettingsFieldRow label="CSS inline" isMobile={narrow} htmlFor="document-setting-css-inline">
                <textarea
                  id="document-setting-css-inline"
                  rows={6}
                  className={INPUT}
                  placeholder="Optional CSS overrides (scoped to preview)"
                  value={block.styles?.cssInline ?? ''}
                  onChange={(event) =>
                    changeBlock((next) => void (next.styles = { ...next.styles, cssInline: event.target.value }))
                  }
                />
              </SettingsFieldRow>
              <SettingsFieldRow label="CSS files" isMobile={narrow} htmlFor="document-setting-css-files">
                <textarea
                  id="document-setting-css-files"
                  rows={3}
                  className={INPUT}
                  placeholder="One path per line (e.g. assets/resume.css)"
                  defaultValue={(block.styles?.cssFiles ?? []).join('\n')}
                  onChange={(event) =>
                    changeBlock(
                      (next) => void (next.styles = { ...next.styles, cssFiles: linesOf(event.target.value) }),
                    )
                  }
                />
              </SettingsFieldRow>
              <SettingsFieldRow label="CSS URLs" isMobile={narrow} htmlFor="document-setting-css-urls">
                <textarea
                  id="document-setting-css-urls"
                  rows={3}
                  className={INPUT}
                  placeholder="One URL per line"
                  defaultValue={(block.styles?.cssUrls ?? []).join('\n')}
                  onChange={(event) =>
                    changeBlock((next) => void (next.styles = { ...next.styles, cssUrls: linesOf(event.target.value) }))
                  }
                />
                <p className="mt-1 text-xs text-muted-foreground">
                  Remote CSS may leak your IP/user agent to third parties, may break offline, may change over time, and
                  may fail to load due to CORS.
                </p>
              </SettingsFieldRow>
              <SettingsFieldRow label="Load remote CSS" isMobile={narrow}>
                <div className="flex items-start gap-2">
                  <Switch
                    aria-label="Allow requests to listed CSS URLs"
                    checked={block.styles?.allowRemoteCss === true}
                    onCheckedChange={(on) =>
                      changeBlock((next) => {
                        // Copied first because the existing `styles` object may still be
                        // referenced by the previous state.
                        const styles = { ...next.styles };
                        // Permission is stored only as `true`; switching it off deletes the key,
                        // which reads as off because the switch tests for exactly `true`.
                        if (on) styles.allowRemoteCss = true;
                        else delete styles.allowRemoteCss;
                        next.styles = styles;
                      })
                    }
                  />
                  <div className="text-xs">
                    <div className="font-medium text-foreground">Allow requests to listed CSS URLs</div>
                    <div className="text-muted-foreground">
                      Off by default. Turn this on only when you trust every listed source; the choice is saved in this
                      document.
                    </div>
                  </div>
                </div>
              </SettingsFieldRow>
              <SettingsFieldRow label="Page size" isMobile={narrow}>
                <Select
                  aria-label="Page size"
                  value={block.page?.size === 'a4' ? 'a4' : 'letter'}
                  options={[
                    { value: 'letter', label: 'Letter' },
                    { value: 'a4', label: 'A4' },
                  ]}
                  onValueChange={(value) => changeBlock((next) => void (next.page = { ...next.page, size: value }))}
                />
              </SettingsFieldRow>
              <SettingsFieldRow label="Page margin" isMobile={narrow} htmlFor="document-setting-margin">
                <input
                  id="document-setting-margin"
                  className={INPUT}
                  placeholder="e.g. 0.5in, 12mm"
                  value={block.page?.margin ?? '0.5in'}
                  onChange={(event) =>
                    changeBlock((next) => void (next.page = { ...next.page, margin: event.target.value }))
                  }
                />
              </SettingsFieldRow>
            </>
          ) : null}
        </section>

        <SettingsFieldRow label="Visual Style Theme" isMobile={narrow}>
          <Select
            aria-label="Visual Style Theme"
            value={fields.theme || DEFAULT_CHOICE}
            options={[
              { value: DEFAULT_CHOICE, label: 'Workspace default' },
              ...VISUAL_THEMES.map((id) => ({ value: id, label: VISUAL_THEME_LABELS[id] })),
            ]}
            onValueChange={(value) => set({ theme: value === DEFAULT_CHOICE ? '' : value })}
          />
        </SettingsFieldRow>
        <SettingsFieldRow label="Visual Style Look" isMobile={narrow}>
          <Select
            aria-label="Visual Style Look"
            value={fields.look || DEFAULT_CHOICE}
            options={[
              { value: DEFAULT_CHOICE, label: 'Workspace default' },
              ...VISUAL_LOOKS.map((id) => ({ value: id, label: VISUAL_LOOK_LABELS[id] })),
            ]}
            onValueChange={(value) => set({ look: value === DEFAULT_CHOICE ? '' : value })}
          />
        </SettingsFieldRow>

        {customKeys.map((key) => {
          const value = fields.customFields[key];
          // Text typed in this session wins over the formatted value. `??` matters here: a field
          // the user has emptied holds an empty string, which must stay empty instead of falling
          // back to the formatted value.
          const text = typed[key] ?? customFieldText(value);
          // Picks a textarea for objects, arrays and strings over 50 characters: a string of
          // exactly 50 still gets a single-line input. Null is excluded explicitly because its
          // `typeof` is also "object".
          const long =
            typeof value === 'object' && value !== null ? true : typeof value === 'string' && value.length > 50;
          // Updates two states from one keystroke: the raw text, which the control shows, and the
          // converted value, which saving uses. Dropping the first would let the conversion
          // rewrite the text during typing; dropping the second would leave the edit out of the
          // save.
          const onChange = (next: string) => {
            setTyped((current) => ({ ...current, [key]: next }));
            setFields((current) => ({
              ...current,
              customFields: { ...current.customFields, [key]: customFieldValue(next) },
            }));
          };
          return (
            <SettingsFieldRow key={key} label={key} isMobile={narrow} htmlFor={slug(key)}>
              <div className="flex items-start gap-1.5">
                {long ? (
                  <textarea
                    id={slug(key)}
                    rows={3}
                    className={INPUT}
                    placeholder={`Enter ${key}`}
                    value={text}
                    onChange={(event) => onChange(event.target.value)}
                  />
                ) : (
                  <input
                    id={slug(key)}
                    className={INPUT}
                    placeholder={`Enter ${key}`}
                    value={text}
                    onChange={(event) => onChange(event.target.value)}
                  />
                )}
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={`Remove ${key} field`}
                  onClick={() =>
                    setFields((current) => {
                      // The copy keeps the previous state intact, and the new object identity is
                      // what lets React notice the removal.
                      const customFields = { ...current.customFields };
                      delete customFields[key];
                      return { ...current, customFields };
                    })
                  }
                >
                  <X className="h-4 w-4" aria-hidden />
                </Button>
              </div>
            </SettingsFieldRow>
          );
        })}

        <section className="flex flex-col gap-2 rounded-lg border border-border p-3" aria-label="Add Custom Field">
          <h3 className="text-sm font-semibold text-foreground">Add Custom Field</h3>
          <div className={cn('flex gap-2', narrow ? 'flex-col' : 'flex-row items-end')}>
            <label className="flex flex-1 flex-col gap-1 text-xs font-medium text-foreground">
              Field Name
              <input
                className={INPUT}
                placeholder="e.g. author, description, published"
                value={newName}
                onChange={(event) => setNewName(event.target.value)}
              />
            </label>
            <label className="flex flex-1 flex-col gap-1 text-xs font-medium text-foreground">
              Field Value
              <input
                className={INPUT}
                placeholder="Enter field value"
                value={newValue}
                onChange={(event) => setNewValue(event.target.value)}
              />
            </label>
            <Button
              disabled={newName.trim() === ''}
              onClick={() => {
                const name = newName.trim();
                // A taken name changes nothing and leaves both inputs filled, so the user can
                // correct the name; this also covers keys that have no row in the list. Checking
                // own properties means that a name such as "toString", which every object
                // inherits, does not count as taken.
                if (Object.prototype.hasOwnProperty.call(fields.customFields, name)) return;
                // The existing fields are spread in because `set` would otherwise replace them all
                // with this one. The new row then appears by itself, as the list is derived from
                // these keys.
                set({ customFields: { ...fields.customFields, [name]: newValue } });
                setNewName('');
                setNewValue('');
              }}
            >
              Add
            </Button>
          </div>
        </section>
      </div>
    </AppDialog>
  );
}

export default DocumentSettingsDialog;
