/*
 * Checks the terminal's texts as exact strings, since programs may read them line by line. The
 * first group passes a fixed time to the formatters in place of their default, the current time;
 * the second lays each row's changes over one set of demo facts and compares the whole start line.
 */
import { DemoBackend } from '../demo/backend';
import { clockTime, startLine, type StartFacts, terminalText } from './terminal';

describe('terminal lines', () => {
  const at = new Date(2026, 11, 25, 5, 42, 19, 7);

  // Both dates are built from local parts and read back as local parts, so the results hold in any
  // time zone. The 7 ms must be padded to `007`.
  test('carry the time of day to the millisecond, the same in every locale', () => {
    expect(clockTime(at)).toBe('05:42:19.007');
    expect(clockTime(new Date(2026, 0, 1, 17, 0, 0, 999))).toBe('17:00:00.999');
  });

  // In the second row `\\n` is a backslash and an n inside the JSON, so it must not split the
  // line; the real `\n` and `\r\n` must, leaving no `\r` behind. Only a tag at the very start is
  // repeated.
  test.each([
    ['[sim] one line', ['05:42:19.007 [sim] one line']],
    [
      '[PWA log] ["first","second\\nline"]\nnext\r\nlast',
      [
        '05:42:19.007 [PWA log] ["first","second\\nline"]',
        '05:42:19.007 [PWA log] next',
        '05:42:19.007 [PWA log] last',
      ],
    ],
    ['no tag\nat all', ['05:42:19.007 no tag', '05:42:19.007 at all']],
  ])('every line of %j carries the prefix', (text, lines) => {
    expect(terminalText(text, at).split('\n')).toEqual(lines);
  });
});

describe('the start line', () => {
  const facts: StartFacts = {
    platform: 'android',
    apiLevel: 34,
    engine: 'Chromium',
    headless: true,
    mainDomain: 'app.tavrin.test',
    apiDomain: 'api.tavrin.test',
    pwa: { kind: 'demo' },
    backend: { kind: 'demo', backend: new DemoBackend({ appVersion: '1.0.0' }) },
    devTools: 'off',
  };

  test.each<[string, Partial<StartFacts>, string]>([
    [
      'the demo',
      {},
      'Android (API 34), web views on Chromium, headless; https://app.tavrin.test serves the ' +
        'demo PWA; backend https://api.tavrin.test: the demo backend; DevTools off (--inspect-port N)',
    ],
    [
      '--pwa',
      { pwa: { kind: 'folder', dir: '/home/dev/app/dist' }, devTools: 9222 },
      'Android (API 34), web views on Chromium, headless; https://app.tavrin.test serves the ' +
        'folder /home/dev/app/dist; backend https://api.tavrin.test: the demo backend; DevTools on port 9222',
    ],
    [
      '--pwa-url with --backend',
      {
        pwa: { kind: 'server', url: new URL('http://127.0.0.1:5173/') },
        backend: { kind: 'server', url: new URL('http://127.0.0.1:8080/api') },
        headless: false,
      },
      'Android (API 34), web views on Chromium, headed; https://app.tavrin.test serves the dev ' +
        'server http://127.0.0.1:5173; backend https://api.tavrin.test: the server http://127.0.0.1:8080; ' +
        'DevTools off (--inspect-port N)',
    ],
    [
      'an engine without DevTools',
      { platform: 'ios', engine: 'WebKit', devTools: 'unsupported' },
      'iOS, web views on WebKit, headless; https://app.tavrin.test serves the demo PWA; backend ' +
        'https://api.tavrin.test: the demo backend; no DevTools port on WebKit',
    ],
  ])('names what is served where: %s', (_name, changes, line) => {
    // The spread is shallow: a row's `pwa` or `backend` replaces the demo's whole object.
    expect(startLine({ ...facts, ...changes })).toBe(line);
  });
});
