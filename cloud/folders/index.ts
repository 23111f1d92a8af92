export { folderRoutes } from './routes';
