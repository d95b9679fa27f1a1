import type { Host } from '../host/Host';
import type { PendingFetch } from '../host/hostState';
import { Environment } from '../config/Environment';
import { isOn, textForm } from '../config/values';
import { log, toast } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import { reportException, reportMessage } from '../integrations/ErrorReporting';
import type { WebViewMessageEvent } from '../platform/ports';
import { DEVICE_INFO_TITLE, injectECRMdata } from './deviceInfo';
import { requestLocation } from './location';
import { BridgeMessage, parseBridgeMessage } from './messages';
import { isMainPageSender } from '../navigation/ownSenders';
import { shareFromPage } from './share';
import { runTokenChain } from './tokenChain';
import { assertNever } from '../shared/assertNever';

const FOREIGN_SOURCE = 'Frontend message source is unknown';
const PROCESSING_ERROR = 'PWA message processing error';
const UNKNOWN_TYPE = 'Unkown PWA message type';
/** The page's service worker announces a newly downloaded version of the page with this. */
const NEW_VERSION_NOTICE = 'New content is available';
const RELOADED_TOAST = 'بارگیری مجدد برای دریافت تغییرات انجام شد';

function handleForeign(raw: string): void {
  reportMessage(FOREIGN_SOURCE, 'warning', { context: raw });
  log(raw, FOREIGN_SOURCE);
}

function handleFailure(error: unknown): void {
  reportException(error);
  log(error, PROCESSING_ERROR);
}

function isFromOwnPage(host: Host, senderUrl: string | null): boolean {
  const { navState, pageSource } = host.getState();
  return isMainPageSender(senderUrl, { currentUrl: navState.url, sourceUrl: pageSource?.uri });
}

/**
 * Files a native fetch request and raises the fetch revision, which makes the fetch proxy
 * run a pass. A repeated request id adds nothing. The page's callbacks are keyed by text, so
 * an id of another kind could never be answered: it fails the message.
 */
function fileFetch(host: Host, message: Extract<BridgeMessage, { type: 'appFetch' }>): void {
  const { requestId } = message;
  if (typeof requestId !== 'string') {
    throw new TypeError(`appFetch message without a text requestId: ${textForm(requestId)}`);
  }
  const { pendingFetches, fetchRevision } = host.getState();
  if (pendingFetches.has(requestId)) {
    return;
  }
  const request: PendingFetch = {
    resource: message.resource,
    options: message.options,
    retryCount: message.retryCount,
    tried: 0,
  };
  const next = new Map(pendingFetches);
  next.set(requestId, request);
  host.setState({ pendingFetches: next, fetchRevision: fetchRevision + 1 });
}

async function act(host: Host, message: BridgeMessage, raw: string): Promise<void> {
  switch (message.type) {
    case 'event':
      AdTraceService.sendEvent(message.eventCode, message.transactionId, message.eventInfo);
      return;
    case 'error':
      log(message.message, 'PWA unhandled error');
      reportMessage(`PWA Error: ${textForm(message.message)}`, 'error', { context: raw });
      return;
    case 'log':
      log(message.log, 'PWA log');
      // Searched in the whole text: the notice counts in any member of the message.
      if (raw.includes(NEW_VERSION_NOTICE)) {
        host.webView.clearCache(true);
        if (isOn(Environment.reloadOnNewVersion)) {
          toast(RELOADED_TOAST);
          host.webView.reload();
        }
      }
      return;
    case 'share':
      shareFromPage(message.data);
      return;
    case 'deviceInfoDelivered':
      log('Delivery recieved.', DEVICE_INFO_TITLE);
      AdTraceService.sendEvent('dd9e00');
      return;
    case 'token':
      if (typeof message.token !== 'string') {
        return;
      }
      host.setState({ userToken: message.token });
      void runTokenChain(host);
      return;
    case 'appFetch':
      fileFetch(host, message);
      return;
    case 'injectEcrmData':
      injectECRMdata(host).catch(handleFailure);
      return;
    case 'requestLocation':
      log('request-location', 'request-location');
      await requestLocation(host);
      return;
    case 'clearWatch':
      // The app keeps no watch of its own, so there is nothing to stop.
      log('clear-watch', 'clear-watch');
      return;
    case 'close':
      // Only the landing browser closes on request; here it is a type like any unlisted one.
      log(raw, UNKNOWN_TYPE);
      return;
    default:
      assertNever(message, 'bridge message');
  }
}

/**
 * The main web view's message handler. Acts only on messages of the app's own pages; every
 * failure is reported and logged here, so the returned promise never fails.
 */
export async function pwaMessage(host: Host, event: WebViewMessageEvent): Promise<void> {
  try {
    const { data } = event;
    if (typeof data !== 'string') {
      return;
    }
    if (!isFromOwnPage(host, event.url)) {
      handleForeign(data);
      return;
    }
    const parsed = parseBridgeMessage(data);
    switch (parsed.kind) {
      case 'ignored':
        return;
      case 'invalid':
        handleFailure(parsed.error);
        return;
      case 'foreign':
        handleForeign(parsed.raw);
        return;
      case 'unknown':
        log(parsed.raw, UNKNOWN_TYPE);
        return;
      case 'message':
        await act(host, parsed.message, parsed.raw);
        return;
      default:
        assertNever(parsed, 'bridge message');
    }
  } catch (error) {
    handleFailure(error);
  }
}
