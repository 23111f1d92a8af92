// Runs inside an exported page: draws every piece of the UI kit on one sheet for the end-to-end screenshots.
import './kitSheetOffline';
import { Bell, Download, Pencil, Trash2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Alert,
  AlertDialog,
  AlertOfflineFeature,
  AppDialog,
  Button,
  IconButton,
  LegacyButton,
  LegacyIconButton,
  LoadingFallback,
  Skeleton,
  Snackbar,
  Spinner,
  TextInput,
  Toaster,
  ToastProvider,
  UiPrimitivesProvider,
  useToast,
  type UiPrimitives,
} from '../../../app/core/ui';
// The inner file, so the sheet does not bundle the tool pages and their router.
import { MessageDialog } from '../../../app/tools/pages/MessageDialog';
import { AIAccessLive, type KitSheetAccess } from './kitSheetAccess';

/**
 * One value names the open dialog, so two can never be open together. The values 'app' and
 * 'app-back' both open the AppDialog; the second also gives it a back button and another title.
 */
type DialogName = 'app' | 'app-back' | 'message' | 'alert' | null;

declare global {
  interface Window {
    /**
     * The whole object is assigned by an effect of Sheet, so it is undefined until the sheet has
     * mounted. A caller has to wait for the object itself, not only for its ready flag, and
     * openDialog(null) closes whatever is open.
     */
    kitSheet: { openDialog: (name: DialogName) => void; showToasts: () => void; ready: boolean };
    /** Set before the sheet loads to draw the AI access row for a signed-up account of the cloud. */
    kitSheetAccess?: KitSheetAccess;
  }
}

/**
 * Toasts are drawn by Snackbar here because it fills the Toast slot of the provider at the bottom.
 * Both Sheet and Toaster are rendered under that provider.
 */
const KIT: UiPrimitives = { Toast: Snackbar, Skeleton };

/**
 * The card spaces its children itself, in a column with a gap of 14, so the rows inside need no
 * margins. Its colours come from the page's CSS variables and follow the theme of the page that
 * hosts the sheet.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      style={{
        border: '1px solid var(--border)',
        background: 'var(--card)',
        borderRadius: 12,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        minWidth: 0,
      }}
    >
      <h2 style={{ fontSize: 15, fontWeight: 600 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Without the const assertion flexWrap would widen to string, which React's style type rejects.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' } as const;

/**
 * This is a component, not a plain function, because useToast is a hook and needs a place below
 * ToastProvider. Sheet mounts it on request, and mounting it is what raises the toasts.
 */
function FourToasts() {
  const { showToast } = useToast();
  // The effect runs once after mounting as long as showToast keeps its identity. A new showToast
  // would run it again and raise the four toasts a second time.
  useEffect(() => {
    // Each of the four calls passes the same duration, so none is set to leave before the others.
    showToast({ title: 'Saved on this device', variant: 'success', duration: 600000 });
    // No variant is given here, which shows the default look beside success, warning and error.
    showToast({ title: 'Syncing 3 documents', description: 'Changes upload in the background.', duration: 600000 });
    showToast({
      title: 'Storage almost full',
      description: 'Remove old versions to free space.',
      variant: 'warning',
      duration: 600000,
    });
    // This is the one toast with an action. Its handler is empty because the sheet only needs the
    // button drawn.
    showToast({
      title: 'Folder could not be synced',
      description: 'A folder with this name already exists.',
      variant: 'error',
      duration: 600000,
      action: { label: 'Retry', onClick: () => {} },
    });
  }, [showToast]);
  return null;
}

/**
 * The three dialogs stay in the tree and get their open flag by comparison with one state. For
 * example, openDialog('message') makes the flag true for MessageDialog and false for the other
 * two, and its onClose sets the state back to null.
 */
function Sheet() {
  const [dialog, setDialog] = useState<DialogName>(null);
  // Nothing sets this back to false, so a second call of showToasts changes no state and raises no
  // further toasts.
  const [toasts, setToasts] = useState(false);
  // The handle is built once, after the first commit. It stays valid over later renders because
  // React keeps the identity of state setters, and neither function reads a value from the render
  // that made it.
  useEffect(() => {
    window.kitSheet = { openDialog: setDialog, showToasts: () => setToasts(true), ready: true };
  }, []);
  // Cancel, Move, Back, Done and the delete confirmation all end here: they close the dialog and
  // do no other work.
  const close = () => setDialog(null);
  // The access account is read from the window during render and is not state, so setting it later
  // does not redraw the sheet. The style element in the loading section ties LoadingFallback to
  // the height of its box, 260 pixels, instead of its own minimum. AlertDialog reports opening and
  // closing through one callback; only closing is acted on, since the state decides when it opens.
  return (
    <div style={{ padding: '28px clamp(16px, 4vw, 40px)', display: 'flex', flexDirection: 'column', gap: 20 }}>
      <header style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <h1 style={{ fontSize: 24, fontWeight: 600, letterSpacing: '-0.01em' }}>UI kit</h1>
        <p style={{ color: 'var(--muted-foreground)', fontSize: 14 }}>Every shared piece of the pages, as drawn.</p>
      </header>
      {window.kitSheetAccess ? (
        <Section title="AI access">
          <AIAccessLive access={window.kitSheetAccess} />
        </Section>
      ) : null}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(340px, 1fr))', gap: 20 }}>
        <Section title="Buttons">
          <div style={row}>
            <Button>Primary</Button>
            <Button variant="secondary">Secondary</Button>
            <Button variant="outline">Outline</Button>
            <Button variant="ghost">Ghost</Button>
            <Button variant="destructive">
              <Trash2 aria-hidden />
              Delete
            </Button>
          </div>
          <div style={row}>
            <Button size="sm">Small</Button>
            <Button size="lg">Large</Button>
            <Button loading>Saving</Button>
            <Button disabled>Disabled</Button>
          </div>
          <div style={row}>
            <IconButton aria-label="Edit" icon={<Pencil aria-hidden />} tooltip />
            <IconButton aria-label="Notifications" variant="outline" icon={<Bell aria-hidden />} />
            <LegacyIconButton aria-label="Download" size="small">
              <Download aria-hidden />
            </LegacyIconButton>
            <LegacyIconButton aria-label="Download selected" selected>
              <Download aria-hidden />
            </LegacyIconButton>
            <LegacyButton variant="outlined" startIcon={<Download aria-hidden />}>
              Legacy outlined
            </LegacyButton>
            <LegacyButton variant="contained">Legacy contained</LegacyButton>
          </div>
        </Section>
        <Section title="Fields">
          <TextInput label="Document title" placeholder="Untitled document" />
          <TextInput label="Folder name" defaultValue="Drafts/" invalid hint="A folder name cannot end in a slash." />
          <TextInput label="Share link" readOnly value="https://app.example.com/doc/abc123" />
        </Section>
        <Section title="Alerts">
          <Alert severity="info" title="Autosave is on">
            Every change is kept on this device.
          </Alert>
          <Alert severity="success">Your document was published.</Alert>
          <Alert
            severity="error"
            title="The export failed"
            action={
              <Button size="sm" variant="outline">
                Retry
              </Button>
            }
          >
            Check your connection and try again.
          </Alert>
          <AlertOfflineFeature featureName="Export" />
        </Section>
        <Section title="Loading">
          <div style={row}>
            <Spinner size={16} />
            <Spinner size={24} className="text-primary" />
            <Skeleton variant="circular" width={40} height={40} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 120 }}>
              <Skeleton width="70%" />
              <Skeleton width="45%" />
            </div>
          </div>
          <Skeleton variant="rectangular" height={72} />
          <div
            className="kit-sheet-loading"
            style={{ height: 260, overflow: 'hidden', borderRadius: 10, border: '1px solid var(--border)' }}
          >
            <style>{'.kit-sheet-loading [data-vornel-loading]{min-height:100%;height:100%}'}</style>
            <LoadingFallback />
          </div>
        </Section>
      </div>
      <div style={{ height: 280 }} />
      {toasts ? <FourToasts /> : null}
      <AppDialog
        open={dialog === 'app' || dialog === 'app-back'}
        onClose={close}
        title={dialog === 'app-back' ? 'Choose a template' : 'Move document'}
        description="Pick the folder that will hold “Release notes”."
        showCloseButton
        onBack={dialog === 'app-back' ? close : undefined}
        actions={[
          { label: 'Cancel', variant: 'outlined', onClick: close },
          { label: 'Move', variant: 'contained', onClick: close, autoFocus: true },
        ]}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <TextInput label="Search folders" placeholder="Folder name" />
          {['Drafts', 'Blog posts', 'Course notes', 'Archive'].map((name) => (
            <LegacyButton key={name} variant="outlined" fullWidth className="justify-start">
              {name}
            </LegacyButton>
          ))}
        </div>
      </AppDialog>
      <MessageDialog
        open={dialog === 'message'}
        onClose={close}
        enableCopy
        messageTitle="Share link created"
        messageDescription="https://app.example.com/p/release-notes-2026"
        messageFooter="Anyone with the link can read this document."
        positiveButtonText="Done"
      />
      <AlertDialog
        open={dialog === 'alert'}
        onOpenChange={(open) => (open ? undefined : close())}
        title="Delete “Release notes”?"
        description="The document moves to the trash. You can restore it for 30 days."
        confirmLabel="Delete"
        confirmVariant="destructive"
        onConfirm={close}
      />
    </div>
  );
}

/**
 * The sheet gets an element and a React root of its own, so it never renders into the tree of the
 * exported page.
 */
const host = document.createElement('div');
host.id = 'kit-sheet';
// The page's own content is hidden, not removed, which leaves the DOM its React tree relies on in
// place. A page without this element is accepted too.
document.getElementById('__next')?.setAttribute('hidden', '');
// Attaching the host before rendering means the sheet's effects first run with its elements
// already in the document.
document.body.appendChild(host);
// The order of nesting matters: Sheet must be inside ToastProvider for useToast, while the
// primitives provider encloses Toaster as well. Rendering is scheduled, so window.kitSheet may
// still be unset when this call returns.
createRoot(host).render(
  <UiPrimitivesProvider components={KIT}>
    <ToastProvider>
      <Sheet />
    </ToastProvider>
    <Toaster />
  </UiPrimitivesProvider>,
);
