/*
 * Serves /article/preview/[id] from the preview unit's page folder, unlike /doc/preview/[id].
 */
import { ArticlePreviewPage } from '../../../app/preview/page';

export default ArticlePreviewPage;
