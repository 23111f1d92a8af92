import type { Root } from 'mdast';
import type { Node } from 'unist';
import { visit } from 'unist-util-visit';
import type { VFile } from 'vfile';
import { commentMarker } from 'mdast-comment-marker';
import { messageControl } from 'unified-message-control';

const DIRECTIVE_NAME = 'lint';
const VERBS = new Set(['enable', 'disable', 'ignore']);
const COMMENT_NODES = ['html'];

type Marker = ReturnType<typeof commentMarker>;

/**
 * A view of the tree whose end is its last node's end: the message control otherwise drops every
 * finding after the last node, such as trailing spaces on the final line.
 */
function withoutTrailingGap(tree: Root): Root {
  const end = tree.position?.end;
  if (!end) return tree;
  let last = 0;
  visit(tree, (node: Node) => {
    const start = node.position?.start.offset;
    const stop = 'children' in node ? undefined : node.position?.end.offset;
    last = Math.max(last, start ?? 0, stop ?? 0);
  });
  return { ...tree, position: { start: tree.position!.start, end: { ...end, offset: last } } };
}

/**
 * Applies `<!--lint disable|enable|ignore ...-->` comments to the findings so far. A comment with
 * another verb is reported as a finding instead of failing the run.
 */
export function lintDirectives() {
  return (tree: Root, file: VFile) => {
    const unknown: Array<{ verb: string; node: NonNullable<Marker>['node'] }> = [];
    const marker = (node: Parameters<typeof commentMarker>[0]): Marker => {
      const mark = commentMarker(node);
      if (!mark || mark.name !== DIRECTIVE_NAME) return mark;
      const verb = mark.attributes.trim().split(/\s+/)[0] ?? '';
      if (VERBS.has(verb)) return mark;
      unknown.push({ verb, node: mark.node });
      return undefined;
    };
    messageControl(withoutTrailingGap(tree), {
      file,
      marker: marker as never,
      name: DIRECTIVE_NAME,
      source: 'remark-lint',
      test: COMMENT_NODES,
    });
    for (const { verb, node } of unknown) {
      file.message('Unknown keyword `' + verb + "`: expected `'enable'`, `'disable'`, or `'ignore'`", node as never);
    }
  };
}
