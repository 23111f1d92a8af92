// The element mapping the article and resume previews share: prose elements with the document's direction,
// code blocks, images and videos.
import type { Element } from 'hast';
import { createContext, useContext, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { jsx } from 'react/jsx-runtime';
import { PreviewCodeBlock } from './code/PreviewCodeBlock';
import { PreviewImage } from './media/PreviewImage';
import { PreviewVideo } from './media/PreviewVideo';
import type { TextDirection } from './styles/frontMatterHeader';

export type AnyProps = Record<string, unknown> & { node?: Element; children?: ReactNode };

/** The element's properties without the tree node the renderer passes along. */
export function withoutNode({ node: _node, ...props }: AnyProps): Record<string, unknown> {
  return props;
}

/** The options of the code block every `code` element becomes. */
export interface CodeOptions {
  syntaxStyle: string;
  wrapLines: boolean;
  showLineNumbers: boolean;
  renderServerDiagrams: boolean;
  keepLastMermaidDiagram?: boolean;
  onMermaidPreviewFailed?: (kind: 'parse' | 'render') => void;
}

/**
 * Prose elements carry the automatic direction when the document's is automatic, and none otherwise (they take
 * the root's); a direction the writer gave an element stays.
 */
export function proseComponents(
  direction: TextDirection,
  tags: readonly string[],
): Record<string, ComponentType<AnyProps>> {
  const dir = direction === 'auto' ? 'auto' : undefined;
  const components: Record<string, ComponentType<AnyProps>> = {};
  for (const tag of tags) {
    components[tag] = function ProseElement(props: AnyProps) {
      const own = withoutNode(props);
      return jsx(tag as never, { ...own, dir: own.dir ?? dir });
    };
  }
  return components;
}

export const PROSE_TAGS = ['p', 'ul', 'ol', 'li', 'blockquote', 'td', 'th'] as const;

/** Fenced and inline code: a `pre` holding only a `code` is a code block, any other `pre` stays left to right. */
export function codeComponents(options: CodeOptions): Record<string, ComponentType<AnyProps>> {
  return {
    pre: function Pre(props: AnyProps) {
      const codeElement = props.node?.children.find((child): child is Element => child.type === 'element');
      const onlyCode =
        codeElement?.tagName === 'code' &&
        props.node?.children.every((child) => child === codeElement || (child.type === 'text' && !child.value.trim()));
      if (!onlyCode) return jsx('pre', { ...withoutNode(props), dir: 'ltr' });
      const codeChild = (Array.isArray(props.children) ? props.children : [props.children]).find(
        (child) => typeof child === 'object' && child !== null,
      ) as { props?: { className?: string; children?: ReactNode } } | undefined;
      return jsx(PreviewCodeBlock, {
        ...options,
        className: codeChild?.props?.className,
        children: codeChild?.props?.children,
      });
    },
    // Code outside a block is drawn as it is, left to right unless it says otherwise.
    code: function InlineCode(props: AnyProps) {
      return jsx('code', { dir: 'ltr', ...withoutNode(props) });
    },
  };
}

/** How images and videos are drawn. */
export interface MediaOptions {
  useSimpleImages: boolean;
  /** The look every image and video gets, under the element's own style. */
  look: CSSProperties;
  /** Plain images get an automatic width and height unless given. */
  simpleAutoSize: boolean;
  /** The video block shows its controls whatever the element says. */
  videoControls: boolean;
  imageRenderer?: ComponentType<Record<string, unknown>>;
  videoRenderer?: ComponentType<Record<string, unknown>>;
}

// An image inside a picture must stay its direct child, or the browser never picks a source for it.
const InsidePicture = createContext(false);

/**
 * Images and videos; each is made anew when its address changes. An image of a picture, or one with only a
 * source set, is a plain image: the browser chooses its address, which the preview cannot resolve in advance.
 */
export function mediaComponents(options: MediaOptions): Record<string, ComponentType<AnyProps>> {
  return {
    picture: function Picture(props: AnyProps) {
      return jsx('picture', {
        ...withoutNode(props),
        children: jsx(InsidePicture.Provider, { value: true, children: props.children }),
      });
    },
    img: function Image(props: AnyProps) {
      const own = withoutNode(props);
      const key = String(own.src ?? own.srcSet ?? '');
      const inPicture = useContext(InsidePicture);
      if (options.useSimpleImages || inPicture || (!own.src && own.srcSet)) {
        const size = options.simpleAutoSize ? { width: own.width ?? 'auto', height: own.height ?? 'auto' } : {};
        return jsx('img', { ...own, ...size, style: { ...options.look, ...(own.style as CSSProperties) } }, key);
      }
      const style = { ...options.look, height: 'auto', ...(own.style as CSSProperties | undefined) };
      if (options.imageRenderer) return jsx(options.imageRenderer, { ...own, style }, key);
      return jsx(PreviewImage, { ...own, style } as never, key);
    },
    video: function Video(props: AnyProps) {
      const own = withoutNode(props);
      const key = String(own.src ?? '');
      const style = { ...options.look, ...(own.style as CSSProperties | undefined) };
      if (options.useSimpleImages) return jsx('video', { controls: true, ...own, style }, key);
      if (options.videoRenderer) return jsx(options.videoRenderer, { ...own, style }, key);
      const controls = options.videoControls ? { controls: true } : {};
      return jsx(PreviewVideo, { ...controls, ...own, style } as never, key);
    },
  };
}
