// Runs inside the exported page: the sidebar's folder tree at 2,000 folders over 10 levels, every level open,
// against a bare nested list of the same names (grouped by parent and sorted by name in the page too), in the same
// page: the first render, and the render after one folder is renamed.
import { configureStore } from '@reduxjs/toolkit';
import { useMemo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { DashboardProvider, type DashboardFolder } from '../../app/dashboard';
import { FolderTree } from '../../app/dashboard/folderTree/FolderTree';
import { editorReducer } from '../../app/state';
import { BenchUserContext } from './articleTableUser';

declare global {
  interface Window {
    folderTreeBench: (count: number, levels: number) => Promise<FolderTreeBenchRow[]>;
  }
}

/**
 * One line of the answer, where both figures are medians over the seven runs that the benchmark
 * makes for each tree.
 */
export interface FolderTreeBenchRow {
  name: string;
  oursMs: number;
  peerMs: number;
}

/** `count` folders spread over `levels` levels: each level holds an equal share, parents picked round the level above. */
function makeFolders(count: number, levels: number): DashboardFolder[] {
  // Rounded up so the levels together have room for every folder, and the length test in the loop
  // drops the surplus. With 25 folders over 10 levels a level holds 3, so the ninth level gets one
  // folder and the tenth none.
  const perLevel = Math.ceil(count / levels);
  const folders: DashboardFolder[] = [];
  for (let level = 0; level < levels; level++) {
    for (let i = 0; i < perLevel && folders.length < count; i++) {
      // Levels are filled in order, so the level above is complete and starts at `(level - 1) *
      // perLevel`. At 200 a level, folder 30 of the second level gets index 210 % 200 = 10 as its
      // parent.
      const parentIndex = level === 0 ? -1 : (level - 1) * perLevel + ((i * 7) % perLevel);
      // The number in the name is not the index, so array order is not name order and sorting has
      // real work. At 200 a level, folders 1 and 2 are called 119 and 38.
      folders.push({
        id: `l${level}-${i}`,
        name: `Folder ${(i * 7919) % perLevel} at level ${level + 1}`,
        parentId: parentIndex < 0 ? null : folders[parentIndex].id,
      });
    }
  }
  return folders;
}

function BareTree({ folders }: { folders: DashboardFolder[] }) {
  const children = useMemo(() => {
    const map = new Map<string, DashboardFolder[]>();
    for (const folder of folders) {
      // Top-level folders share the empty key, which is where `branch` starts.
      const key = folder.parentId ?? '';
      const list = map.get(key) ?? [];
      list.push(folder);
      map.set(key, list);
    }
    for (const list of map.values()) list.sort((a, b) => a.name.localeCompare(b.name));
    return map;
  }, [folders]);
  // Calls itself only for a folder that has children, so a leaf gets no empty list. `data-depth`
  // must be on each item, because `measure` counts those attributes to tell when the tree is
  // complete.
  const branch = (parent: string, depth: number): ReactNode => (
    <ul>
      {(children.get(parent) ?? []).map((folder) => (
        <li key={folder.id} data-depth={depth}>
          <button type="button">{folder.name}</button>
          {children.has(folder.id) ? branch(folder.id, depth + 1) : null}
        </li>
      ))}
    </ul>
  );
  return <nav>{branch('', 0)}</nav>;
}

function OurTree({ folders }: { folders: DashboardFolder[] }) {
  const user = useMemo(
    () => ({ articles: [], preferences: { syncArticles: false }, refreshArticles: async () => {} }),
    [],
  );
  // The folders reach the provider only through this source, so a renamed list has to produce a
  // new object, while the user value above keeps its identity across the rename.
  const source = useMemo(() => ({ getFolders: async () => folders, syncFoldersFromApi: async () => {} }), [folders]);
  return (
    <BenchUserContext.Provider value={user}>
      <DashboardProvider folderSource={source}>
        <FolderTree isArticlesView onSelectFolder={() => undefined} />
      </DashboardProvider>
    </BenchUserContext.Provider>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const store = configureStore({ reducer: { editor: editorReducer } });

/**
 * Polls once a frame and then waits one frame more, a cost both trees pay alike. It has no time
 * limit, so a condition that never holds keeps the benchmark waiting.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await frame();
  await frame();
}

async function measure(
  Tree: (props: { folders: DashboardFolder[] }) => ReactNode,
  folders: DashboardFolder[],
  renamed: DashboardFolder[],
): Promise<{ first: number; update: number }> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  let started = performance.now();
  root.render(
    <Provider store={store}>
      <Tree folders={folders} />
    </Provider>,
  );
  // Holds only when every level is open, since a closed branch would leave the count short.
  await until(() => host.querySelectorAll('[data-depth]').length === folders.length);
  const first = performance.now() - started;
  // Needs a folder with the id `l9-0`, so the tree must have at least ten levels with a folder on
  // the tenth.
  const newName = renamed.find((folder) => folder.id === 'l9-0')!.name;
  started = performance.now();
  // The same root and component type make React update the mounted tree, so this times a rename
  // and not a second mount.
  root.render(
    <Provider store={store}>
      <Tree folders={renamed} />
    </Provider>,
  );
  await until(() => host.textContent?.includes(newName) === true);
  const update = performance.now() - started;
  root.unmount();
  host.remove();
  return { first, update };
}

/**
 * Sorts a copy, leaving the caller's array in run order. Seven values give index 3, the middle
 * one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

window.folderTreeBench = async (count, levels) => {
  const folders = makeFolders(count, levels);
  // Only the renamed folder becomes a new object; the others keep their identity, as after a real
  // single edit.
  const renamed = folders.map((folder) => (folder.id === 'l9-0' ? { ...folder, name: 'Renamed deep folder' } : folder));
  type Run = { first: number; update: number };
  const figures: Record<'ours' | 'peer', Run[]> = { ours: [], peer: [] };
  for (let run = 0; run < 7; run++) {
    // The order flips each run, so neither tree always goes first on a page that the other has yet
    // to warm up.
    for (const kind of run % 2 === 0 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const)) {
      figures[kind].push(await measure(kind === 'ours' ? OurTree : BareTree, folders, renamed));
    }
  }
  const pick = (kind: 'ours' | 'peer', key: 'first' | 'update') => median(figures[kind].map((run) => run[key]));
  return [
    { name: 'built and rendered, all open', oursMs: pick('ours', 'first'), peerMs: pick('peer', 'first') },
    { name: 'after one rename', oursMs: pick('ours', 'update'), peerMs: pick('peer', 'update') },
  ];
};
