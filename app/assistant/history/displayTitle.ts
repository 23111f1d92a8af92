const TITLE_LIMIT = 80;
const CUT_AT = 79;
const EARLIEST_BLANK = 48;

interface TitleSource {
  title?: string | null;
  lastMessage?: string | null;
}

function collapse(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
}

/**
 * The line a conversation is listed under: its title, else its last message, else the fallback, with white-space
 * runs made one blank. Past 80 characters it is cut to 79, back to a word end when one lies at 48 or later, plus "…".
 */
export function getConversationDisplayTitle(
  conversation: TitleSource | null | undefined,
  fallback = 'New conversation',
): string {
  const text = collapse(conversation?.title) || collapse(conversation?.lastMessage) || collapse(fallback);
  if (text.length <= TITLE_LIMIT) return text;
  let cut = text.slice(0, CUT_AT).trimEnd();
  const blank = cut.lastIndexOf(' ');
  if (blank >= EARLIEST_BLANK) cut = cut.slice(0, blank);
  return `${cut}…`;
}
