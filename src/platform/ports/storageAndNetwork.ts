/** Storage and network. */
/** A persistent key-value store of texts. Every operation may fail. */
export interface KeyValueStore {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The fetch options a request passes on as the platform's fetch takes them (the page's
 * `appFetch` may set any of them); each holds one of the values fetch accepts.
 */
export interface FetchModeOptions {
  credentials?: 'omit' | 'same-origin' | 'include';
  mode?: 'cors' | 'no-cors' | 'same-origin';
  cache?: 'default' | 'no-store' | 'reload' | 'no-cache' | 'force-cache' | 'only-if-cached';
  redirect?: 'follow' | 'error' | 'manual';
  referrer?: string;
  referrerPolicy?:
    | ''
    | 'no-referrer'
    | 'no-referrer-when-downgrade'
    | 'same-origin'
    | 'origin'
    | 'strict-origin'
    | 'origin-when-cross-origin'
    | 'strict-origin-when-cross-origin'
    | 'unsafe-url';
  integrity?: string;
  keepalive?: boolean;
  priority?: 'high' | 'low' | 'auto';
}

export interface NetworkRequestInit extends FetchModeOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Aborting fails the pending fetch. */
  signal?: AbortSignal;
}

export interface NetworkResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  text(): Promise<string>;
}

/**
 * The app's own HTTP stack (a native one on the device, the host's in the simulator).
 * Fails when no answer comes; any status is an answer.
 */
export interface Network {
  fetch(resource: string, init?: NetworkRequestInit): Promise<NetworkResponse>;
}
