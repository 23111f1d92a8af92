// Formatting toggles: each takes the selected text and gives its replacement. An empty selection gives the bare
// marks, and the editor puts the cursor between them.

/** Wraps in "**", or unwraps a text that is already wrapped. */
export function formatBoldText(text: string): string {
  if (text === '') return '****';
  if (text.length >= 4 && text.startsWith('**') && text.endsWith('**')) return text.slice(2, -2);
  return `**${text}**`;
}

/** Wraps in "*", or unwraps a text in single asterisks; bold text becomes bold italic. */
export function formatItalicText(text: string): string {
  if (text === '') return '**';
  if (text.startsWith('*') && text.endsWith('*') && !text.startsWith('**')) {
    return text.length === 1 ? '' : text.slice(1, -1);
  }
  return `*${text}*`;
}

/** Wraps in "~~", or unwraps a text that is already wrapped. */
export function formatStrikethroughText(text: string): string {
  if (text === '') return '~~~~';
  if (text.length >= 4 && text.startsWith('~~') && text.endsWith('~~')) return text.slice(2, -2);
  return `~~${text}~~`;
}

/** One quote mark at the very start. */
export function formatQuoteText(text: string): string {
  return text === '' ? '>' : `> ${text}`;
}

/** A bullet list item. */
export function formatGenericListText(text: string): string {
  return text === '' ? '-' : `- ${text}`;
}

/** A numbered list item. */
export function formatNumberedListText(text: string): string {
  return text === '' ? '1.' : `1. ${text}`;
}

/** An open task item. */
export function formatChecklistText(text: string): string {
  return text === '' ? '- [ ]' : `- [ ] ${text}`;
}

const HEADING_LINE = /^(#+)(\s+)([^\n]*)$/;

/** Cycles a line through heading levels 1 to 6 and back to plain text. */
export function formatHeadingText(text: string): string {
  if (text === '') return '#';
  const match = HEADING_LINE.exec(text);
  if (!match) return `# ${text}`;
  const [, marks, , rest] = match;
  return marks.length < 6 ? `${marks}# ${rest}` : rest;
}
