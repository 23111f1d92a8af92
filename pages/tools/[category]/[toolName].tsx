/*
 * Serves /tools/[category]/[toolName]; both segments reach the router's query under those names.
 */
import { ToolPage } from '../../../app/tools/pages';

export default ToolPage;
