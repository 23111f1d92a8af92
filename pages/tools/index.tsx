/*
 * Serves /tools itself, which the [category] route does not match.
 */
import { ToolsIndexPage } from '../../app/tools/pages';

export default ToolsIndexPage;
