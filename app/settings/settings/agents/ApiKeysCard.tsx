/*
 * Lists the account's API keys and lets the user create, revoke and delete them. The card owns the
 * list and loads it again after each successful change, so rows are not edited locally. The create
 * dialog owns its form and the new key, and reports a creation to the card through onCreated.
 * Revoking and deleting each put the chosen key into state, which opens a confirmation dialog;
 * confirming runs the shared act function.
 */
import { Copy, KeyRound } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createApiKey, deleteApiKey, listApiKeys, revokeApiKey } from '../../../api';
import {
  AppDialog,
  Button,
  Select,
  TextInput,
  Tooltip,
  formatLocalDateTime,
  formatRelativeTime,
  useRefreshOnFocus,
  useToast,
} from '../../../core/ui';
import { createKeyRequestOf, keyStateOf, readApiKeys, type ApiKey } from './agentRecords';

type Access = 'full' | 'conversions';
/**
 * Day counts are kept as strings because they double as the option values of the select.
 */
type Expiration = 'never' | '7' | '30' | '90';
interface Form {
  name: string;
  description: string;
  access: Access;
  expiration: Expiration;
}
/**
 * Full access without expiry is preselected. Closing the dialog puts these values back, so a draft
 * does not survive until the next opening.
 */
const EMPTY_FORM: Form = { name: '', description: '', access: 'full', expiration: 'never' };
/**
 * These values must stay in step with the Access type: the change handler casts the chosen string,
 * so the compiler would not notice a stray one.
 */
const ACCESS_OPTIONS = [
  { value: 'full', label: 'Full access' },
  { value: 'conversions', label: 'Conversions only (conversions:execute)' },
];
/**
 * The same holds here for the Expiration type, whose handler also casts.
 */
const EXPIRATION_OPTIONS = [
  { value: 'never', label: 'Never' },
  { value: '7', label: '7 days' },
  { value: '30', label: '30 days' },
  { value: '90', label: '90 days' },
];
/**
 * How long the copy button reads "Copied", in milliseconds.
 */
const COPIED_MS = 1500;

/**
 * The htmlFor value must equal the id of the control passed as children; nothing else ties the
 * label to it.
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-medium">
        {label}
      </label>
      {children}
    </div>
  );
}

/** The create dialog: the form, then the new key, shown only here and dropped when the dialog closes. */
function CreateKeyDialog({ open, onClose, onCreated }: { open: boolean; onClose: () => void; onCreated: () => void }) {
  // One generated prefix for the ids in both views of the dialog; the suffixes keep the fields
  // apart.
  const ids = useId();
  const { showToast } = useToast();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [creating, setCreating] = useState(false);
  // A non-null value switches the dialog from the form to the view of the new key. It holds the
  // full key, whereas the list shows only a prefix.
  const [created, setCreated] = useState<{ key: string; name: string } | null>(null);
  const [copied, setCopied] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The card keeps this component mounted and only toggles open, so its state has to be reset by
  // hand. Without that, the last key would appear again at the next opening. The timer goes first,
  // so that it cannot fire after the reset.
  const close = () => {
    clearTimeout(copyTimer.current);
    setForm(EMPTY_FORM);
    setCreated(null);
    setCopied(false);
    onClose();
  };
  // Covers an unmount that happens without close, which would leave the timer running.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  const create = async () => {
    // Repeats the conditions of the Create button, because the form's submit handler also calls
    // this function and does not pass through the button.
    if (!form.name.trim() || creating) return;
    setCreating(true);
    try {
      const answer = await createApiKey(createKeyRequestOf(form));
      // The name from the answer wins when it is a string; otherwise the typed name is shown
      // trimmed, so " CI " appears as "CI".
      setCreated({ key: answer.key, name: typeof answer.name === 'string' ? answer.name : form.name.trim() });
      showToast({ title: 'API key created. Make sure to copy it now.', variant: 'success' });
      // Makes the card reload its list while this dialog stays open on the new key.
      onCreated();
    } catch (error) {
      console.error('Error creating API key:', error);
      // The form is left as it was, so the user can try again without retyping.
      showToast({ title: 'Failed to create API key. Please try again.', variant: 'error' });
    } finally {
      setCreating(false);
    }
  };

  const copy = async () => {
    if (!created) return;
    try {
      // The promise rejects when the browser refuses clipboard access, so the "Copied" label is
      // set only after the write has succeeded.
      await navigator.clipboard.writeText(created.key);
      setCopied(true);
      // A second click restarts the wait: with writes finishing at 0 and 1000 ms, the label
      // returns to "Copy" at 2500 ms and not at 1500 ms.
      clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (error) {
      // Only the error's name is logged, not its message or the error object.
      console.error('Failed to copy API key:', error instanceof Error ? error.name : 'clipboard refused');
      showToast({ title: 'Failed to copy. Please copy the key manually.', variant: 'error' });
    }
  };

  // Once a key exists this view takes the place of the form, and closing the dialog is the way
  // back to an empty form.
  if (created) {
    return (
      <AppDialog
        open={open}
        onClose={close}
        maxWidth="sm"
        showCloseButton
        title="API Key Created"
        actions={[{ label: 'Close', variant: 'primary', onClick: close }]}
      >
        <div className="flex flex-col gap-3">
          <p className="rounded-md bg-amber-500/10 px-3 py-2 text-sm">
            This key is shown only once. Copy it now and store it securely.
          </p>
          <Field label="Key name" htmlFor={`${ids}-created-name`}>
            <TextInput id={`${ids}-created-name`} value={created.name} readOnly />
          </Field>
          <Field label="API key" htmlFor={`${ids}-created-key`}>
            <div className="flex gap-2">
              <TextInput
                id={`${ids}-created-key`}
                value={created.key}
                readOnly
                className="font-mono"
                containerClassName="flex-1"
                autoComplete="off"
                spellCheck={false}
              />
              <Tooltip content="Copy">
                <Button variant="outline" onClick={() => void copy()}>
                  <Copy aria-hidden="true" className="size-4" />
                  {copied ? 'Copied' : 'Copy'}
                </Button>
              </Tooltip>
            </div>
          </Field>
          <p className="text-xs text-muted-foreground">
            Use it as an <code className="font-mono">x-api-key</code> header (or via{' '}
            <code className="font-mono">VORNEL_API_KEY</code> in the CLI).
          </p>
        </div>
      </AppDialog>
    );
  }
  return (
    <AppDialog
      open={open}
      onClose={close}
      maxWidth="sm"
      showCloseButton
      title="Create API Key"
      actions={[
        { label: 'Cancel', variant: 'outline', disabled: creating, onClick: close },
        {
          label: 'Create',
          variant: 'primary',
          loading: creating,
          disabled: creating || !form.name.trim(),
          onClick: () => void create(),
        },
      ]}
    >
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a page and lose the dialog's
          // state.
          event.preventDefault();
          void create();
        }}
      >
        <Field label="Name" htmlFor={`${ids}-name`}>
          <TextInput
            id={`${ids}-name`}
            value={form.name}
            placeholder="e.g. Local dev, CI, Laptop"
            onChange={(event) => setForm({ ...form, name: event.target.value })}
          />
        </Field>
        <Field label="Description (optional)" htmlFor={`${ids}-description`}>
          <TextInput
            id={`${ids}-description`}
            value={form.description}
            placeholder="What will you use this key for?"
            onChange={(event) => setForm({ ...form, description: event.target.value })}
          />
        </Field>
        <Field label="Access" htmlFor={`${ids}-access`}>
          <Select
            id={`${ids}-access`}
            value={form.access}
            options={ACCESS_OPTIONS}
            onValueChange={(value) => setForm({ ...form, access: value as Access })}
          />
          <p className="text-xs text-muted-foreground">
            Conversions-only keys can run document conversions and nothing else. Good for CI.
          </p>
        </Field>
        <Field label="Expiration" htmlFor={`${ids}-expiration`}>
          <Select
            id={`${ids}-expiration`}
            value={form.expiration}
            options={EXPIRATION_OPTIONS}
            onValueChange={(value) => setForm({ ...form, expiration: value as Expiration })}
          />
        </Field>
      </form>
    </AppDialog>
  );
}

/** The account's API keys: created with a secret shown once, listed by prefix, revoked and deleted. */
export function ApiKeysCard() {
  const { showToast } = useToast();
  const [keys, setKeys] = useState<ApiKey[]>([]);
  // Turns true after the first attempt, whether it succeeded or failed, and stays true, while
  // loading toggles with each load. The loading text therefore belongs to the first load alone,
  // and rows stay visible during a later refresh.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  // A non-null key both opens the revoke dialog and names its target; deleting works the same way
  // for the other dialog.
  const [revoking, setRevoking] = useState<ApiKey | null>(null);
  const [deleting, setDeleting] = useState<ApiKey | null>(null);
  // True while a revoke or delete request runs. The row buttons are disabled and neither
  // confirmation dialog closes on request until it settles.
  const [working, setWorking] = useState(false);
  // One clock reading for all rows, renewed after each load and not at each render. The badges and
  // relative times of the whole list are thus judged against the same moment.
  const [now, setNow] = useState(() => Date.now());
  // Mirrors createOpen in a ref, so the focus callback reads the current value even when it was
  // created in an earlier render.
  const createOpenRef = useRef(createOpen);
  useEffect(() => {
    createOpenRef.current = createOpen;
  }, [createOpen]);

  // The empty dependency list keeps this function's identity stable; otherwise the effect below
  // would load again after each render.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Reading the answer sits inside the try as well, so an exception there is handled like a
      // failed request.
      setKeys(readApiKeys(await listApiKeys()));
    } catch (failure) {
      console.error('Error loading API keys:', failure);
      setError('Failed to load API keys. Switch back to this tab or reload to try again.');
      setKeys([]);
    } finally {
      setLoading(false);
      setLoaded(true);
      setNow(Date.now());
    }
  }, []);
  useEffect(() => {
    void load(); // eslint-disable-line react-hooks/set-state-in-effect -- loads from the cloud
  }, [load]);
  useRefreshOnFocus(() => {
    // Focus causes no reload while the create dialog is open, for example when the user returns
    // from pasting the new key elsewhere.
    if (!createOpenRef.current) void load();
  });

  // Runs the confirmed request for one key. Success closes the matching dialog and reloads the
  // list; failure shows a toast and leaves the dialog open, so the same key can be tried again.
  const act = async (kind: 'revoke' | 'delete', key: ApiKey) => {
    setWorking(true);
    try {
      if (kind === 'revoke') await revokeApiKey(key.keyId);
      else await deleteApiKey(key.keyId);
      showToast({ title: kind === 'revoke' ? 'API key revoked.' : 'API key deleted.', variant: 'success' });
      if (kind === 'revoke') setRevoking(null);
      else setDeleting(null);
      // Not awaited: load catches its own errors, and working is released while the new list is
      // still on its way.
      void load();
    } catch (failure) {
      console.error(kind === 'revoke' ? 'Error revoking API key:' : 'Error deleting API key:', failure);
      showToast({
        title:
          kind === 'revoke'
            ? 'Failed to revoke API key. Please try again.'
            : 'Failed to delete API key. Please try again.',
        variant: 'error',
      });
    } finally {
      setWorking(false);
    }
  };

  return (
    <section
      aria-label="API keys"
      className="rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md"
    >
      <div className="mb-4 flex items-center justify-between gap-3">
        <div className="flex items-center gap-3">
          <KeyRound aria-hidden="true" className="size-5 text-primary" />
          <h3 className="text-base font-semibold">API keys</h3>
        </div>
        <Button onClick={() => setCreateOpen(true)}>Create API key</Button>
      </div>
      {error ? (
        <p role="alert" className="mb-3 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm">
          {error}
        </p>
      ) : null}
      {loading && !loaded ? <p className="text-sm text-muted-foreground">Loading API keys…</p> : null}
      {loaded && !loading && keys.length === 0 ? (
        <p className="text-sm text-muted-foreground">No API keys yet.</p>
      ) : null}
      {keys.length > 0 ? (
        <ul className="flex flex-col divide-y divide-border">
          {keys.map((key) => {
            // A key that is both revoked and expired carries only the "Revoked" badge. The row
            // offers Revoke while neither applies and Delete otherwise, so an active key has to be
            // revoked here before it can be deleted.
            const { expired, revoked } = keyStateOf(key, now);
            const used = formatRelativeTime(key.lastUsedAt, now);
            // Empty for a key without an expiry date and for one already expired; the row then
            // leaves out the "Expires" part, and the expired key has its badge instead.
            const expires = key.expiresAt && !expired ? formatRelativeTime(key.expiresAt, now) : '';
            return (
              <li key={key.keyId} aria-label={key.name} className="flex items-center justify-between gap-3 py-3">
                <div className="min-w-0">
                  <div className="flex flex-wrap items-center gap-2 text-sm font-medium">
                    {key.name}
                    {revoked ? (
                      <span className="rounded-full border border-border px-2 py-0.5 text-xs">Revoked</span>
                    ) : expired ? (
                      <span className="rounded-full bg-muted px-2 py-0.5 text-xs">Expired</span>
                    ) : null}
                  </div>
                  <div className="text-xs text-muted-foreground">
                    <span className="font-mono">{key.keyPrefix}</span>
                    {' · '}
                    <Tooltip content={formatLocalDateTime(key.lastUsedAt) ?? 'Never used'}>
                      <span>{used ? `Used ${used}` : 'Never used'}</span>
                    </Tooltip>
                    {expires ? (
                      <>
                        {' · '}
                        <Tooltip content={formatLocalDateTime(key.expiresAt) ?? ''}>
                          <span>{`Expires ${expires}`}</span>
                        </Tooltip>
                      </>
                    ) : null}
                  </div>
                  {key.description ? <p className="text-xs text-muted-foreground">{key.description}</p> : null}
                </div>
                {!revoked && !expired ? (
                  <Button variant="ghost" size="sm" disabled={working} onClick={() => setRevoking(key)}>
                    Revoke
                  </Button>
                ) : (
                  <Button variant="outline" size="sm" disabled={working} onClick={() => setDeleting(key)}>
                    Delete
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}

      <CreateKeyDialog open={createOpen} onClose={() => setCreateOpen(false)} onCreated={() => void load()} />

      <AppDialog
        open={revoking !== null}
        onClose={() => !working && setRevoking(null)}
        maxWidth="sm"
        showCloseButton
        title="Revoke API Key"
        actions={[
          { label: 'Cancel', variant: 'outline', disabled: working, onClick: () => setRevoking(null) },
          {
            label: 'Revoke',
            variant: 'destructive',
            disabled: working,
            loading: working,
            // The check narrows the type, since revoking may be null; the dialog is open only
            // while it holds a key.
            onClick: () => revoking && void act('revoke', revoking),
          },
        ]}
      >
        <p className="text-sm">
          Revoke <strong>{revoking?.name}</strong> (<span className="font-mono">{revoking?.keyPrefix}</span>
          )? This key will stop working immediately.
        </p>
      </AppDialog>

      <AppDialog
        open={deleting !== null}
        onClose={() => !working && setDeleting(null)}
        maxWidth="sm"
        showCloseButton
        title="Delete API Key"
        actions={[
          { label: 'Cancel', variant: 'outline', disabled: working, onClick: () => setDeleting(null) },
          {
            label: 'Delete',
            variant: 'destructive',
            disabled: working,
            loading: working,
            // Deletion goes through act as well, but with its own target, so a key chosen for
            // revoking cannot end up here.
            onClick: () => deleting && void act('delete', deleting),
          },
        ]}
      >
        <p className="text-sm">
          Delete <strong>{deleting?.name}</strong> (<span className="font-mono">{deleting?.keyPrefix}</span>
          )? This permanently removes the key and cannot be undone.
        </p>
      </AppDialog>
    </section>
  );
}
