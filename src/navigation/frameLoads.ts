import type { WebViewNavigationRequest } from '../platform/ports';

/** Schemes a frame of the page loads as a page of its own: an ad, an embed, a blank frame. */
const FRAME_PAGE_SCHEMES = new Set(['http:', 'https:', 'about:']);

/**
 * Whether a navigation is a frame of the page loading a web page. iOS asks the navigation check
 * for every frame too (`isTopFrame` false), Android for none of these: routing such a load as
 * the user's navigation would hand every ad or video embed to the browser and leave a blank
 * frame in the page. It loads as it does on Android; a frame's link of another scheme (tel:,
 * the app's own) is still routed, as both systems ask about those.
 */
export function isFramePageLoad(request: WebViewNavigationRequest): boolean {
  if (request.isTopFrame !== false) {
    return false;
  }
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(request.url.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && FRAME_PAGE_SCHEMES.has(scheme);
}
