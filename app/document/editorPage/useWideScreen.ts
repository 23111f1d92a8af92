import { useEffect, useState } from 'react';

/** The editor screen's one breakpoint. */
export const WIDE_SCREEN_QUERY = '(min-width:900px)';

/** Whether the window is at least 900 px wide; narrow until the first measure after mounting. */
export function useWideScreen(): boolean {
  const [wide, setWide] = useState(false);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(WIDE_SCREEN_QUERY);
    const measure = () => setWide(query.matches);
    measure();
    query.addEventListener?.('change', measure);
    window.addEventListener('resize', measure);
    return () => {
      query.removeEventListener?.('change', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  return wide;
}
