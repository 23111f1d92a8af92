export { registerIpcHandlers, type ChannelStore, type IpcHandlerOptions } from './ipcHandlers.js';
