/*
 * Serves /callback/x; the publishing unit supplies the page, as for GitHub.
 */
import { XCallbackPage } from '../../app/publishing';

export default XCallbackPage;
