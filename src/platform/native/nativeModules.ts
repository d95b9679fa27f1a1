/**
 * Typed access to the app's own native modules. `NativeModules` answers untyped values, so
 * every module is read as unknown here and its operations are looked up one by one; an
 * absent module or operation is a value, never a crash at start-up.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { Unsubscribe } from '../ports';

export type NativeRecord = Record<string, unknown>;
export type NativeOperation = (...args: unknown[]) => unknown;

export function isNativeRecord(value: unknown): value is NativeRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text member as the library takes it; a member of another kind is left out. */
export const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A flag member as the library takes it; a member of another kind is left out. */
export const optionalFlag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/**
 * The record without the members that hold no value. The libraries validate every member
 * that is present, and reject one that is present but `undefined` (Notifee: "'channel.badge'
 * expected a boolean value"), so a record handed to a library carries only real values.
 */
export function definedMembers<T extends object>(record: T): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) {
      kept[key] = value;
    }
  }
  return kept as T;
}

/** The native module registered under the name, or null when the build has none. */
export function nativeModule(name: string): NativeRecord | null {
  const candidate: unknown = NativeModules[name];
  return isNativeRecord(candidate) ? candidate : null;
}

/** The module's operation bound to the module, or null when it does not offer it. */
export function operationOf(target: NativeRecord | null, name: string): NativeOperation | null {
  const member = target?.[name];
  if (typeof member !== 'function') {
    return null;
  }
  return (...args: unknown[]): unknown => Reflect.apply(member, target, args);
}

/**
 * The operation, or a stand-in that throws a clear error when it is called: a missing SDK
 * fails the task that uses it, not the app's start.
 */
export function requiredOperation(
  target: NativeRecord | null,
  moduleName: string,
  name: string,
): NativeOperation {
  const operation = operationOf(target, name);
  if (operation) {
    return operation;
  }
  return () => {
    throw new Error(
      target
        ? `The native module ${moduleName} has no operation ${name}`
        : `The native module ${moduleName} is not installed in this build`,
    );
  };
}

/** Runs a one-shot disposer at most once. */
export function once(dispose: () => void): Unsubscribe {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      dispose();
    }
  };
}

/**
 * Subscribes to an event of a native module's emitter. Without the module nothing can
 * arrive, so the subscription is a harmless no-op.
 */
export function subscribeNativeEvent(
  emitterModule: NativeRecord | null,
  event: string,
  handler: (payload: unknown) => void,
): Unsubscribe {
  if (!emitterModule) {
    return () => {};
  }
  // iOS emitters count listeners through the module and refuse to start without one; a
  // module that does not count gets stand-ins, which Android never calls anyway.
  const addListener = operationOf(emitterModule, 'addListener');
  const removeListeners = operationOf(emitterModule, 'removeListeners');
  const emitter = new NativeEventEmitter({
    addListener: (eventType: string) => {
      addListener?.(eventType);
    },
    removeListeners: (count: number) => {
      removeListeners?.(count);
    },
  });
  const subscription = emitter.addListener(event, (payload: unknown) => handler(payload));
  return once(() => subscription.remove());
}
