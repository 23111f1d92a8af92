import { setTimeout as sleep } from 'node:timers/promises';
import { errorBody, json, type FakeRouter } from '../router';

/**
 * The event stream of a run seeded in the fake state, delivered in pieces of a chosen byte size. The service's own
 * runs ("run-" and an id) go on to its stream.
 */
export function addAgentRunRoutes(router: FakeRouter): void {
  router.add(
    'GET',
    '/api/agent-runs/:runId/stream',
    (request, state) => {
      const run = state.agentRuns.get(request.params.runId);
      if (!run) return json(404, errorBody('NOT_FOUND', 'Agent run not found.'));
      return {
        stream: async (res) => {
          res.socket?.setNoDelay(true);
          res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
          const bytes = Buffer.from(run.streamText, 'utf8');
          const size = run.chunkBytes ?? Math.max(bytes.length, 1);
          let closed = false;
          res.on('close', () => {
            closed = true;
          });
          for (let offset = 0; offset < bytes.length && !closed; offset += size) {
            res.write(bytes.subarray(offset, offset + size));
            if (run.chunkDelayMs) await sleep(run.chunkDelayMs);
          }
          if (run.holdOpen) {
            while (!closed) await sleep(10);
            return;
          }
          res.end();
        },
      };
    },
    { when: ({ runId }) => !runId.startsWith('run-') },
  );
}
