/*
 * Collects a template's details in one form object and saves them in a strict order: check the
 * form, wait until the document has reached the backend, then ask the API to make the template. A
 * failure at any step stops the later ones, leaves the dialog open with its entries and shows a
 * message. Success clears the form, closes the dialog and then tells the parent. The name is
 * filled from the document's title during render, and the slug follows the name.
 */
import { useState, type ReactNode } from 'react';
import { templateApi } from '../../../api';
import { Alert, AlertOfflineFeature, AppDialog, TextInput, cn, useOnlineStatus } from '../../../core/ui';
import { documentSyncService } from '../../../sync';
import {
  TEMPLATE_CATEGORIES,
  addTemplateTag,
  templateFormError,
  templateSlugOf,
  type TemplateCategory,
} from './templateSlug';

/** How long the document may take to reach the cloud before a template is made of it. */
export const TEMPLATE_DURABILITY_TIMEOUT_MS = 15_000;
/**
 * Shown when the wait for the backend fails or times out; at that point no template request has
 * been sent.
 */
export const TEMPLATE_NEEDS_SYNC_MESSAGE = 'Sync this document, then try again.';
export const TEMPLATE_SAVE_FAILED_MESSAGE = 'Failed to save template. Please try again.';

export interface SaveAsTemplateDialogProps {
  open: boolean;
  onClose: () => void;
  articleId: string;
  articleTitle: string;
  onSuccess?: () => void;
}

/**
 * Everything the user can enter, kept together so one assignment restores it. The text still being
 * typed as a tag is held apart from the accepted tags.
 */
interface FormState {
  name: string;
  slug: string;
  category: TemplateCategory;
  description: string;
  visibility: 'private' | 'workspace';
  tags: string[];
  tagInput: string;
}

const INITIAL: FormState = {
  name: '',
  slug: '',
  category: 'general',
  description: '',
  visibility: 'private',
  tags: [],
  tagInput: '',
};

/** A new name, with the slug derived from it unless the name is empty. */
function withName(form: FormState, name: string): FormState {
  // Any non-empty name replaces the slug, including one typed by hand, so a custom slug lasts only
  // until the next name change. Clearing the name keeps the slug from the last non-empty one.
  return { ...form, name, slug: name ? templateSlugOf(name) : form.slug };
}

const FIELD =
  'w-full rounded-md border border-input bg-background px-3 text-sm shadow-xs outline-none transition-colors focus:border-ring focus:ring-2 focus:ring-ring/30';

/**
 * The control passed as children must carry the same id, or the label won't point to it. The help
 * text gets that id plus '-help', which a control can name in aria-describedby, as 'template-name'
 * does.
 */
function Field({
  id,
  label,
  required,
  help,
  children,
}: {
  id: string;
  label: string;
  required?: boolean;
  help: string;
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
        {required ? <span className="ml-0.5 text-destructive">*</span> : null}
      </label>
      {children}
      <p id={`${id}-help`} className="text-xs text-muted-foreground">
        {help}
      </p>
    </div>
  );
}

/** Turns the open document into a reusable template of the cloud, once the document itself is safe there. */
export function SaveAsTemplateDialog({ open, onClose, articleId, articleTitle, onSuccess }: SaveAsTemplateDialogProps) {
  const { isOnline } = useOnlineStatus();
  const [form, setForm] = useState<FormState>(INITIAL);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Opening, or a new title while open, names the template after the document.
  const [seenTitle, setSeenTitle] = useState<string | null>(null);
  // Closed counts as null, so reopening with an unchanged title is still seen as a change. For
  // 'Trip notes' the key goes null, 'Trip notes', null, 'Trip notes', and the name is filled at
  // both openings.
  const titleKey = open ? articleTitle : null;
  if (seenTitle !== titleKey) {
    // Recording the key first makes the comparison equal on the render this triggers, which stops
    // the loop. An empty title is recorded too but leaves the form as it is.
    setSeenTitle(titleKey);
    if (open && articleTitle) setForm((f) => withName(f, articleTitle));
  }

  const reset = () => {
    setForm(INITIAL);
    setError(null);
    setSaving(false);
  };
  // Used for both Cancel and the dialog's own close, so unsaved entries and an old error don't
  // return at the next opening.
  const close = () => {
    reset();
    onClose();
  };
  // Ties the value's type to the chosen key and merges into the latest form, so updates made close
  // together don't undo each other. It derives nothing, which is why the name field uses withName
  // instead.
  const set = <K extends keyof FormState>(key: K, value: FormState[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    setError(null);
    // Runs before the saving flag is set, so an invalid form shows its message without the buttons
    // ever turning busy or a request being made.
    const invalid = templateFormError(form);
    if (invalid) {
      setError(invalid);
      return;
    }
    setSaving(true);
    try {
      // The template is made from the cloud's copy, so that copy must hold what is on screen first.
      try {
        // Has its own try so that a failure here gets the sync message, not the general one. The
        // wait is limited to 15,000 ms.
        await documentSyncService.ensureBackendDurable(articleId, { timeoutMs: TEMPLATE_DURABILITY_TIMEOUT_MS });
      } catch (reason) {
        console.warn('Template not saved: the document is not synced', reason);
        setError(TEMPLATE_NEEDS_SYNC_MESSAGE);
        return;
      }
      try {
        // Sends only accepted tags: text left in the tag box without pressing Enter isn't part of
        // the template.
        await templateApi.saveArticleAsTemplate(articleId, {
          name: form.name,
          slug: form.slug,
          category: form.category,
          description: form.description,
          tags: form.tags,
          visibility: form.visibility,
        });
      } catch (reason) {
        console.error('Error saving template:', reason);
        setError(TEMPLATE_SAVE_FAILED_MESSAGE);
        return;
      }
      // Reached only when both awaited calls succeed. The parent hears of success last, after the
      // dialog has been asked to close.
      reset();
      onClose();
      onSuccess?.();
    } finally {
      // Also runs after the returns in the catch blocks above, so the buttons become usable again
      // for another try.
      setSaving(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onClose={close}
      title="Save Document as Template"
      showCloseButton
      maxWidth="md"
      actions={[
        { label: 'Cancel', variant: 'outlined', onClick: close, disabled: saving },
        { label: 'Save Template', onClick: () => void save(), loading: saving, disabled: saving || !isOnline },
      ]}
    >
      <div className="flex flex-col gap-4">
        <p className="text-sm text-muted-foreground">
          Create a reusable template from this document. Templates can be used to quickly start new documents with
          pre-written content and structure.
        </p>
        <AlertOfflineFeature featureName="Saving templates" />
        {error ? <Alert severity="error">{error}</Alert> : null}
        <Field id="template-name" label="Template Name" required help="A descriptive name for your template">
          <TextInput
            id="template-name"
            aria-describedby="template-name-help"
            placeholder="e.g., My Blog Post Template"
            value={form.name}
            onChange={(e) => {
              // Read before the updater is queued, so the updater works with a fixed string and
              // not with whatever the input holds when it runs.
              const name = e.target.value;
              setForm((f) => withName(f, name));
            }}
          />
        </Field>
        <Field id="slug" label="Slug" required help="URL-friendly identifier (auto-generated from name)">
          <TextInput id="slug" value={form.slug} onChange={(e) => set('slug', e.target.value)} />
        </Field>
        <Field id="category" label="Category" required help="Choose the category that best fits this template">
          <select
            id="category"
            className={cn(FIELD, 'h-9')}
            value={form.category}
            onChange={(e) => set('category', e.target.value as TemplateCategory)}
          >
            {TEMPLATE_CATEGORIES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </Field>
        <Field
          id="description"
          label="Description"
          required
          help="Describe what this template is for and when to use it"
        >
          <textarea
            id="description"
            rows={3}
            className={cn(FIELD, 'resize-y py-2')}
            placeholder="Brief description of this template's purpose and use case"
            value={form.description}
            onChange={(e) => set('description', e.target.value)}
          />
        </Field>
        <Field
          id="visibility"
          label="Visibility"
          help={
            form.visibility === 'private'
              ? 'Only you can see and use this template'
              : 'All members of your workspace can see and use this template'
          }
        >
          <select
            id="visibility"
            className={cn(FIELD, 'h-9')}
            value={form.visibility}
            onChange={(e) => set('visibility', e.target.value as FormState['visibility'])}
          >
            <option value="private">Private (Only me)</option>
            <option value="workspace">Workspace (Team members)</option>
          </select>
        </Field>
        <Field id="tags" label="Tags" help="Add keywords to help find this template later">
          <TextInput
            id="tags"
            placeholder="Add tags (press Enter)"
            value={form.tagInput}
            onChange={(e) => set('tagInput', e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Keeps Enter for adding a tag, where the browser could otherwise submit an
              // enclosing form.
              e.preventDefault();
              // The helper returns both the new list and what the box should hold next, and the
              // two are stored in one update so they stay in step.
              const next = addTemplateTag(form.tags, form.tagInput);
              setForm((f) => ({ ...f, tags: next.tags, tagInput: next.input }));
            }}
          />
        </Field>
        {form.tags.length > 0 ? (
          <div className="flex flex-wrap gap-1.5">
            {form.tags.map((tag) => (
              <button
                key={tag}
                type="button"
                title="Click to remove"
                className="cursor-pointer rounded-full border border-border bg-secondary px-2.5 py-0.5 text-xs text-secondary-foreground hover:bg-accent"
                onClick={() =>
                  set(
                    'tags',
                    form.tags.filter((t) => t !== tag),
                  )
                }
              >
                {`${tag} ×`}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </AppDialog>
  );
}
