// The byte-moving document endpoints: storage addresses, packages and the review file, content, assets and
// further Markdown files. The document routes write a document's body and check its fields through this unit too.
import type { RouteFamily } from '../http';
import { addAssetRoutes } from './assetRoutes';
import { addContentRoutes } from './contentRoutes';
import { addPackageRoutes } from './packageRoutes';
import { addStorageRoutes } from './storageRoutes';

export { articleFieldRules, CONTENT_TARGET, defaultArticleFields, type ArticleFields } from './shapes';
export { addVersion, applyChange, readArticleContent } from './store';

export const transferRoutes: RouteFamily = (app, services) => {
  addStorageRoutes(app, services);
  addPackageRoutes(app, services);
  addContentRoutes(app, services);
  addAssetRoutes(app, services);
};
