/** The download name of a workspace export made at `now`: "workspace-export-<YYYY-MM-DD in UTC>.zip". */
export function workspaceExportFileName(now: Date = new Date()): string {
  return `workspace-export-${now.toISOString().slice(0, 10)}.zip`;
}
