// Colour arithmetic of the visual styles. Colours are "#RRGGBB" texts; anything that does not parse is passed through
// or counted as described at each routine.

/** Red, green and blue channels, 0..255. */
export type Rgb = readonly [number, number, number];

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;
const MID_GREY: Rgb = [128, 128, 128];

/** The channels of "#RGB" or "#RRGGBB" (the "#" optional, either case), or undefined. */
export function parseHexColor(value: unknown): Rgb | undefined {
  if (typeof value !== 'string') return undefined;
  const match = HEX.exec(value.trim());
  if (!match) return undefined;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
}

/** "#RRGGBB" in upper case; channels are rounded and limited to 0..255. */
export function formatHexColor(r: number, g: number, b: number): string {
  const byte = (v: number) =>
    Math.min(255, Math.max(0, Math.round(Number.isFinite(v) ? v : 0)))
      .toString(16)
      .padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}`.toUpperCase();
}

function channelsOrGrey(value: string): Rgb {
  return parseHexColor(value) ?? MID_GREY;
}

/** a moved towards b by t (limited to 0..1); a unchanged when either colour does not parse. */
export function mixHexColors(a: string, b: string, t: number): string {
  const from = parseHexColor(a);
  const to = parseHexColor(b);
  if (!from || !to) return a;
  const amount = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  return formatHexColor(...(from.map((c, i) => c + (to[i] - c) * amount) as [number, number, number]));
}

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance 0..1; 0 for a colour that does not parse. */
export function relativeLuminance(value: string): number {
  const rgb = parseHexColor(value);
  if (!rgb) return 0;
  const [r, g, b] = rgb.map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1..21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The lighter of a palette's background and text (the background on a tie). */
export function lighterOf(colors: { background: string; text: string }): string {
  return relativeLuminance(colors.background) >= relativeLuminance(colors.text) ? colors.background : colors.text;
}

/** The colour with its distance from its own grey scaled by k. */
export function scaleSaturation(value: string, k: number): string {
  const rgb = channelsOrGrey(value);
  const mean = (rgb[0] + rgb[1] + rgb[2]) / 3;
  return formatHexColor(...(rgb.map((c) => mean + (c - mean) * k) as [number, number, number]));
}

/** The colour darkened until its luminance is at most the limit (unchanged, upper-cased, when it already is). */
export function darkenToLuminance(value: string, limit: number): string {
  const luminance = relativeLuminance(value);
  if (luminance <= limit) return value.toUpperCase();
  const factor = Math.sqrt(limit / Math.max(0.0001, luminance));
  const rgb = channelsOrGrey(value);
  return formatHexColor(rgb[0] * factor, rgb[1] * factor, rgb[2] * factor);
}

/** CIE L*a*b* under D65. */
export function toLabColor(value: string): [number, number, number] {
  const [r, g, b] = channelsOrGrey(value).map(linear);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (v: number) => (v > 0.008856 ? Math.cbrt(v) : 7.787 * v + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** The entry of the list nearest to the colour in L*a*b* (lightness weighed half); the first wins ties. */
export function nearestColor(value: string, list: readonly string[]): string | undefined {
  const [l, a, b] = toLabColor(value);
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const entry of list) {
    const [l2, a2, b2] = toLabColor(entry);
    const distance = ((l - l2) * 0.5) ** 2 + (a - a2) ** 2 + (b - b2) ** 2;
    if (distance < bestDistance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

/** Two inks printed over each other on a paper: per channel a × b / paper. */
export function multiplyOnPaper(a: string, b: string, paper: string): string {
  const x = channelsOrGrey(a);
  const y = channelsOrGrey(b);
  const p = channelsOrGrey(paper);
  return formatHexColor(...(x.map((c, i) => (c * y[i]) / Math.max(1, p[i])) as [number, number, number]));
}

/** The smallest contrast ratio of a colour against a list (Infinity for an empty list). */
export function minContrastRatio(value: string, list: readonly string[]): number {
  return list.reduce((least, entry) => Math.min(least, contrastRatio(value, entry)), Infinity);
}
