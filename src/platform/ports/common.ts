/** Types every port shares. */
/** Ends a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
