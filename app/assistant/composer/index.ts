// The composer's context attachments: the attach control, the address form and the chips of what is attached.
export { AttachContextButton, attachTooltip } from './AttachContextButton';
export type { AttachContextButtonProps } from './AttachContextButton';
export { AttachUrlPopover } from './AttachUrlPopover';
export type { AttachUrlPopoverProps } from './AttachUrlPopover';
export { ContextResourceChips } from './ContextResourceChips';
export type { ContextResourceChipsProps } from './ContextResourceChips';
export { useComposerAttachments, useComposerAttachmentsWith } from './useComposerAttachments';
export type { ComposerAttachments } from './useComposerAttachments';
