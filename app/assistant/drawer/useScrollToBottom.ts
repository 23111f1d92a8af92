import { useEffect, type RefObject } from 'react';

/** Scrolls the container smoothly to its end whenever either value or the container changes. */
export function useScrollToBottom(container: RefObject<HTMLElement | null>, a: unknown, b: unknown): void {
  const element = container.current;
  useEffect(() => {
    const target = container.current;
    if (!target) return;
    // Some test documents have no scrolling; there is nothing to move then.
    if (typeof target.scrollTo === 'function') target.scrollTo({ top: target.scrollHeight, behavior: 'smooth' });
  }, [container, element, a, b]);
}
