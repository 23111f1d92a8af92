/*
 * Draws the card of one workspace: an optional selector, a button leading to the team page and a
 * ZIP export. Switching is left to the caller: the panel reports the chosen id and shows whichever
 * workspace it is given next. The export is handled here: runExport requests the archive, passes
 * it to the browser as a download and records the outcome in local state, which decides the
 * button's label and the message beneath it.
 */
import { useId, useState } from 'react';
import { exportWorkspaceZip, trackEvent } from '../../api';
import { Alert, Button, Select } from '../../core/ui';
import { downloadBlob } from '../../model';
import { getWorkspaceDisplayName, type Workspace } from '../../workspaces';
import { workspaceExportFileName } from './exportFileName';

/** Props of the workspace panel. */
export interface WorkspaceSettingsPanelProps {
  workspace: Workspace;
  /**
   * The selector appears only when this list has entries and onWorkspaceChange is given; otherwise
   * the panel shows no way to switch.
   */
  workspaces?: readonly Workspace[];
  /**
   * Owned by the caller: while true, the selector is disabled and a status line appears under it.
   */
  switching?: boolean;
  onWorkspaceChange?: (workspaceId: string) => void;
}

const CARD = 'rounded-xl border border-border bg-background p-4';

/** The shown workspace: its selector, the team link and the ZIP export. */
export function WorkspaceSettingsPanel({
  workspace,
  workspaces = [],
  switching = false,
  onWorkspaceChange,
}: WorkspaceSettingsPanelProps) {
  // One generated id serves two elements: the select uses it as it is, and the heading adds
  // "-heading". The label and the section's aria-labelledby thus stay correct even with several
  // panels on a page.
  const selectId = useId();
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState<string | null>(null);
  const [exportDone, setExportDone] = useState(false);
  const [exportPartial, setExportPartial] = useState(false);

  const runExport = async () => {
    // The previous outcome is cleared before the request, so a retry does not run beneath the
    // message of the last attempt.
    setExporting(true);
    setExportError(null);
    setExportDone(false);
    setExportPartial(false);
    trackEvent({ action: 'workspace_export_started', category: 'Settings' });
    try {
      const { blob, status } = await exportWorkspaceZip(workspace.workspaceId);
      // The download starts before the status is looked at, so a partial export also hands the
      // user its file, followed by the warning.
      downloadBlob(blob, workspaceExportFileName());
      // Any status other than 'partial' is reported as a complete export.
      if (status === 'partial') {
        setExportPartial(true);
        trackEvent({ action: 'workspace_export_partial', category: 'Settings' });
      } else {
        setExportDone(true);
        trackEvent({ action: 'workspace_export_completed', category: 'Settings' });
      }
    } catch (error) {
      console.error('Failed to export workspace:', error);
      // The user reads a fixed sentence, while the thrown error goes to the console and its
      // message into the tracking label.
      setExportError('The workspace could not be exported. Try again.');
      trackEvent({
        action: 'workspace_export_failed',
        category: 'Settings',
        label: error instanceof Error ? error.message : 'Unknown error',
      });
    } finally {
      // Runs after success and failure alike, so the button cannot stay in its loading state.
      setExporting(false);
    }
  };

  return (
    <section
      aria-labelledby={`${selectId}-heading`}
      className="flex flex-col gap-4 rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md"
    >
      <div>
        <h2 id={`${selectId}-heading`} className="text-lg font-semibold tracking-tight">
          Workspace
        </h2>
        <p className="text-sm text-muted-foreground">Choose a workspace and export its data.</p>
      </div>

      {workspaces.length > 0 && onWorkspaceChange ? (
        <div className="flex flex-col gap-1.5">
          <label htmlFor={selectId} className="text-sm font-medium">
            Workspace
          </label>
          <Select
            id={selectId}
            value={workspace.workspaceId}
            disabled={switching}
            onValueChange={onWorkspaceChange}
            options={workspaces.map((entry) => ({
              value: entry.workspaceId,
              label: `${getWorkspaceDisplayName(entry)} · ${entry.type === 'team' ? 'Team' : 'Personal'}`,
            }))}
          />
          {switching ? (
            <p role="status" className="text-xs text-muted-foreground">
              Switching workspace…
            </p>
          ) : null}
        </div>
      ) : null}

      <div className={CARD}>
        <h3 className="text-sm font-semibold">People and agents</h3>
        <p className="mb-3 text-sm text-muted-foreground">
          Invite teammates and give agents access from the Team page.
        </p>
        <Button variant="outline" size="sm" onClick={() => window.location.assign('/#team')}>
          Manage team
        </Button>
      </div>

      <div className={CARD}>
        <h3 className="text-sm font-semibold">Export workspace</h3>
        <p className="mb-3 text-sm text-muted-foreground">
          Download this workspace&apos;s documents, images, and settings as a ZIP file.
        </p>
        <Button variant="outline" size="sm" loading={exporting} aria-busy={exporting} onClick={() => void runExport()}>
          {exporting ? 'Exporting' : 'Export data'}
        </Button>
        {exportDone ? (
          <p role="status" className="mt-2 text-sm text-muted-foreground">
            Workspace exported.
          </p>
        ) : null}
        {exportPartial ? (
          <div className="mt-3">
            <Alert severity="warning">
              Export finished, but some documents or assets could not be included. Open the ZIP and check manifest.json
              for details.
            </Alert>
          </div>
        ) : null}
        {exportError ? (
          <Alert severity="error" className="mt-3">
            {exportError}
          </Alert>
        ) : null}
      </div>
    </section>
  );
}
