/**
 * A web URL's host as the browser reads it, for the app's "is this our page" decisions:
 * escapes decoded, non-ASCII names mapped and written in their ASCII (punycode) form, and
 * hosts the browser refuses refused. Written out because the app's script engines have no
 * `URL` with a host parser.
 */

// What a domain may not hold once decoded and mapped: the browser fails such a URL.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\u0000-\u007f]*$/;
// Full stops the browser reads as ".": ideographic, fullwidth, halfwidth ideographic.
const DOTS = /[\u3002\uff0e\uff61]/g;

/**
 * The host of a URL as the browser reads it, its ASCII form, or null where the browser would
 * fail the URL (forbidden characters, broken escapes). ASCII hosts keep their case: the
 * routing matches case-sensitively.
 */
export function browserHost(written: string): string | null {
  let host = written;
  if (host.includes('%')) {
    try {
      // The browser decodes the host: "app.example%2eevil.example" is a host of evil.example.
      host = decodeURIComponent(host);
    } catch {
      return null;
    }
  }
  if (!ASCII.test(host)) {
    host = mappedToAscii(host) ?? '';
    if (host === '') {
      return null;
    }
  }
  return FORBIDDEN_DOMAIN.test(host) ? null : host;
}

/**
 * The browser's mapping of a non-ASCII name (compatibility forms, case, full stops), then
 * each non-ASCII label in punycode. Null where the engine cannot normalise or a label
 * cannot be written.
 */
function mappedToAscii(host: string): string | null {
  let mapped: string;
  try {
    mapped = host.normalize('NFKC').toLowerCase().normalize('NFKC').replace(DOTS, '.');
  } catch {
    return null;
  }
  const labels: string[] = [];
  for (const label of mapped.split('.')) {
    if (ASCII.test(label)) {
      labels.push(label);
      continue;
    }
    const encoded = punycode(label);
    if (encoded === null) {
      return null;
    }
    labels.push(`xn--${encoded}`);
  }
  return labels.join('.');
}

// RFC 3492 parameters.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > Math.floor(((BASE - T_MIN) * T_MAX) / 2)) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

const digit = (d: number): string => String.fromCharCode(d < 26 ? d + 97 : d + 22);

/** The punycode form of one label (without "xn--"), or null for a lone surrogate. */
export function punycode(label: string): string | null {
  const points: number[] = [];
  for (const char of label) {
    const point = char.codePointAt(0) as number;
    if (point >= 0xd800 && point <= 0xdfff) {
      return null;
    }
    points.push(point);
  }
  let output = points
    .filter(p => p < 0x80)
    .map(p => String.fromCharCode(p))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) {
    output += '-';
  }
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    const next = Math.min(...points.filter(p => p >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) {
        delta++;
      }
      if (point === n) {
        let q = delta;
        for (let k = BASE; ; k += BASE) {
          const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
          if (q < t) {
            break;
          }
          output += digit(t + ((q - t) % (BASE - t)));
          q = Math.floor((q - t) / (BASE - t));
        }
        output += digit(q);
        bias = adapt(delta, handled + 1, handled === basic);
        delta = 0;
        handled++;
      }
    }
    delta++;
    n++;
  }
  return output;
}
