/*
 * Serves /tools/[category] for one-segment paths that no fixed page claims.
 */
import { ToolsCategoryPage } from '../../app/tools/pages';

export default ToolsCategoryPage;
