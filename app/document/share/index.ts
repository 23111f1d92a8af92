export { LazyShareDialog } from './LazyShareDialog';
export { ShareDialog, publicLinksEnabled } from './ShareDialog';
export type { ShareDialogProps } from './ShareDialog';
export { PublicLinkSection } from './PublicLinkSection';
