import { useCallback, useLayoutEffect, useRef, type Ref, type RefCallback } from 'react';

const IMAGE_VARIABLE = '--tv-preview-container-background-image';

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * A ref for a preview's scroll container that gives it the container background image only while a style sets
 * that variable: an unset variable would otherwise clear the image of the container's background (a gradient).
 * The container's own ref is kept as well.
 */
export function useContainerBackgroundImage(own: Ref<HTMLDivElement> | undefined): RefCallback<HTMLDivElement> {
  const element = useRef<HTMLDivElement | null>(null);
  const callback = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      setRef(own, node);
    },
    [own],
  );
  // Checked after every render, as the document style around the preview may have changed with it. Reading a
  // style right after a render would make the browser work out the style of all the new content there and then;
  // in the next frame, before it is painted, the browser has to do that anyway.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof getComputedStyle !== 'function') return;
    const check = () => {
      const set = getComputedStyle(node).getPropertyValue(IMAGE_VARIABLE).trim() !== '';
      node.style.backgroundImage = set ? `var(${IMAGE_VARIABLE})` : '';
    };
    if (typeof requestAnimationFrame !== 'function') {
      check();
      return;
    }
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  });
  return callback;
}
