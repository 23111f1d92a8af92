export { folderRoutes } from './routes';
export { liveFolderFor } from './records';
