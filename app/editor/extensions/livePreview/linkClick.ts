/*
 * Opens a rendered link through the host when it is pressed with a modifier key. The handler goes
 * from the pressed element to a document position, then up the syntax tree to the link and its
 * address. Until an address and an opener are both found it returns false, which leaves the event
 * to the editor.
 */
import { syntaxTree } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { hooksOf, livePreviewEnabledField } from './state';

/** Command/Control + primary click on a rendered link opens its address through the host. */
export const livePreviewLinkClick = EditorView.domEventHandlers({
  mousedown(event, view) {
    if (!view.state.field(livePreviewEnabledField, false)) return false;
    if (!(event.metaKey || event.ctrlKey) || event.button !== 0) return false;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.cm-lp-link')) return false;
    const pos = view.posAtCoords({ x: event.clientX, y: event.clientY });
    if (pos === null) return false;
    // The 1 picks the node that starts at the position when two meet there.
    let node: ReturnType<ReturnType<typeof syntaxTree>['resolveInner']> | null = syntaxTree(view.state).resolveInner(
      pos,
      1,
    );
    while (node && node.name !== 'Link') node = node.parent;
    const url = node?.getChild('URL');
    const address = url ? view.state.sliceDoc(url.from, url.to).trim() : '';
    const open = hooksOf(view.state).openLink;
    if (!address || !open) return false;
    event.preventDefault();
    open(address);
    return true;
  },
});
