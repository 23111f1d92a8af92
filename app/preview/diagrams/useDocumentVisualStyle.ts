/*
 * Keeps a React state in step with the visual style on the document root, rereading it on
 * attribute changes and on the window event until the component unmounts.
 */
import { useEffect, useState } from 'react';
import { readVisualStyleFromDocument, VISUAL_STYLE_UPDATED_EVENT, type VisualStyle } from '../visual/visualStyle';

/** The page's current visual style, following the root's attributes and the style-updated event. */
export function useDocumentVisualStyle(): VisualStyle {
  const [style, setStyle] = useState<VisualStyle>(() => readVisualStyleFromDocument());
  useEffect(() => {
    const read = () =>
      setStyle((previous) => {
        // Returning the previous object for an equal style spares a needless render.
        const next = readVisualStyleFromDocument();
        return next.theme === previous.theme && next.look === previous.look ? previous : next;
      });
    // Catches a change made between the first render and this effect.
    read();
    const observer = new MutationObserver(read);
    observer.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['data-visual-theme', 'data-visual-look'],
    });
    window.addEventListener(VISUAL_STYLE_UPDATED_EVENT, read);
    return () => {
      observer.disconnect();
      window.removeEventListener(VISUAL_STYLE_UPDATED_EVENT, read);
    };
  }, []);
  return style;
}
