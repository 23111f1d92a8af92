export { MarkdownView } from './MarkdownView';
export type { MarkdownViewProps } from './MarkdownView';
export { isReplyImage, isReplyLink, narrowReplyTree } from './replyPolicy';
