/**
 * The bridge's listeners for the native module's four events. Events that arrive while a kind
 * has no listener wait in that kind's buffer and go to the first listener registered later.
 */
import type { AutomautoEventName } from '../../platform/ports';

export type AutomautoListener = (payload: unknown) => void;

/** The native module's events and what each carries (passed on untouched). */
export interface AutomautoEventMap {
  onAutomautoNotificationClicked: (payload: unknown) => void;
  onAutomautoInAppMessageTriggered: (payload: unknown) => void;
  onAutomautoInAppMessageClicked: (payload: unknown) => void;
  onAutomautoInAppMessageDismissed: (payload: unknown) => void;
}

export type ListenerKind =
  | 'onNotificationClicked'
  | 'onInAppMessageTriggered'
  | 'onInAppMessageClicked'
  | 'onInAppMessageDismissed';

/** Every event of the map is one the native port can subscribe to. */
type MapFitsPort = keyof AutomautoEventMap extends AutomautoEventName ? true : never;
const mapFitsPort: MapFitsPort = true;
void mapFitsPort;

/** The native event of each listener kind. */
export const nativeEventOf: { readonly [kind in ListenerKind]: keyof AutomautoEventMap } = {
  onNotificationClicked: 'onAutomautoNotificationClicked',
  onInAppMessageTriggered: 'onAutomautoInAppMessageTriggered',
  onInAppMessageClicked: 'onAutomautoInAppMessageClicked',
  onInAppMessageDismissed: 'onAutomautoInAppMessageDismissed',
};

export const listenerKinds = Object.keys(nativeEventOf) as ListenerKind[];

/** The error text when a registration's argument is not a function. */
export function notAFunctionText(kind: ListenerKind): string {
  return `Automauto.${kind}(*) 'listener' expected a function.`;
}

/**
 * The registration key of a listener: its source text, so that listeners made by the same
 * definition count as one even when they capture different values. Runtimes that compile
 * ahead of time (Hermes) hide the source behind a placeholder; there each function object
 * is its own key, or every listener would look like every other.
 */
export function listenerKey(
  listener: AutomautoListener,
  source: string = Function.prototype.toString.call(listener),
): unknown {
  return /\{\s*\[(bytecode|native code)\]\s*\}\s*$/.test(source) ? listener : source;
}

interface KindState {
  listeners: AutomautoListener[];
  keys: unknown[];
  buffer: unknown[];
}

export interface ListenerRegistry {
  /** Registers a listener; throws the kind's error text when it is not a function. */
  register(kind: ListenerKind, listener: unknown): void;
  /** A native event arrived: its listeners get it, or it waits in the buffer. */
  deliver(kind: ListenerKind, payload: unknown): void;
  /** Snapshot for inspection: listener count and buffered payloads. */
  inspect(kind: ListenerKind): { listeners: number; buffered: unknown[] };
}

/**
 * `onListenerError` hears of a listener that threw, so that one faulty listener neither
 * stops the others nor escapes into the native event emitter.
 */
export function createListenerRegistry(
  onListenerError: (error: unknown, kind: ListenerKind) => void,
): ListenerRegistry {
  const states = new Map<ListenerKind, KindState>(
    listenerKinds.map(kind => [kind, { listeners: [], keys: [], buffer: [] }]),
  );
  const stateOf = (kind: ListenerKind): KindState => {
    const state = states.get(kind);
    if (!state) {
      throw new Error(`Unknown Automauto listener kind ${String(kind)}`);
    }
    return state;
  };
  const call = (kind: ListenerKind, listener: AutomautoListener, payload: unknown) => {
    try {
      listener(payload);
    } catch (error) {
      onListenerError(error, kind);
    }
  };

  return {
    register(kind, listener) {
      if (typeof listener !== 'function') {
        throw new TypeError(notAFunctionText(kind));
      }
      const state = stateOf(kind);
      const typed = listener as AutomautoListener;
      const key = listenerKey(typed);
      if (state.keys.includes(key)) {
        return;
      }
      state.listeners.push(typed);
      state.keys.push(key);
      // Emptied before delivery: a listener that registers another one must not re-deliver.
      const buffered = state.buffer.splice(0);
      for (const payload of buffered) {
        call(kind, typed, payload);
      }
    },
    deliver(kind, payload) {
      const state = stateOf(kind);
      if (state.listeners.length === 0) {
        state.buffer.push(payload);
        return;
      }
      for (const listener of [...state.listeners]) {
        call(kind, listener, payload);
      }
    },
    inspect(kind) {
      const state = stateOf(kind);
      return { listeners: state.listeners.length, buffered: [...state.buffer] };
    },
  };
}
