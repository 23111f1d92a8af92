/*
 * Serves /resume-draft-export; the settings unit supplies the page.
 */
import { ResumeDraftExportPage } from '../app/settings';

export default ResumeDraftExportPage;
