// The editor page's side of publishing: coming back from connecting an account opens the publishing set-up (and,
// when asked, the publish dialog after it), and the publish dialog's way to the set-up and back.
import { useEffect, useRef } from 'react';
import { readPlatformParam, shouldOpenPublishingSetup, stripPublishingSetupParams } from '../../../publishing';

type ShowDialog = (type: string, payload?: Record<string, unknown>) => void;

const paramsOf = (search: string) => new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);

/** Whether the query asks to resume publishing ("resume" is "publish"). */
export function shouldResumePublish(search: string): boolean {
  return paramsOf(search).get('resume') === 'publish';
}

/** The address without its "resume" value; path, other values and fragment kept. */
export function withoutResume(address: string): string {
  const url = new URL(address, 'http://app.invalid');
  url.searchParams.delete('resume');
  const search = url.searchParams.toString();
  return `${url.pathname}${search ? `?${search}` : ''}${url.hash}`;
}

interface AddressBar {
  search: string;
  href: string;
  replace(address: string): void;
}

/**
 * On arrival from an account-connection flow ("psetup" is "1"): takes the set-up values out of the address and opens
 * the publishing set-up for the named destination. Answers whether it did.
 */
export function openPublishingSetupOnReturn(address: AddressBar, showDialog: ShowDialog): boolean {
  if (!shouldOpenPublishingSetup(address.search)) return false;
  const platform = readPlatformParam(address.search);
  const resumePublish = shouldResumePublish(address.search);
  address.replace(stripPublishingSetupParams(address.href));
  showDialog('publishing-settings', { ...(platform ? { platform } : {}), resumePublish });
  return true;
}

/** The publish dialog's "settings": it closes, and the set-up opens for the destination, to come back after. */
export function openPublishingSettingsFromPublish(value: unknown, closePublish: () => void, showDialog: ShowDialog) {
  closePublish();
  const platform = typeof value === 'string' ? readPlatformParam(`platform=${encodeURIComponent(value)}`) : '';
  showDialog('publishing-settings', { ...(platform ? { platform } : {}), resumePublish: true });
}

/** Closing the set-up: the publish dialog comes back when the set-up was opened to resume it. */
export function closePublishingSettings(
  payload: Record<string, unknown> | undefined,
  closeSetup: () => void,
  showDialog: ShowDialog,
) {
  const resume = payload?.resumePublish === true;
  closeSetup();
  if (resume) showDialog('publish-external');
}

function browserAddress(): AddressBar {
  return {
    search: window.location.search,
    href: window.location.href,
    replace: (next) => window.history.replaceState(window.history.state, '', next),
  };
}

/**
 * The page's hand-off: the set-up on the first render after a connection flow, and the publish dialog once the
 * document can be edited when the address asks to resume publishing.
 */
export function usePublishingHandOff(showDialog: ShowDialog, ready: boolean): void {
  const arrived = useRef(false);
  useEffect(() => {
    if (arrived.current) return;
    arrived.current = true;
    openPublishingSetupOnReturn(browserAddress(), showDialog);
  }, [showDialog]);
  const resumed = useRef(false);
  useEffect(() => {
    if (!ready || resumed.current) return;
    const address = browserAddress();
    if (!shouldResumePublish(address.search)) return;
    resumed.current = true;
    address.replace(withoutResume(address.href));
    showDialog('publish-external');
  }, [ready, showDialog]);
}
