// Tools pages and import.
export { OpenResultPage } from './OpenResultPage';
export { ToolPage } from './ToolPage';
export { ToolResultHandoffPage } from './ToolResultHandoffPage';
export { ToolsCategoryPage } from './ToolsCategoryPage';
export { ToolsIndexPage } from './ToolsIndexPage';
