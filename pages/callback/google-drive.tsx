/*
 * Serves /callback/google-drive; the hyphenated file name is the URL segment.
 */
import { GoogleDriveCallbackPage } from '../../app/publishing';

export default GoogleDriveCallbackPage;
