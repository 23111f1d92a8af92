export { createDesktopBridge, type BridgeInfo, type BridgeTransport, type DesktopBridge } from './bridge.js';
export {
  EVENT_CHANNELS,
  ONE_WAY_CHANNELS,
  REQUEST_CHANNELS,
  type EventChannel,
  type OneWayChannel,
  type RequestChannel,
} from './bridgeChannels.js';
export { checkArguments, type ArgumentKind, type ArgumentSpec } from './ipcArguments.js';
