/**
 * Colours of channel records and notifications as Android reads them. The notification
 * library takes only a colour name of its list or "#RRGGBB" / "#AARRGGBB" and refuses the
 * whole channel or notification for anything else, so the forms a web developer writes are
 * turned into those first.
 */

/** The colour names the library and Android's colour parser both know. */
const NAMES = new Set([
  'red',
  'blue',
  'green',
  'black',
  'white',
  'cyan',
  'magenta',
  'yellow',
  'lightgray',
  'darkgray',
  'gray',
  'lightgrey',
  'darkgrey',
  'aqua',
  'fuchsia',
  'lime',
  'maroon',
  'navy',
  'olive',
  'purple',
  'silver',
  'teal',
]);

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB =
  /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)(%?)\s*)?\)$/i;

const hexByte = (value: number): string => value.toString(16).padStart(2, '0');

/** "#rgb" and "#rgba" (CSS's short forms, alpha last) as Android's "#rrggbb" / "#aarrggbb". */
function fromShortHex(digits: string): string {
  const [r, g, b, a] = [...digits].map(digit => digit + digit);
  return a === undefined ? `#${r}${g}${b}` : `#${a}${r}${g}${b}`;
}

/** "rgb(r, g, b)" and "rgba(r, g, b, alpha)" with channels of 0 to 255 and alpha of 0 to 1 (or %). */
function fromRgb(match: RegExpExecArray): string | null {
  const channels = [match[1], match[2], match[3]].map(Number);
  if (channels.some(channel => channel > 255)) {
    return null;
  }
  const rgb = channels.map(hexByte).join('');
  if (match[4] === undefined) {
    return `#${rgb}`;
  }
  const alpha = Number(match[4]) / (match[5] === '%' ? 100 : 1);
  return alpha > 1 ? null : `#${hexByte(Math.round(alpha * 255))}${rgb}`;
}

/**
 * The colour in a form the library and Android take ("#rrggbb", "#aarrggbb" or a name of
 * theirs, in lower case), or null when the value is no colour they could read.
 */
export function androidColorOf(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  const text = value.trim().toLowerCase();
  if (NAMES.has(text)) {
    return text;
  }
  const hex = HEX.exec(text);
  if (hex) {
    return hex[1].length <= 4 ? fromShortHex(hex[1]) : text;
  }
  const rgb = RGB.exec(text);
  return rgb ? fromRgb(rgb) : null;
}
