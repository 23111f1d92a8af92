// Runs inside an exported page: the two leaders of the app shell, signed in with a default workspace, over a queue
// and cloud pulls that only count what they are asked to do.
import { configureStore } from '@reduxjs/toolkit';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { CloudPullLeader } from '../../../app/shell/root/CloudPullLeader';
import { SyncQueueLeader } from '../../../app/shell/root/SyncQueueLeader';
import type { SyncQueueService } from '../../../app/sync';

declare global {
  interface Window {
    leadersProbe: { pulls: number; queueStarts: number; processing: boolean };
  }
}

const probe = (window.leadersProbe = { pulls: 0, queueStarts: 0, processing: false });

const queue = {
  setAuthenticationScope: () => {},
  setSyncLeaderOwnerId: () => {},
  startProcessing: () => {
    if (probe.processing) return;
    probe.processing = true;
    probe.queueStarts += 1;
  },
  stopProcessing: () => {
    probe.processing = false;
  },
  processQueueImmediately: async () => {},
} as unknown as SyncQueueService;

const pulls = {
  pullDocuments: async () => {
    probe.pulls += 1;
  },
  pullFolders: async () => {},
};

const store = configureStore({
  reducer: { editor: () => ({ defaultWorkspace: { workspaceId: 'ws-ann', name: 'Ann', type: 'user' } }) },
});
const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  <Provider store={store}>
    <SyncQueueLeader queue={queue} />
    <CloudPullLeader services={pulls} />
  </Provider>,
);
