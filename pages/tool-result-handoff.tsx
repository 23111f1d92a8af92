/*
 * Serves /tool-result-handoff, outside /tools, so the [category] route does not match it.
 */
import { ToolResultHandoffPage } from '../app/tools/pages';

export default ToolResultHandoffPage;
