/** The addresses of an invitation text: split at white space, commas and semicolons, lower-cased, each once. */
export function parseInviteEmails(text: string): string[] {
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const piece of text.split(/[\s,;]+/)) {
    const address = piece.trim().toLowerCase();
    if (!address || seen.has(address)) continue;
    seen.add(address);
    addresses.push(address);
  }
  return addresses;
}

/** True for text of the form name@host.domain, with no white space and one at sign. */
export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
