/**
 * Playwright's request interception answered by the host: the phone page's browser and the
 * Chromium engine's both route every request through one `serve` of the host.
 */
import type { Request, Route } from 'playwright-core';
import { assertNever } from '../../src/shared/assertNever';
import type { WebAnswer, WebRequest } from './webViewEngine';

export type ServeWeb = (request: WebRequest) => Promise<WebAnswer>;

/** A route's answer decided before the host serves it ('handled' when it answered the route). */
export type DecideRoute = (route: Route, request: Request) => Promise<'handled' | 'continue'>;

/** A handler for `context.route('**\/*', ...)`: decided first, else served by the host. */
export function servedRoutes(serve: ServeWeb, log: (line: string) => void, decide?: DecideRoute) {
  return async (route: Route, request: Request): Promise<void> => {
    try {
      if (decide && (await decide(route, request)) === 'handled') {
        return;
      }
      const answer = await serve({
        url: new URL(request.url()),
        method: request.method(),
        headers: request.headers(),
        body: request.postData() ?? '',
      });
      switch (answer.kind) {
        case 'fulfill':
          await route.fulfill({
            status: answer.status,
            headers: answer.headers,
            body: answer.body,
          });
          return;
        case 'abort':
          await route.abort(answer.error);
          return;
        case 'internet':
          await route.continue();
          return;
        default:
          assertNever(answer, 'web answer');
      }
    } catch (error) {
      log(`[sim] request ${request.url()} failed in the host: ${error}`);
      await route.abort('failed').catch(() => undefined);
    }
  };
}
