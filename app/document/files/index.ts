export { ArticleFilesSidebar, AUTO_RELOAD_SPACING_MS, FILES_SIDEBAR_MESSAGES } from './ArticleFilesSidebar';
export type { ArticleFilesSidebarProps, AssetListState, FilesSidebarToastSeverity } from './ArticleFilesSidebar';
export { assetOperationsFor, readCachedAssets, writeCachedAssets } from './assetOperations';
export type { AssetListCache, AssetOperations } from './assetOperations';
export {
  FILES_SIDEBAR_DEFAULT_WIDTH_PX,
  FILES_SIDEBAR_MIN_WIDTH_PX,
  FILES_SIDEBAR_OPEN_KEY,
  FILES_SIDEBAR_WIDTH_KEY,
  TOGGLE_FILES_SIDEBAR_EVENT,
  assetInsertText,
  assetReferencePath,
  classifyAssetKind,
  clampFilesSidebarWidth,
  isAssetReferenced,
} from './filesModel';
export type { AssetKind } from './filesModel';
export { useFilesSidebar } from './useFilesSidebar';
export type { FilesSidebarSource, FilesSidebarState } from './useFilesSidebar';
