/*
 * Checks how a posted value is sorted into one of five kinds, and what each kind carries on. The
 * table covers the values that never become a message; the later tests look at the content of
 * accepted messages and at inputs that strain the JSON parser.
 */
import { hostileStrings } from '../testing/hostileStrings';
import { parseBridgeMessage } from './messages';

const text = (value: unknown) => JSON.stringify(value);

describe('parseBridgeMessage', () => {
  // The checks run in order: text, JSON, source, type. A list is foreign even when it holds a
  // valid message, since the list itself has no `source`. The type ['token'] is unknown because
  // types are compared strictly, without turning them into text.
  it.each<[string, string, unknown]>([
    ['undefined', 'ignored', undefined],
    ['a number', 'ignored', 42],
    ['an object', 'ignored', { source: 'rnbridge', type: 'log' }],
    ['not JSON', 'invalid', '{source:'],
    ['the empty text', 'invalid', ''],
    ['JSON null', 'foreign', 'null'],
    ['a JSON number', 'foreign', '42'],
    ['a JSON list', 'foreign', '[{"source":"rnbridge","type":"log"}]'],
    ['another source', 'foreign', text({ source: 'other', type: 'log' })],
    ['a source of another case', 'foreign', text({ source: 'RNBridge', type: 'log' })],
    ['no type', 'unknown', text({ source: 'rnbridge' })],
    ['a type of another case', 'unknown', text({ source: 'rnbridge', type: 'Token' })],
    ['a type that is no text', 'unknown', text({ source: 'rnbridge', type: ['token'] })],
    ['an inherited member name', 'unknown', text({ source: 'rnbridge', type: 'constructor' })],
  ])('%s is %s', (_, kind, data) => {
    expect(parseBridgeMessage(data).kind).toBe(kind);
  });

  it('keeps the raw text and the JSON failure', () => {
    const parsed = parseBridgeMessage('{"a":');
    expect(parsed).toMatchObject({ kind: 'invalid', raw: '{"a":' });
    expect(parsed.kind === 'invalid' && parsed.error).toBeInstanceOf(SyntaxError);
  });

  // The typed message is built from named members, so `extra` is left out of it but still stands
  // in `raw`.
  it('takes each type with its own members only', () => {
    const raw = text({
      source: 'rnbridge',
      type: 'appFetch',
      resource: 'https://api.example/x',
      options: { method: 'POST' },
      retryCount: 2,
      requestId: 'r1',
      extra: 'dropped',
    });
    expect(parseBridgeMessage(raw)).toEqual({
      kind: 'message',
      raw,
      message: {
        source: 'rnbridge',
        type: 'appFetch',
        resource: 'https://api.example/x',
        options: { method: 'POST' },
        retryCount: 2,
        requestId: 'r1',
      },
    });
  });

  // An absent token is still a message: members are typed unknown, and checking their values is
  // left to the receiver.
  it('reads missing members as absent, not from what objects inherit', () => {
    const parsed = parseBridgeMessage('{"source":"rnbridge","type":"token"}');
    expect(parsed).toMatchObject({ kind: 'message', message: { type: 'token' } });
    expect(parsed.kind === 'message' && 'token' in parsed.message && parsed.message.token).toBe(
      undefined,
    );
  });

  it('carries hostile texts through unchanged', () => {
    for (const hostile of Object.values(hostileStrings)) {
      const parsed = parseBridgeMessage(
        text({ source: 'rnbridge', type: 'token', token: hostile }),
      );
      expect(parsed).toMatchObject({ kind: 'message', message: { token: hostile } });
    }
  });

  // Either kind is accepted because engines differ in how deep they can parse. If parsing throws,
  // the result is invalid; if it succeeds, the value is a list without a source, hence foreign.
  it('fails nesting too deep for the engine as invalid, without throwing', () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(() => parseBridgeMessage(deep)).not.toThrow();
    expect(['invalid', 'foreign']).toContain(parseBridgeMessage(deep).kind);
  });
});
