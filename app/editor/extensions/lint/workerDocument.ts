// A worker has no DOM, yet the browser build of the entity decoder that the Markdown parser loads makes one element
// and decodes "&name;" through its innerHTML. This gives it exactly that element, backed by the entity table.
import { characterEntities } from 'character-entities';

interface DecodingElement {
  innerHTML: string;
  readonly textContent: string;
}

function decodingElement(): DecodingElement {
  let text = '';
  return {
    get innerHTML() {
      return text;
    },
    set innerHTML(html: string) {
      const name = /^&([A-Za-z0-9]+);$/.exec(html)?.[1];
      text = name && Object.prototype.hasOwnProperty.call(characterEntities, name) ? characterEntities[name] : html;
    },
    get textContent() {
      return text;
    },
  };
}

const scope = globalThis as { document?: unknown };
if (typeof scope.document === 'undefined') scope.document = { createElement: decodingElement };
