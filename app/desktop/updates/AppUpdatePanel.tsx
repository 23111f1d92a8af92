/*
 * Renders the update state from useAppUpdate as cards and sends button clicks back to the
 * provider. Without the desktop bridge it shows a single explanatory card. With it, an App Version
 * card is followed by manual instructions on macOS or by notices, progress and buttons elsewhere.
 * The panel keeps no state of its own: a click starts a request, and the display changes when the
 * provider's status does. The small components above the panel hold the shared markup and styling.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppUpdate } from './AppUpdateProvider';
import { releasesPageUrl } from './releasesPage';
import { UpdateProgressBlock } from './UpdateProgressBlock';

const MONO: CSSProperties = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' };

/**
 * The keys are also the allowed values of Notice's kind, so adding a colour here adds a kind.
 */
const NOTICE_COLOURS = {
  error: 'rgb(239,68,68)',
  success: 'rgb(16,185,129)',
  info: 'rgb(59,130,246)',
} as const;

/**
 * The aria-label makes the section a named region, which is how assistive technology, and the
 * tests, find a card by its title.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        border: '1px solid rgba(127,127,127,0.3)',
        borderRadius: 8,
        padding: '1rem',
        display: 'grid',
        gap: '0.75rem',
      }}
    >
      <h3 style={{ margin: 0, fontSize: '1rem', fontWeight: 600 }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * An error gets the alert role, which screen readers announce at once, while the other kinds use
 * status and wait for a pause.
 */
function Notice({ kind, children }: { kind: keyof typeof NOTICE_COLOURS; children: ReactNode }) {
  return (
    <div
      role={kind === 'error' ? 'alert' : 'status'}
      data-kind={kind}
      style={{ borderLeft: `4px solid ${NOTICE_COLOURS[kind]}`, padding: '0.5rem 0.75rem', borderRadius: 4 }}
    >
      {children}
    </div>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: '0.5rem' }}>
      <span style={{ opacity: 0.75 }}>{label}</span>
      <span>{children}</span>
    </div>
  );
}

function RefreshIcon({ spinning }: { spinning: boolean }) {
  return (
    <svg
      aria-hidden="true"
      data-spinning={spinning ? 'true' : 'false'}
      width="14"
      height="14"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      style={spinning ? { animation: 'vornel-update-spin 1s linear infinite' } : undefined}
    >
      <path d="M21 12a9 9 0 1 1-3-6.7L21 8" />
      <path d="M21 3v5h-5" />
    </svg>
  );
}

/**
 * Shared base of both button looks. The variants spread it first and then add their border and
 * background, so a change here reaches both of them, and the macOS link styled with OUTLINED.
 */
const BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: '0.375rem',
  padding: '0.375rem 0.75rem',
  borderRadius: 6,
  cursor: 'pointer',
};
const OUTLINED: CSSProperties = { ...BUTTON, border: '1px solid rgba(127,127,127,0.5)', background: 'transparent' };
const PRIMARY: CSSProperties = { ...BUTTON, border: 'none', background: 'rgb(59,130,246)', color: 'white' };

/** The Updates tab of the settings page: the app's version and the update controls of the desktop host. */
export function AppUpdatePanel() {
  const update = useAppUpdate();
  // Everything below relies on a desktop host, so a plain browser, and the server-rendered page,
  // stop here.
  if (!update.isDesktopEnv) {
    return (
      <Card title="Updates">
        <p style={{ margin: 0 }}>Update management is only available in the desktop app.</p>
      </Card>
    );
  }
  const { status, availableVersion, isMacOS } = update;
  // Disables the check button, spins its icon and changes its label, so a second check cannot be
  // clicked while one is running.
  const checking = status === 'checking';
  // Null both off macOS and when the build has no usable https address; on macOS that selects the
  // text without a link.
  const releasesPage = isMacOS ? releasesPageUrl() : null;
  // The buttons follow the status. Idle, not-available and error offer a check; available offers a
  // check and a download; downloading offers nothing; downloaded offers only the restart. Notices
  // that depend on a value also test for it, so an available status with a null version shows the
  // download button but no sentence with a gap in it. The available version leaves the first card
  // once downloaded, because the success notice then names it.
  return (
    <div style={{ display: 'grid', gap: '1rem' }}>
      <style>{'@keyframes vornel-update-spin { to { transform: rotate(360deg); } }'}</style>
      <Card title="App Version">
        <Row label="Current version:">
          <span style={MONO}>{update.appVersion ?? '…'}</span>
        </Row>
        {!isMacOS ? (
          <Row label="Last checked:">{update.lastChecked ? update.lastChecked.toLocaleString() : 'Never'}</Row>
        ) : null}
        {availableVersion && status !== 'downloaded' ? (
          <Row label="Available version:">
            <span style={MONO}>{availableVersion}</span>
          </Row>
        ) : null}
      </Card>
      {isMacOS ? (
        <Card title="Manual Update">
          {releasesPage ? (
            <>
              <p style={{ margin: 0 }}>
                On macOS, updates are installed manually. Download the latest version from the releases page and replace
                the existing app.
              </p>
              <div>
                <a
                  href={releasesPage}
                  target="_blank"
                  rel="noopener noreferrer"
                  style={{ ...OUTLINED, textDecoration: 'none', color: 'inherit' }}
                >
                  Download latest release
                </a>
              </div>
            </>
          ) : (
            <p style={{ margin: 0 }}>
              On macOS, updates are installed manually. This build names no releases page, so get the latest version
              from whoever provided the app and replace the existing app.
            </p>
          )}
        </Card>
      ) : (
        <Card title="Automatic Update">
          {status === 'error' && update.error ? <Notice kind="error">{update.error}</Notice> : null}
          {status === 'not-available' ? <Notice kind="success">You&apos;re up to date!</Notice> : null}
          {status === 'available' && availableVersion ? (
            <Notice kind="info">
              Version <span style={MONO}>{availableVersion}</span> is available. Click &quot;Download update&quot; to
              install it.
            </Notice>
          ) : null}
          {status === 'downloaded' && availableVersion ? (
            <Notice kind="success">{`Version ${availableVersion} is ready. Restart the app to apply the update.`}</Notice>
          ) : null}
          {status === 'downloading' && update.progress ? <UpdateProgressBlock progress={update.progress} /> : null}
          <div style={{ display: 'flex', gap: '0.5rem' }}>
            {status !== 'downloaded' && status !== 'downloading' ? (
              <button type="button" style={OUTLINED} disabled={checking} onClick={() => void update.checkForUpdates()}>
                <RefreshIcon spinning={checking} />
                {checking ? 'Checking…' : 'Check for updates'}
              </button>
            ) : null}
            {status === 'available' ? (
              <button type="button" style={PRIMARY} onClick={() => void update.downloadUpdate()}>
                Download update
              </button>
            ) : null}
            {status === 'downloaded' ? (
              <button type="button" style={PRIMARY} onClick={() => update.installUpdate()}>
                Restart to update
              </button>
            ) : null}
          </div>
        </Card>
      )}
    </div>
  );
}
