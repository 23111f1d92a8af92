// Runs before every page script: builds `desktopBridge` with the bridge script's own builder over a transport
// that reaches the host's channel table in the test process through an exposed binding.
import { createDesktopBridge } from '../../../desktop/bridge';

declare global {
  interface Window {
    __hostInvoke(channel: string, args: unknown[]): Promise<unknown>;
    desktopBridge: ReturnType<typeof createDesktopBridge>;
  }
}

window.desktopBridge = createDesktopBridge(
  {
    invoke: (channel, args) => window.__hostInvoke(channel, args),
    send: () => {},
    on: () => () => {},
  },
  { platform: 'linux', version: 'e2e' },
);
