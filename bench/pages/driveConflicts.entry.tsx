// Runs inside the exported page: the Drive conflict review listing 1,000 history entries (half open, half resolved)
// against a bare list of the same entries with the same texts and buttons, in the same page: the first render, and
// the render after one more conflict arrives.
import { type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  GoogleDriveConflictReview,
  type GoogleDriveConflictSummary,
} from '../../app/sync/drive/GoogleDriveConflictReview';

declare global {
  interface Window {
    driveConflictsBench: (count: number) => Promise<DriveConflictsBenchRow[]>;
  }
}

export interface DriveConflictsBenchRow {
  name: string;
  oursMs: number;
  peerMs: number;
}

/**
 * Every field follows from the index, so both lists and every run get identical data. Entry 0 is
 * an open, archived delete-edit; entry 1 is a resolved content conflict in the current folder;
 * entry 15 is archived, resolved and delete-edit. Detection times lie one minute apart.
 */
function makeEntries(count: number): GoogleDriveConflictSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `k${i}`,
    connectionId: 'c1',
    name: `Notes/Chapter ${i + 1}.md`,
    kind: i % 3 === 0 ? 'delete-edit' : 'content',
    archived: i % 5 === 0,
    resolved: i % 2 === 1,
    detectedAt: 1_700_000_000_000 + i * 60_000,
  }));
}

function BareList({ conflicts }: { conflicts: GoogleDriveConflictSummary[] }) {
  return (
    <ul>
      {conflicts.map((entry) => (
        <li key={entry.id} data-entry>
          <p>{entry.name}</p>
          <p>
            {entry.kind} · {entry.archived ? 'Previous sync configuration' : 'Current Drive folder'}
            {entry.resolved ? ' · Resolved' : ''} · {new Date(entry.detectedAt!).toLocaleString()}
          </p>
          <button type="button">{entry.resolved ? 'View' : 'Review'}</button>
        </li>
      ))}
    </ul>
  );
}

function OurList({ conflicts }: { conflicts: GoogleDriveConflictSummary[] }) {
  return (
    <GoogleDriveConflictReview connectionId="c1" workspaceId="ws1" conflicts={conflicts} onResolved={async () => {}} />
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Polls once per frame and then waits one frame more, so each figure is rounded up to frame steps,
 * equally for both lists. There is no time limit: a check that never turns true keeps the
 * benchmark waiting.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await frame();
  await frame();
}

const buttons = (host: HTMLElement) => host.querySelectorAll('button').length;

/**
 * Each call mounts into a fresh root, so the first figure is a full mount. The second render goes
 * to the same root, where React matches the existing rows by key instead of building the list
 * anew.
 */
async function measure(
  List: (props: { conflicts: GoogleDriveConflictSummary[] }) => ReactNode,
  entries: GoogleDriveConflictSummary[],
  grown: GoogleDriveConflictSummary[],
): Promise<{ first: number; update: number }> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  let started = performance.now();
  root.render(<List conflicts={entries} />);
  // At least one button per entry counts as complete; a list may draw further buttons of its own.
  await until(() => buttons(host) >= entries.length);
  const first = performance.now() - started;
  started = performance.now();
  root.render(<List conflicts={grown} />);
  // Only the grown list holds this name, so the text cannot match before the second render.
  await until(() => host.textContent?.includes('Arrived late.md') === true);
  const update = performance.now() - started;
  // Unmounting here keeps this list out of the page while the next one is timed.
  root.unmount();
  host.remove();
  return { first, update };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

window.driveConflictsBench = async (count) => {
  const entries = makeEntries(count);
  // The late entry copies the first but has its own id, which keeps React keys unique. Placed in
  // front, it shifts every existing row.
  const grown = [{ ...entries[0], id: 'late', name: 'Arrived late.md', resolved: false }, ...entries];
  type Run = { first: number; update: number };
  const figures: Record<'ours' | 'peer', Run[]> = { ours: [], peer: [] };
  for (let run = 0; run < 7; run++) {
    // The starting side alternates: of the seven runs, ours goes first in four and the peer in
    // three. The median of seven is the fourth smallest value.
    for (const kind of run % 2 === 0 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const)) {
      figures[kind].push(await measure(kind === 'ours' ? OurList : BareList, entries, grown));
    }
  }
  const pick = (kind: 'ours' | 'peer', key: 'first' | 'update') => median(figures[kind].map((run) => run[key]));
  return [
    { name: 'first render', oursMs: pick('ours', 'first'), peerMs: pick('peer', 'first') },
    { name: 'after one more conflict', oursMs: pick('ours', 'update'), peerMs: pick('peer', 'update') },
  ];
};
