/*
 * Serves /desktop/local-files, a route the web export contains as well.
 */
import { LocalFilesPage } from '../../app/desktop/provider';

export default LocalFilesPage;
