/*
 * Serves the export route: membership is checked before any workspace data is read, then the
 * archive is gathered, packed in memory and sent whole.
 */
import { requireMember } from '../access';
import { callerOf, param, type RouteFamily } from '../http';
import { buildWorkspaceArchive } from './workspaceArchive';
import { writeZip } from './zip';

export { writeZip, type ZipEntry } from './zip';

/** A workspace's data as one download: its documents, their assets and a manifest, as a ZIP archive. */
export const exportRoutes: RouteFamily = (app, { db, blobs, log }) => {
  app.get('/api/workspaces/:workspaceId/export/zip', async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    // One instant serves the manifest, the default entry times and the download's name.
    const now = new Date();
    const archive = await buildWorkspaceArchive(db, blobs, workspaceId, log, now);
    // Only a missing asset makes the export partial; a document without stored text is an omission
    // too, but carries no fileName.
    const partial = archive.omissions.some((omission) => omission.fileName !== undefined);
    const zip = writeZip(archive.entries, now);
    return reply
      .code(200)
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="workspace-export-${now.toISOString().slice(0, 10)}.zip"`)
      .header('Cache-Control', 'no-store')
      .header('x-export-status', partial ? 'partial' : 'complete')
      .send(zip);
  });
};
