/*
 * Checks both readers of wire text on plain strings, with no host or page running. Good input must
 * come back as the exact record, and bad input as null or as a refusal with its exact wording, so
 * rewording an error in the reader fails here.
 */
import { hostileStrings } from '../../src/testing/hostileStrings';
import { parseFrameReport, parseHostWire } from './wireTexts';

describe('reading a report of a web view page', () => {
  test.each([
    ['post:{"type":"token"}', { kind: 'post', payload: '{"type":"token"}' }],
    ['post:', { kind: 'post', payload: '' }],
    // Only the first colon ends the kind.
    ['post:a:b', { kind: 'post', payload: 'a:b' }],
    ['load:true', { kind: 'load', payload: 'true' }],
    ['state:false', { kind: 'state', payload: 'false' }],
    ['navigate:tel:+98 21', { kind: 'navigate', payload: 'tel:+98 21' }],
  ])('%s', (text, report) => {
    expect(parseFrameReport(text)).toEqual(report);
  });

  // Kinds are matched exactly and by case against a list, not looked up as object keys, so
  // `constructor` and `__proto__` find nothing inherited.
  test.each(['', 'post', 'POST:x', 'close:x', ':post', 'constructor:x', '__proto__:x'])(
    '"%s" is no report',
    text => {
      expect(parseFrameReport(text)).toBeNull();
    },
  );

  test.each(Object.entries(hostileStrings))('a posted %s arrives as it was sent', (_name, text) => {
    expect(parseFrameReport(`post:${text}`)).toEqual({ kind: 'post', payload: text });
  });
});

describe('reading a command of the simulator page', () => {
  test.each([
    [
      '{"id":7,"command":{"kind":"reload","webView":"main"}}',
      7,
      { kind: 'reload', webView: 'main' },
    ],
    [
      '{"id":null,"command":{"kind":"setNetwork","on":false}}',
      null,
      { kind: 'setNetwork', on: false },
    ],
  ])('%s', (text, id, command) => {
    expect(parseHostWire(text)).toEqual({ ok: true, id, command });
  });

  // The id is judged before the command. A missing id is refused, unlike null, which means no
  // answer is awaited. Ids are quoted as JSON, so the string "1" keeps its quotes. `[1]` needs its
  // own check, since `typeof` calls an array an object.
  test.each([
    ['{"id":1,', 'a text that is not JSON'],
    ['null', 'no command record'],
    ['[1]', 'no command record'],
    ['"text"', 'no command record'],
    ['{"command":{"kind":"reload"}}', 'a command of id undefined'],
    ['{"id":"1","command":{"kind":"reload"}}', 'a command of id "1"'],
    ['{"id":1.5,"command":{"kind":"reload"}}', 'a command of id 1.5'],
    ['{"id":0,"command":{"kind":"reload"}}', 'a command of id 0'],
    ['{"id":1}', 'a command without a kind'],
    ['{"id":1,"command":null}', 'a command without a kind'],
    ['{"id":1,"command":{"kind":3}}', 'a command without a kind'],
  ])('%s is refused: %s', (text, error) => {
    expect(parseHostWire(text)).toEqual({ ok: false, error });
  });
});
