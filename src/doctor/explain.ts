/**
 * `--explain URL`: where the main web view, the landing browser and the deep-link handling
 * send a URL, with the list and pattern that decided, from the app's own decision functions.
 */
import { Environment } from '../config/Environment';
import { textForm } from '../config/values';
import { matchScheme } from '../navigation/deepLinkRouter';
import { addAppSchemes, deepLinkAddress, isAppLink, webLinkAddress } from '../navigation/deepLinks';
import { LINK_PREFIXES, RoutingResult } from '../navigation/routingPolicy';
import { assertNever } from '../shared/assertNever';
import { LIST_KEY_OF } from './buildKeys';
import { DeepLinkDecision, Explanation, Finding, ViewDecision } from './findings';
import { probe, ProbedDecision } from './routingProbe';

/**
 * The view never changes the routing result, only the action that follows from it.
 */
type View = 'main' | 'landing';

/** What `openLink` does with a URL that matched no list. */
function openLinkAction(url: string, view: View, prefixesOnly: boolean): string {
  if (url.startsWith(LINK_PREFIXES.browser)) {
    return `opens ${url.slice(LINK_PREFIXES.browser.length)} in the system browser`;
  }
  if (url.startsWith(LINK_PREFIXES.inAppBrowser)) {
    return `opens ${url.slice(LINK_PREFIXES.inAppBrowser.length)} in the in-app browser`;
  }
  if (url.startsWith(LINK_PREFIXES.inAppWebView)) {
    const rest = url.slice(LINK_PREFIXES.inAppWebView.length);
    return view === 'main'
      ? `shows ${rest} in the landing browser`
      : `loads ${rest} in the landing browser's own web view`;
  }
  // Reached only while unlisted URLs are kept; otherwise the result is `NONE` and this function is
  // not called.
  return prefixesOnly
    ? 'nothing opens (links from outside open only the link prefixes here)'
    : 'opens it in the in-app browser (APP_DROP_UNKOWN_URLS is off)';
}

function actionOf(
  decision: ProbedDecision,
  url: string,
  view: View,
  prefixesOnly: boolean,
): string {
  const result: RoutingResult = decision.result;
  switch (result) {
    case 'NONE':
      // The refusal is tested first because it holds whatever `APP_DROP_UNKOWN_URLS` says; the
      // texts below would give a wrong reason for it.
      if (decision.refused !== null) {
        return `dropped: links of the ${decision.refused}: scheme are never opened, whatever the lists say`;
      }
      return url.startsWith('about:')
        ? 'nothing: about: pages are never shown'
        : 'dropped: nothing opens (it matches no list and APP_DROP_UNKOWN_URLS is on)';
    case 'LANDING_BROWSER':
      return view === 'main'
        ? 'shows it in the landing browser'
        : 'loads it in the landing browser';
    case 'EXTERNAL_BROWSER':
      return 'hands it to the system: the system browser opens it';
    case 'OUTSIDE_LINKING':
      return 'hands it to the system: the app for its scheme opens it';
    case 'OPEN_LINK':
      return openLinkAction(url, view, prefixesOnly);
    case 'INTERNAL_URL':
      return view === 'main'
        ? 'loads it in the main web view'
        : 'closes the landing browser; the main web view keeps its page and the URL opens nowhere';
    // `false` is a routing result of its own, the one for the maintenance page, and does not mean
    // that a decision is absent.
    case false:
      return (
        `shows the maintenance page: clears the ${view === 'main' ? 'main web view' : "landing browser's"} ` +
        `cache and loads ${textForm(Environment.maintenanceUrl)}?${textForm(Environment.urlParameters)}`
      );
    default:
      return assertNever(result, 'routing result');
  }
}

/**
 * Turns a probed decision into the reported form, replacing the app's list name with its build key
 * so that a reader can find the setting. `prefixesOnly` is set just for links from outside.
 */
function viewDecision(
  decision: ProbedDecision,
  url: string,
  view: View,
  prefixesOnly = false,
): ViewDecision {
  return {
    result: decision.result,
    list: decision.list ? LIST_KEY_OF[decision.list] : null,
    pattern: decision.entry,
    refusedScheme: decision.refused,
    action: actionOf(decision, url, view, prefixesOnly),
  };
}

function deepLinkDecision(url: string): DeepLinkDecision {
  if (isAppLink(url)) {
    // The schemes have to be added before `matchScheme` looks for one. Without a match the address
    // stays null, and the action then says that nothing opens.
    addAppSchemes();
    const match = matchScheme(url);
    const address = match ? deepLinkAddress(match) : null;
    return {
      kind: 'appLink',
      address,
      action: address
        ? `app link: loads ${address} in the main web view without routing, once the system says it can open the link`
        : 'app link of no registered scheme: nothing opens',
    };
  }
  const address = webLinkAddress(url);
  const decision = probe(address);
  const view = viewDecision(decision, address, 'main', true);
  const by = view.list ? ` (${view.list}: ${view.pattern})` : '';
  return {
    kind: 'webLink',
    address,
    action: `web link: routed as ${address}: ${view.result === false ? 'false' : view.result}${by}: ${view.action}`,
  };
}

/** The decisions for one URL. */
export function explainUrl(url: string): Explanation {
  // One probe serves both views, so they cannot disagree on the result. The deep link does its
  // own, since its address may differ from `url`.
  const decision = probe(url);
  return {
    url,
    mainWebView: viewDecision(decision, url, 'main'),
    landingBrowser: viewDecision(decision, url, 'landing'),
    deepLink: deepLinkDecision(url),
  };
}

function decidedBy(view: ViewDecision): string {
  // A refused URL has no list either, so this test must come first or the text would read "no list
  // matched".
  if (view.refusedScheme !== null) {
    return `the refused scheme ${view.refusedScheme}:`;
  }
  return view.list ? `${view.list} pattern ${view.pattern}` : 'no list matched';
}

/** The record of an explanation among the findings; a refused scheme concerns no key. */
export function explanationFinding(explanation: Explanation): Finding {
  // The main web view speaks for both views here, as they share result and list. The full
  // explanation goes along in `decision`.
  const main = explanation.mainWebView;
  return {
    key: main.list ?? (main.refusedScheme !== null ? null : 'APP_DROP_UNKOWN_URLS'),
    level: 'info',
    message: `${explanation.url}: ${main.result === false ? 'false' : main.result} by ${decidedBy(main)}`,
    decision: explanation,
  };
}
