import axios, { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { Environment } from './Environment';
import {
  applyRetryDefaults,
  defaultRetryEffects,
  RetryEffects,
  RetryOptions,
  retryRequest,
  shouldRetry,
} from './httpRetry';
import { createNetworkAdapter } from './networkAdapter';
import { textForm } from './values';

declare module 'axios' {
  // The retry settings travel with the request options through axios, retries included.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D, P> {
    retryAttempts?: RetryOptions['retryAttempts'];
    retryDelay?: RetryOptions['retryDelay'];
    _retryAttempted?: RetryOptions['_retryAttempted'];
  }
}

export const DEFAULT_TIMEOUT_MS = 3000;

/** The usual request settings plus the retry settings. */
export type HttpRequestOptions = AxiosRequestConfig;
export type HttpResponse = AxiosResponse<unknown>;
/** A failed request: its options, its code ("ECONNABORTED" for a time-out), the answer if any. */
export type HttpFailure = AxiosError<unknown>;

/** The five operations a facade offers. */
export interface HttpCalls {
  get(path: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  put(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  patch(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  delete(path: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export interface HttpClient extends HttpCalls {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  withTimeout(timeoutMs: number | undefined): HttpCalls;
  withRetry(retryAttempts: number | undefined, retryDelay?: number): HttpCalls;
  withRetryAndTimeout(
    retryAttempts: number | undefined,
    timeoutMs: number | undefined,
    retryDelay?: number,
  ): HttpCalls;
  withConfig(options: HttpRequestOptions): HttpCalls;
  getInstance(): AxiosInstance;
}

export interface HttpClientSettings {
  baseURL: string;
  timeoutMs?: number;
  /** The back-off waits and the debug-console warnings; tests may record them. */
  retryEffects?: RetryEffects;
}

/** The axios instance with the app's defaults, the network adapter and the retry policy. */
function createInstance(settings: HttpClientSettings): AxiosInstance {
  const effects = settings.retryEffects ?? defaultRetryEffects;
  const instance: AxiosInstance = axios.create({
    baseURL: settings.baseURL,
    timeout: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    adapter: createNetworkAdapter(config => instance.getUri(config)),
  });
  instance.interceptors.request.use(config => applyRetryDefaults(config));
  instance.interceptors.response.use(undefined, (failure: unknown) => {
    const options = (failure as Partial<AxiosError> | null)?.config;
    // Without its options a request cannot be sent again.
    if (!options || options._retryAttempted || !shouldRetry(failure)) {
      return Promise.reject(failure);
    }
    options._retryAttempted = true;
    return retryRequest(next => instance.request(next), options, 0, effects);
  });
  return instance;
}

/** The operations over one instance; a facade's fixed options win every clash, absent or not. */
function callsWith(instance: AxiosInstance, fixed: HttpRequestOptions): HttpCalls {
  const merged = (options?: HttpRequestOptions): HttpRequestOptions => ({ ...options, ...fixed });
  return {
    get: (path, options) => instance.get(path, merged(options)),
    post: (path, body, options) => instance.post(path, body, merged(options)),
    put: (path, body, options) => instance.put(path, body, merged(options)),
    patch: (path, body, options) => instance.patch(path, body, merged(options)),
    delete: (path, options) => instance.delete(path, merged(options)),
  };
}

/** A backend client on its own instance. */
export function createHttpClient(settings: HttpClientSettings): HttpClient {
  const instance = createInstance(settings);
  return {
    ...callsWith(instance, {}),
    request: options => instance.request(options),
    withTimeout: timeoutMs => callsWith(instance, { timeout: timeoutMs }),
    withRetry: (retryAttempts, retryDelay = 1000) =>
      callsWith(instance, { retryAttempts, retryDelay }),
    withRetryAndTimeout: (retryAttempts, timeoutMs, retryDelay = 1000) =>
      callsWith(instance, { retryAttempts, timeout: timeoutMs, retryDelay }),
    withConfig: options => callsWith(instance, { ...options }),
    getInstance: () => instance,
  };
}

/** The backend's base URL as `AppAPIDomain` names it now. */
export function apiBaseUrl(): string {
  return 'https://' + textForm(Environment.AppAPIDomain);
}

let shared: HttpClient | null = null;

/**
 * The app's one client. It is created on first use and takes `AppAPIDomain` as it is then, so
 * it must be first used before anything rewrites that field (the dynamic environment makes
 * sure of it); later changes of the field do not reach it.
 */
function sharedClient(): HttpClient {
  if (!shared) {
    shared = createHttpClient({ baseURL: apiBaseUrl() });
  }
  return shared;
}

/** The backend client: fixed defaults, retries with back-off, and facades. */
export const Http: HttpClient = {
  get: (path, options) => sharedClient().get(path, options),
  post: (path, body, options) => sharedClient().post(path, body, options),
  put: (path, body, options) => sharedClient().put(path, body, options),
  patch: (path, body, options) => sharedClient().patch(path, body, options),
  delete: (path, options) => sharedClient().delete(path, options),
  request: options => sharedClient().request(options),
  withTimeout: timeoutMs => sharedClient().withTimeout(timeoutMs),
  withRetry: (retryAttempts, retryDelay) => sharedClient().withRetry(retryAttempts, retryDelay),
  withRetryAndTimeout: (retryAttempts, timeoutMs, retryDelay) =>
    sharedClient().withRetryAndTimeout(retryAttempts, timeoutMs, retryDelay),
  withConfig: options => sharedClient().withConfig(options),
  getInstance: () => sharedClient().getInstance(),
};
