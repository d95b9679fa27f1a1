import {
  AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { platform } from '../platform/current';
import type { NetworkResponse } from '../platform/ports';

/** The plain header record the network port takes; removed and empty headers are left out. */
function headerRecord(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const record: Record<string, string> = {};
  const json = AxiosHeaders.from(headers).toJSON(true);
  for (const [name, value] of Object.entries(json)) {
    if (value !== undefined && value !== null) {
      record[name] = String(value);
    }
  }
  return record;
}

function requestBody(data: unknown): string | undefined {
  if (data === undefined || data === null) {
    return undefined;
  }
  // The client's request transform has already written JSON bodies as text.
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * An axios adapter that sends through the platform's network port (the device's own stack,
 * the simulator host's, or the test's real network) and gives axios the answer as text, which
 * its response transform turns into JSON when it is JSON.
 *
 * The time-out covers the whole exchange, body included, and holds even for a transport that
 * ignores the abort signal: the adapter races the exchange against its own timer.
 */
export function createNetworkAdapter(
  fullUrl: (config: InternalAxiosRequestConfig) => string,
): AxiosAdapter {
  return config =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const outer = config.signal as AbortSignal | undefined;

      const finish = (outcome: () => void) => {
        if (settled) {
          return;
        }
        settled = true;
        if (timer !== undefined) {
          clearTimeout(timer);
        }
        outer?.removeEventListener?.('abort', onOuterAbort);
        outcome();
      };
      const fail = (message: string, code: string, response?: AxiosResponse) =>
        finish(() => reject(new AxiosError(message, code, config, undefined, response)));
      function onOuterAbort() {
        controller.abort();
        fail('canceled', AxiosError.ERR_CANCELED);
      }

      if (outer?.aborted) {
        onOuterAbort();
        return;
      }
      outer?.addEventListener?.('abort', onOuterAbort);
      const timeoutMs = config.timeout ?? 0;
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          controller.abort();
          fail(
            config.timeoutErrorMessage ?? `timeout of ${timeoutMs}ms exceeded`,
            AxiosError.ECONNABORTED,
          );
        }, timeoutMs);
      }

      const exchange = async (): Promise<{ answer: NetworkResponse; text: string }> => {
        const answer = await platform().network.fetch(fullUrl(config), {
          method: (config.method ?? 'get').toUpperCase(),
          headers: headerRecord(config.headers),
          body: requestBody(config.data),
          signal: controller.signal,
        });
        return { answer, text: await answer.text() };
      };

      exchange().then(
        ({ answer, text }) => {
          const response: AxiosResponse = {
            data: text,
            status: answer.status,
            statusText: '',
            headers: { ...answer.headers },
            config,
          };
          const validate = config.validateStatus;
          if (!validate || validate(answer.status)) {
            finish(() => resolve(response));
          } else {
            fail(
              `Request failed with status code ${answer.status}`,
              answer.status >= 400 && answer.status < 500
                ? AxiosError.ERR_BAD_REQUEST
                : AxiosError.ERR_BAD_RESPONSE,
              response,
            );
          }
        },
        (error: unknown) =>
          fail(
            error instanceof Error && error.message ? error.message : 'Network Error',
            AxiosError.ERR_NETWORK,
          ),
      );
    });
}
