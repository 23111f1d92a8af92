import type { Link, Parent, PhrasingContent, Root, Text } from 'mdast';
import { visit } from 'unist-util-visit';

const PROTOCOL_BEFORE_EMAIL = /(?<![\w+\-.@])(mailto|xmpp):$/;
// An xmpp resource: a slash and letters, digits, "@" and "."; a trailing "." ends the sentence instead.
const XMPP_RESOURCE = /^\/[A-Za-z0-9@.]*[A-Za-z0-9@]/;

function textOf(node: PhrasingContent): string | undefined {
  if (node.type === 'text') return node.value;
  if (isEmailLiteral(node)) return (node.children[0] as Text).value;
  return undefined;
}

// A link the literal e-mail autolink made: its only child is the address, its url that with "mailto:", and
// its source the bare address (an autolink in angle brackets spans two characters more).
function isEmailLiteral(node: PhrasingContent): node is Link {
  if (node.type !== 'link' || node.children.length !== 1 || node.children[0].type !== 'text') return false;
  const address = node.children[0].value;
  const { start, end } = node.position ?? {};
  const spansAddress =
    start?.offset === undefined || end?.offset === undefined || end.offset - start.offset === address.length;
  return node.url === `mailto:${address}` && spansAddress;
}

/** Removes the first `length` characters from the nodes after `start`, which hold text only. */
function consume(children: PhrasingContent[], start: number, length: number): void {
  let left = length;
  while (left > 0 && start < children.length) {
    const node = children[start];
    const value = textOf(node) ?? '';
    if (value.length <= left) {
      children.splice(start, 1);
      left -= value.length;
      continue;
    }
    children[start] = { type: 'text', value: value.slice(left) };
    left = 0;
  }
}

function resourceAfter(children: PhrasingContent[], start: number): string {
  let text = '';
  for (let i = start; i < children.length; i++) {
    const value = textOf(children[i]);
    if (value === undefined) break;
    text += value;
  }
  return XMPP_RESOURCE.exec(text)?.[0] ?? '';
}

function joinProtocols(parent: Parent): void {
  const children = parent.children as PhrasingContent[];
  for (let i = 0; i < children.length - 1; i++) {
    const before = children[i];
    const link = children[i + 1];
    if (before.type !== 'text' || !isEmailLiteral(link)) continue;
    const protocol = PROTOCOL_BEFORE_EMAIL.exec(before.value)?.[1];
    if (!protocol) continue;
    const address = (link.children[0] as Text).value;
    const resource = protocol === 'xmpp' ? resourceAfter(children, i + 2) : '';
    if (resource) consume(children, i + 2, resource.length);
    const url = `${protocol}:${address}${resource}`;
    link.url = url;
    link.children = [{ type: 'text', value: url }];
    before.value = before.value.slice(0, -(protocol.length + 1));
    if (before.value === '') {
      children.splice(i, 1);
      i -= 1;
    }
  }
}

/**
 * GFM's protocol autolinks: "mailto:" and "xmpp:" before a literal e-mail address belong to the link
 * (an xmpp address keeps its resource), instead of staying text before a "mailto:" link.
 */
export function remarkProtocolAutolinks() {
  return (tree: Root) => {
    visit(tree, (node) => {
      if ('children' in node && node.type !== 'link') joinProtocols(node as Parent);
    });
  };
}
