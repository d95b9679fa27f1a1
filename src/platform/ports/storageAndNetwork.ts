/** Storage and network. */
/** A persistent key-value store of texts. Every operation may fail. */
export interface KeyValueStore {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NetworkRequestInit {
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
