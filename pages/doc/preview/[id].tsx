/*
 * Serves /doc/preview/[id] through the preview unit's index, with `id` in the router's query.
 */
import { PreviewPage } from '../../../app/preview';

export default PreviewPage;
