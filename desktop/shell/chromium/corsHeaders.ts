/**
 * Headers for a response the shell answers itself. The driver grants any cross-origin caller access to such a
 * response unless it names an allowed origin, so one without is given its own origin: the browser then applies
 * the same-origin rules the response's server asked for. Names are lower-cased, as the driver matches them so.
 */
export function strictCorsHeaders(
  headers: Readonly<Record<string, string>>,
  requestUrl: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    out[lower] = lower in out ? `${out[lower]}${lower === 'set-cookie' ? '\n' : ', '}${value}` : value;
  }
  if (!('access-control-allow-origin' in out)) {
    try {
      out['access-control-allow-origin'] = new URL(requestUrl).origin;
    } catch {
      // An address that does not parse gets no cross-origin access either way.
    }
  }
  return out;
}
