/**
 * Playwright's request interception answered by the host: the phone page's browser and the
 * Chromium engine's both route every request through one `serve` of the host.
 */
import type { Frame, Request, Route } from 'playwright-core';
import { assertNever } from '../../src/shared/assertNever';
import type { WebAnswer, WebRequest } from './webViewEngine';

export type ServeWeb = (request: WebRequest) => Promise<WebAnswer>;

/** A route's answer decided before the host serves it ('handled' when it answered the route). */
export type DecideRoute = (route: Route, request: Request) => Promise<'handled' | 'continue'>;

/** Loads a redirect's target in the frame whose navigation it answered. */
export type LoadRedirect = (frame: Frame, target: URL, referer: string | undefined) => void;

/** A frame loads a redirect's target as a navigation of its own. */
export const loadInFrame: LoadRedirect = (frame, target, referer) => {
  frame
    .goto(target.href, { waitUntil: 'commit', ...(referer ? { referer } : {}) })
    .catch(() => undefined);
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Enough for any site; a longer chain is a loop, which a browser also gives up on.
const MAX_REDIRECTS = 20;

const headerOf = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];

/** The redirect's target, when an answer is one. */
function redirectTarget(answer: WebAnswer, from: string): URL | null {
  if (answer.kind !== 'fulfill' || !REDIRECTS.has(answer.status)) {
    return null;
  }
  const location = headerOf(answer.headers, 'location');
  try {
    return location ? new URL(location, from) : null;
  } catch {
    return null;
  }
}

/** The method after a redirect of `status`: 307 and 308 keep it, the rest turn a POST into a GET. */
const methodAfter = (status: number, method: string): string =>
  status === 307 || status === 308 || method === 'GET' || method === 'HEAD' ? method : 'GET';

/**
 * Playwright routes never see the request a redirect leads to: the browser would send it to
 * the internet, past the host. So a redirect the host answers is followed here. A page's
 * navigation keeps the browser's own handling of the answer (its cookies; the page stays
 * until the next one loads) with a "no content" answer, then its frame loads the target as a
 * navigation of its own (`load`), which is routed (and checked) as any; any other request is
 * followed here and answered with the last answer, carrying the cookies of every step.
 */
async function followRedirect(
  serve: ServeWeb,
  load: LoadRedirect,
  route: Route,
  request: Request,
  first: Extract<WebAnswer, { kind: 'fulfill' }>,
  target: URL,
): Promise<void> {
  const method = methodAfter(first.status, request.method());
  const kept = Object.fromEntries(
    Object.entries(first.headers)
      .map(([key, value]) => [key.toLowerCase(), value])
      .filter(([key]) => key !== 'location'),
  );
  if (request.isNavigationRequest() && method === 'GET') {
    await route.fulfill({ status: 204, headers: kept });
    load(request.frame(), target, headerOf(request.headers(), 'referer'));
    return;
  }
  const cookies = kept['set-cookie'] ? [kept['set-cookie']] : [];
  let step = { url: target, method, status: first.status };
  for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
    const body = step.method === request.method() ? (request.postData() ?? '') : '';
    const answer = await serve({
      url: step.url,
      method: step.method,
      headers: request.headers(),
      body,
    });
    const next = redirectTarget(answer, step.url.href);
    if (answer.kind === 'fulfill' && next) {
      const setCookie = headerOf(answer.headers, 'set-cookie');
      if (setCookie) {
        cookies.push(setCookie);
      }
      step = { url: next, method: methodAfter(answer.status, step.method), status: answer.status };
      continue;
    }
    switch (answer.kind) {
      case 'fulfill': {
        const headers = { ...answer.headers };
        const own = headerOf(answer.headers, 'set-cookie');
        const all = [...cookies, ...(own ? [own] : [])];
        for (const key of Object.keys(headers)) {
          if (key.toLowerCase() === 'set-cookie') {
            delete headers[key];
          }
        }
        if (all.length > 0) {
          headers['set-cookie'] = all.join('\n');
        }
        await route.fulfill({ status: answer.status, headers, body: answer.body });
        return;
      }
      case 'abort':
        await route.abort(answer.error);
        return;
      case 'internet':
        await route.continue({ url: step.url.href, method: step.method, postData: body });
        return;
      default:
        assertNever(answer, 'web answer');
    }
  }
  await route.abort('failed');
}

/**
 * A handler for `context.route('**\/*', ...)`: decided first, else served by the host; a
 * redirect of a navigation is loaded with `load`.
 */
export function servedRoutes(
  serve: ServeWeb,
  log: (line: string) => void,
  decide?: DecideRoute,
  load: LoadRedirect = loadInFrame,
) {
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
      const target = redirectTarget(answer, request.url());
      if (answer.kind === 'fulfill' && target) {
        await followRedirect(serve, load, route, request, answer, target);
        return;
      }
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
