/**
 * Texts that break naive escaping, parsing or rendering; every test of a value that crosses
 * into a script, a message or a URL runs over all of them.
 */
export const hostileStrings: Record<string, string> = {
  quotes: `he said "hi" and 'bye' and \`tick\``,
  backslashes: 'C:\\path\\to\\file \\" \\\\',
  scriptClose: '</script><script>window.__pwned = true</script>',
  // Inside a script element this opens the parser's double-escaped state, where a later
  // closing tag no longer ends the script.
  commentOpen: '<!--<script>',
  lineSeparators: 'line\u2028separator\u2029paragraph',
  newlines: 'first\nsecond\r\nthird',
  loneSurrogate: 'broken \ud800 pair',
  rightToLeft: '\u200fسلام\u200e dünya',
  templateLiteral: '${window.__pwned = true}',
  injection: "'); window.__pwned = true; ('",
  nul: 'nul\u0000char',
};
