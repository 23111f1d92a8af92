import { useEffect, useState } from 'react';

/** Windows narrower than this, in pixels, get the phone layout. */
export const PHONE_LAYOUT_MAX_WIDTH = 768;
const RESIZE_SETTLE_MS = 150;

function isPhoneWidth(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < PHONE_LAYOUT_MAX_WIDTH;
}

/** True while the window is narrower than 768 px; measured at mount and 150 ms after the last resize. */
export function usePhoneLayout(): boolean {
  const [phone, setPhone] = useState(isPhoneWidth);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setPhone(isPhoneWidth()), RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return phone;
}
