import { configureStore } from '@reduxjs/toolkit';
import { persistStore, type Persistor, type Storage } from 'redux-persist';
import {
  createPersistedRootReducer,
  createWindowPersistStorage,
  PERSIST_ACTION_TYPES,
  typingNotificationsEnhancer,
} from '../../state';
import { StorageMiddleware, type StorageMiddlewareOptions } from './storageMiddleware';

/** Options of `makeStore`; tests replace the window storage and the metadata writer. */
export interface MakeStoreOptions {
  storage?: Storage;
  storageMiddleware?: StorageMiddlewareOptions;
}

/** Makes the page's state store with its persister; usable at once, rehydrated shortly after. */
export function makeStore(options: MakeStoreOptions = {}) {
  const store = configureStore({
    reducer: createPersistedRootReducer(options.storage ?? createWindowPersistStorage()),
    middleware: (defaults) =>
      defaults({ serializableCheck: { ignoredActions: PERSIST_ACTION_TYPES } }).concat(
        StorageMiddleware(options.storageMiddleware),
      ),
    // The screens that follow the text render after the keystroke is drawn, not before.
    enhancers: (defaults) => defaults().concat(typingNotificationsEnhancer()),
  });
  const persistor: Persistor = persistStore(store);
  return Object.assign(store, { __persistor: persistor });
}

/** The page's state store, carrying its persistor. */
export type AppStore = ReturnType<typeof makeStore>;
