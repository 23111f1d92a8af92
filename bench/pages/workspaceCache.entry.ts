// Runs inside the exported page: times the current-workspace lookup on a warm cache against plain `idb` gets of the
// same entry, in alternating rounds.
import { openDB } from 'idb';
import { getDefaultWorkspaceId, saveCachedWorkspace } from '../../app/workspaces/defaultWorkspace';
import { cloudCalls } from './workspaceCacheStandIns';

declare global {
  interface Window {
    workspaceCacheBench: (count: number, rounds: number) => Promise<WorkspaceCacheResult>;
  }
}

export interface WorkspaceCacheResult {
  oursMs: number;
  peerMs: number;
  cloudCalls: number;
  networkRequests: number;
}

window.workspaceCacheBench = async (count, rounds) => {
  let networkRequests = 0;
  // fetch is bound to the window because calling it with another receiver throws. This reference
  // also serves to put the function back at the end.
  const fetchOf = window.fetch.bind(window);
  window.fetch = (...args) => {
    networkRequests += 1;
    return fetchOf(...args);
  };
  // Fills the cache before timing, so the lookups have an entry to find. The peer reads that same
  // entry through its own connection.
  await saveCachedWorkspace({ workspaceId: 'ws-bench', name: 'Bench', type: 'team' });
  const db = await openDB('vrl-workspace-cache', 1);
  const ours = async () => {
    for (let i = 0; i < count; i++) {
      if ((await getDefaultWorkspaceId()) !== 'ws-bench') throw new Error('wrong workspace');
    }
  };
  const peer = async () => {
    for (let i = 0; i < count; i++) {
      // The last part of the key is the id of the user that the benchmark's getCurrentUser
      // returns, so the two must change together.
      const entry = (await db.get('workspace', 'default-workspace:bench-user')) as {
        workspace: { workspaceId: string };
      };
      if (entry.workspace.workspaceId !== 'ws-bench') throw new Error('wrong workspace');
    }
  };
  const time = async (run: () => Promise<void>) => {
    const started = performance.now();
    await run();
    return performance.now() - started;
  };
  // Best of several rounds each, alternating which goes first.
  let oursMs = Infinity;
  // Infinity lets the first round's time replace it through Math.min. With zero rounds it would be
  // returned unchanged.
  let peerMs = Infinity;
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      oursMs = Math.min(oursMs, await time(ours));
      peerMs = Math.min(peerMs, await time(peer));
    } else {
      peerMs = Math.min(peerMs, await time(peer));
      oursMs = Math.min(oursMs, await time(ours));
    }
  }
  db.close();
  window.fetch = fetchOf;
  // Both counts are returned with the times, so the caller can tell whether the lookups were
  // answered without the cloud or the network.
  return { oursMs, peerMs, cloudCalls: cloudCalls.count, networkRequests };
};
