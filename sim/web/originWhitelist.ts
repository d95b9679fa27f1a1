/**
 * react-native-webview's origin whitelist: a navigation to an origin outside the patterns
 * (where "*" stands for any text) is not loaded but handed to the system's link handling.
 */
const originOf = (url: string): string | null =>
  /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? null;

const escapeForPattern = (text: string): string => text.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&');

export function isOnOriginWhitelist(url: string, patterns: string[]): boolean {
  if (url === 'about:blank') {
    return true;
  }
  const origin = originOf(url);
  if (origin === null) {
    return false;
  }
  return patterns.some(pattern =>
    new RegExp(`^${escapeForPattern(pattern).replace(/\\\*/g, '.*')}$`).test(origin),
  );
}
