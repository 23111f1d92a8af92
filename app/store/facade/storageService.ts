import { DesktopFilesystemClient } from '../../desktop/filesystem';
import { StorageService } from '../database';
import { StorageFacade } from './StorageFacade';

const indexedDb = new StorageService();

/** The pages' one storage facade, over the one local database and the one desktop filesystem client. */
export const storageService = new StorageFacade(indexedDb, new DesktopFilesystemClient(indexedDb));
