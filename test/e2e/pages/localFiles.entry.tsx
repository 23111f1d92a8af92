// Runs inside the desktop window's exported page: the desktop folder provider, its redirect and the local-folder
// page for a signed-in returning user, on the real bridge and folder store, with a handle for the tests.
import { configureStore } from '@reduxjs/toolkit';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import {
  DESKTOP_FILESYSTEM_READY_EVENT,
  DesktopFilesystemProvider,
  DesktopFilesystemSetupRedirect,
  LocalFilesPage,
  useDesktopFilesystem,
} from '../../../app/desktop/provider';
import { storageService } from '../../../app/store';
import { syncQueueService } from '../../../app/sync';
import { useRouter } from './localFilesStandIns';

declare global {
  interface Window {
    localFilesProbe: {
      readyEvents: number;
      status: string;
      seedDocument(id: string, workspaceId: string): Promise<void>;
    };
  }
}

window.localFilesProbe = {
  readyEvents: 0,
  status: 'unsupported',
  async seedDocument(id, workspaceId) {
    await storageService.init();
    await storageService.saveArticle({
      id,
      title: 'Kept in the local database',
      content: '# Kept in the local database\n',
      createdAt: Date.now(),
      lastUpdatedAt: Date.now(),
      tags: [],
      syncStatus: 'pending',
      folderId: null,
      workspaceId,
    });
  },
};
window.addEventListener(DESKTOP_FILESYSTEM_READY_EVENT, () => (window.localFilesProbe.readyEvents += 1));
syncQueueService.setAuthenticationScope('user-1');

function StatusProbe() {
  const { status } = useDesktopFilesystem();
  useEffect(() => {
    window.localFilesProbe.status = status;
  }, [status]);
  return null;
}

function Routes() {
  const router = useRouter();
  if (router.pathname === '/desktop/local-files') return <LocalFilesPage />;
  return <main data-local-files-test-route={router.pathname}>Home</main>;
}

// The page's own content gives way to the screen under test.
document.getElementById('__next')?.setAttribute('hidden', '');
const host = document.createElement('div');
document.body.append(host);
const store = configureStore({ reducer: { editor: () => ({ isReturningUser: true, onboardingCompleted: false }) } });
createRoot(host).render(
  <Provider store={store}>
    <DesktopFilesystemProvider>
      <DesktopFilesystemSetupRedirect />
      <StatusProbe />
      <Routes />
    </DesktopFilesystemProvider>
  </Provider>,
);
