/** The origin ("scheme://host[:port]") of an address, also for custom schemes; "null" when it has none. */
export function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'null';
  }
  if (!url.host) return 'null';
  return `${url.protocol}//${url.host}`;
}
