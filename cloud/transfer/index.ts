// The byte-moving document endpoints: storage addresses, packages and the review file, content, assets and
// further Markdown files.
import type { RouteFamily } from '../http';
import { addAssetRoutes } from './assetRoutes';
import { addContentRoutes } from './contentRoutes';
import { addPackageRoutes } from './packageRoutes';
import { addStorageRoutes } from './storageRoutes';

export { readArticleContent } from './store';

export const transferRoutes: RouteFamily = (app, services) => {
  addStorageRoutes(app, services);
  addPackageRoutes(app, services);
  addContentRoutes(app, services);
  addAssetRoutes(app, services);
};
