/*
 * Drives the listener registry on its own, with plain values as payloads. Each test that needs a
 * registry builds a new one, so no listener, key or buffered event carries over, and errors thrown
 * by listeners land in an array that the test can read. The key function is also called directly,
 * because its placeholder branch depends on the source text it is given.
 */
import { createListenerRegistry, ListenerKind, listenerKey } from './listenerRegistry';

function registry() {
  const errors: Array<[unknown, ListenerKind]> = [];
  return { errors, registry: createListenerRegistry((error, kind) => errors.push([error, kind])) };
}

describe('listener registry', () => {
  it('holds events back until the first listener, which alone receives them, oldest first', () => {
    const { registry: r } = registry();
    r.deliver('onNotificationClicked', { n: 1 });
    r.deliver('onNotificationClicked', { n: 2 });
    r.deliver('onInAppMessageClicked', { other: true });
    const first: unknown[] = [];
    const second: unknown[] = [];
    r.register('onNotificationClicked', (p: unknown) => first.push(p));
    // Its source text differs from the first listener's, so it counts as a second registration.
    // The first one has already emptied the buffer, which leaves only { n: 3 } for this one.
    r.register('onNotificationClicked', (p: unknown) => second.push(['second', p]));
    expect(first).toEqual([{ n: 1 }, { n: 2 }]);
    expect(second).toEqual([]);
    r.deliver('onNotificationClicked', { n: 3 });
    expect(first).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(second).toEqual([['second', { n: 3 }]]);
    expect(r.inspect('onInAppMessageClicked')).toEqual({
      listeners: 0,
      buffered: [{ other: true }],
    });
  });

  it('keeps one registration per listener definition, whatever the listeners capture', () => {
    const { registry: r } = registry();
    const seen: string[] = [];
    // Both functions made here share one source text and so one key; tag is captured and never
    // part of it.
    const make = (tag: string) => (payload: unknown) => seen.push(`${tag}:${String(payload)}`);
    r.register('onNotificationClicked', make('a'));
    r.deliver('onNotificationClicked', 'x');
    // Same definition, other captured value: ignored, and the (empty) buffer is not redelivered.
    r.register('onNotificationClicked', make('b'));
    r.deliver('onNotificationClicked', 'y');
    expect(seen).toEqual(['a:x', 'a:y']);
    expect(r.inspect('onNotificationClicked').listeners).toBe(1);
  });

  it('tells functions apart by identity where the runtime hides their source', () => {
    // Passed in as the source, this text matches the placeholder pattern, so the key is the
    // function object itself.
    const hidden = 'function () { [bytecode] }';
    const a = () => {};
    const b = () => {};
    expect(listenerKey(a, hidden)).toBe(a);
    expect(listenerKey(a, hidden)).not.toBe(listenerKey(b, hidden));
    expect(listenerKey(a)).toBe(listenerKey(b));
  });

  it.each<[ListenerKind]>([
    ['onNotificationClicked'],
    ['onInAppMessageTriggered'],
    ['onInAppMessageClicked'],
    ['onInAppMessageDismissed'],
  ])('refuses a non-function for %s with its own text', kind => {
    const { registry: r } = registry();
    // One registry serves all four values, since the type check throws before any state is
    // touched.
    for (const value of [undefined, null, 'fn', {}]) {
      expect(() => r.register(kind, value)).toThrow(
        new TypeError(`Automauto.${kind}(*) 'listener' expected a function.`),
      );
    }
  });

  it('a listener that throws reaches the error hook and the others still run', () => {
    const { registry: r, errors } = registry();
    const boom = new Error('listener fault');
    const seen: unknown[] = [];
    // Registered first because delivery follows registration order: the fault has to come before
    // the healthy listener to show that the loop goes on.
    r.register('onInAppMessageTriggered', () => {
      throw boom;
    });
    r.register('onInAppMessageTriggered', (p: unknown) => seen.push(p));
    expect(() => r.deliver('onInAppMessageTriggered', 7)).not.toThrow();
    expect(seen).toEqual([7]);
    expect(errors).toEqual([[boom, 'onInAppMessageTriggered']]);
  });
});
