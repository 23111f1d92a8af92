import type { Tree } from '@lezer/common';
import type { ViewUpdate } from '@codemirror/view';

/** The top-level blocks of a tree that meet [from, to], with their names and extents. */
export function topBlocks(tree: Tree, from: number, to: number): { name: string; from: number; to: number }[] {
  const blocks: { name: string; from: number; to: number }[] = [];
  tree.iterate({
    from,
    to,
    enter(node) {
      if (node.type.isTop) return;
      blocks.push({ name: node.name, from: node.from, to: node.to });
      return false;
    },
  });
  return blocks;
}

/** The viewport moved for a reason other than the edit: typing shifts the visible ranges too. */
export const viewportMovedApartFromEdit = (update: ViewUpdate): boolean =>
  update.viewportMoved || (update.viewportChanged && !update.docChanged);
