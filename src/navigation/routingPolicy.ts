/**
 * The routing policy: a pure decision (URL and the current `Environment` settings in, result
 * out) and a factory that carries a decision out for one copy of the policy. The host screen
 * and the landing browser each build their copy from the effects that differ between them.
 * No React Native imports here: the decision also runs in the benchmarks.
 */
import { appColor } from '../host/colors';
import { Environment } from '../config/Environment';
import { textForm } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type { InAppBrowserOptions } from '../platform/ports';
import {
  CompiledPatternList,
  SettingProblem,
  cachedPatternList,
  firstMatch,
  firstMatchPastHost,
  reportSettingProblems,
  settingText,
} from './patterns';
import { routingSubject } from './ownPages';
import {
  LinkPath,
  RefusedScheme,
  dropsRefusedLink,
  refusedSchemeOf,
  reportRefusedLink,
} from './refusedSchemes';
import { assertNever } from '../shared/assertNever';

/** The verdict of the routing policy. */
export type RoutingResult =
  | 'NONE'
  | 'LANDING_BROWSER'
  | 'EXTERNAL_BROWSER'
  | 'OUTSIDE_LINKING'
  | 'OPEN_LINK'
  | 'INTERNAL_URL'
  | false;

/** "JUST_PREFIXES": `openLink` acts on prefixed URLs alone. */
export type RoutingMode = 'ALL' | 'JUST_PREFIXES';

/** The pattern lists in the order they are tried, with the result each one gives. */
const ROUTED_LISTS = [
  ['inAppWebviewDomains', 'LANDING_BROWSER'],
  ['externalBrowserDomains', 'EXTERNAL_BROWSER'],
  ['allowedOutsideLinkings', 'OUTSIDE_LINKING'],
] as const;

export type RoutingListName = (typeof ROUTED_LISTS)[number][0] | 'supportedDomains';

/**
 * The lists that take a URL as one of the app's own pages (the main web view's, the landing
 * browser's): their patterns take a web URL only with its whole host, ended where the
 * browser ends it.
 */
const OWN_PAGE_LISTS: ReadonlySet<RoutingListName> = new Set([
  'inAppWebviewDomains',
  'supportedDomains',
]);

/** How the decision matches: `wholeHosts` false lets a pattern take a beginning of a host (what the doctor shows). */
export interface DecideOptions {
  wholeHosts?: boolean;
}

/** Compiles (or finds compiled) the list a setting holds. */
export type PatternCompiler = (value: unknown) => CompiledPatternList;

export interface RoutingDecision {
  result: RoutingResult;
  /** Faults of the settings the decision consulted, for the caller to report. */
  problems: SettingProblem[];
  /** The list and the (anchored) pattern that decided, or null when no list matched. */
  decidedBy: { setting: RoutingListName; pattern: RegExp } | null;
  /** The scheme for which the URL was dropped ("NONE") before any list was tried, or null. */
  refused: RefusedScheme | null;
}

/**
 * `dropUnkownUrls` keeps unlisted URLs only when it is false or reads as the number zero
 * (0, "", "0"); an absent setting drops them.
 */
export function keepsUnknownUrls(value: unknown): boolean {
  if (value === false) {
    return true;
  }
  if (typeof value === 'number' || typeof value === 'string') {
    return Number(value) === 0;
  }
  return false;
}

/** The maintenance address, or null when the setting is not a text (then nothing is one). */
function maintenanceAddress(problems: SettingProblem[]): string | null {
  const value: unknown = Environment.maintenanceUrl;
  if (typeof value === 'string') {
    return value;
  }
  problems.push({
    setting: 'maintenanceUrl',
    problem: { kind: 'notAText', text: settingText(value) },
  });
  return null;
}

/**
 * The decision with the faults it met. `compile` is the pattern cache in the app; the
 * benchmark swaps in a compiler without cache to measure what the cache saves.
 */
export function decide(
  url: unknown,
  compile: PatternCompiler = cachedPatternList,
  { wholeHosts = true }: DecideOptions = {},
): RoutingDecision {
  const problems: SettingProblem[] = [];
  let decidedBy: RoutingDecision['decidedBy'] = null;
  if (typeof url !== 'string') {
    return { result: 'NONE', problems, decidedBy, refused: null };
  }
  const refused = refusedSchemeOf(url, true);
  // The web view's own blank page stays where it is, quietly, as every "about:" URL did.
  if (refused !== null || url.startsWith('about:')) {
    return { result: 'NONE', problems, decidedBy, refused };
  }
  // Matched on the real host: user information and the like cannot pass for the app's host.
  const subject = routingSubject(url);
  const matches = (setting: RoutingListName): boolean => {
    const list = compile(Environment[setting]);
    for (const problem of list.problems) {
      problems.push({ setting, problem });
    }
    let pattern: RegExp | null = null;
    if (subject !== null) {
      pattern =
        wholeHosts && subject.hostEnd !== null && OWN_PAGE_LISTS.has(setting)
          ? firstMatchPastHost(subject.text, list, subject.hostEnd)
          : firstMatch(subject.text, list);
    }
    decidedBy = pattern && { setting, pattern };
    return pattern !== null;
  };
  for (const [setting, result] of ROUTED_LISTS) {
    if (matches(setting)) {
      return { result, problems, decidedBy, refused: null };
    }
  }
  if (!matches('supportedDomains')) {
    return {
      result: keepsUnknownUrls(Environment.dropUnkownUrls) ? 'OPEN_LINK' : 'NONE',
      problems,
      decidedBy,
      refused: null,
    };
  }
  const maintenance = maintenanceAddress(problems);
  return {
    result: maintenance !== null && url.includes(maintenance) ? false : 'INTERNAL_URL',
    problems,
    decidedBy,
    refused: null,
  };
}

/**
 * Which result `openUrlBasedOnConfig` would give this URL now, without doing anything. The
 * mode changes what `openLink` does, never the result.
 */
export function decideRouting(url: string, mode: RoutingMode = 'ALL'): RoutingResult {
  void mode;
  return decide(url).result;
}

// ---------------------------------------------------------------------------
// Carrying a decision out

/** What differs between the host's copy of the policy and the landing browser's. */
export interface RoutingEffects {
  /** A URL of `inAppWebviewDomains` (host: show the landing browser; landing: nothing). */
  showInLandingBrowser(url: string): void;
  /** The rest of an "openinappwebview://" link (host: show it; landing: load it in place). */
  openInLandingBrowser(url: string): void;
  /** Loads the URL into the copy's web view by setting its source. */
  loadPage(url: string): void;
  /** Clears the copy's web view cache, disk files included. */
  clearCache(): void;
}

export interface RoutingPolicy {
  /** Decides where a URL goes and starts what the decision says; returns at once. */
  openUrlBasedOnConfig(url: string, load?: boolean, mode?: RoutingMode): RoutingResult;
  /** Acts on the three link prefixes; unprefixed URLs open in the in-app browser unless `prefixesOnly`. */
  openLink(url: string, prefixesOnly?: boolean): Promise<void>;
}

export const LINK_PREFIXES = {
  browser: 'openinbrowser://',
  inAppBrowser: 'openinappbrowser://',
  inAppWebView: 'openinappwebview://',
} as const;

/** Hands a URL to the system; whether some app opened it is neither awaited nor reported. */
export function handToSystem(url: string): void {
  try {
    platform()
      .linking.openURL(url)
      .catch(() => undefined);
  } catch {
    // Same as a refusal: nothing opens, and the routing result stands.
  }
}

/** The custom tab's options, tinted with the app's colours and sending the base URL as referrer. */
export function inAppBrowserOptions(): InAppBrowserOptions {
  const background = appColor('background', '#ffffff');
  return {
    dismissButtonStyle: 'cancel',
    preferredBarTintColor: background,
    preferredControlTintColor: appColor('textOnBackground', '#000000'),
    animated: true,
    toolbarColor: background,
    navigationBarColor: background,
    showTitle: true,
    enableUrlBarHiding: true,
    enableDefaultShare: true,
    forceCloseOnRedirection: true,
    headers: { Referer: textForm(Environment.baseUrl) },
    showInRecents: true,
    animations: {
      startEnter: 'slide_in_down',
      startExit: 'slide_out_up',
      endEnter: 'slide_in_up',
      endExit: 'slide_out_down',
    },
  };
}

/** Opens the URL in the in-app browser, or hands it to the system when there is none. */
export async function inAppBrowser(url: string): Promise<void> {
  try {
    const ports = platform();
    if (await ports.inAppBrowser.isAvailable()) {
      await ports.inAppBrowser.open(url, inAppBrowserOptions());
    } else {
      await ports.linking.openURL(url);
    }
  } catch (error) {
    reportException(error);
  }
}

function openInAppBrowser(url: string): void {
  void inAppBrowser(url);
}

interface LinkTarget {
  url: string;
  path: LinkPath;
  open(url: string): void;
}

/**
 * The web URL behind a link prefix. WebKit's URL parser, and so iOS's navigation check, writes
 * "openinappwebview://https://host/path" as "openinappwebview://https//host/path": it reads
 * "https" as the prefix URL's host with an empty port, which it drops. The colon is put back,
 * so the link opens what its writer named on both systems.
 */
export function webUrlBehindPrefix(rest: string): string {
  const dropped = /^(https?)\/\/(?!\/)/i.exec(rest);
  return dropped ? `${dropped[1]}://${rest.slice(dropped[0].length)}` : rest;
}

/** Builds one copy of the policy around its effects. */
export function createRoutingPolicy(effects: RoutingEffects): RoutingPolicy {
  /** What a link asks to open and where; unprefixed links go to the in-app browser. */
  function linkTarget(url: string, prefixesOnly: boolean): LinkTarget | null {
    if (url.startsWith(LINK_PREFIXES.browser)) {
      return {
        url: webUrlBehindPrefix(url.slice(LINK_PREFIXES.browser.length)),
        path: 'link prefix',
        open: handToSystem,
      };
    }
    if (url.startsWith(LINK_PREFIXES.inAppBrowser)) {
      const target = webUrlBehindPrefix(url.slice(LINK_PREFIXES.inAppBrowser.length));
      return { url: target, path: 'link prefix', open: openInAppBrowser };
    }
    if (url.startsWith(LINK_PREFIXES.inAppWebView)) {
      const target = webUrlBehindPrefix(url.slice(LINK_PREFIXES.inAppWebView.length));
      return { url: target, path: 'link prefix', open: effects.openInLandingBrowser };
    }
    return prefixesOnly ? null : { url, path: 'navigation', open: openInAppBrowser };
  }

  async function openLink(url: string, prefixesOnly = false): Promise<void> {
    try {
      const target = linkTarget(url, prefixesOnly);
      // The rest behind a prefix is not routed again, so its scheme is checked here.
      if (target !== null && !dropsRefusedLink(target.url, target.path)) {
        target.open(target.url);
      }
    } catch (error) {
      reportException(error);
      log(error, 'Open link error');
    }
  }

  function openUrlBasedOnConfig(
    url: string,
    load = true,
    mode: RoutingMode = 'ALL',
  ): RoutingResult {
    const { result, problems, refused } = decide(url);
    reportSettingProblems(problems);
    switch (result) {
      case 'NONE':
        if (refused !== null) {
          reportRefusedLink(url, refused, 'navigation');
        }
        break;
      case 'LANDING_BROWSER':
        effects.showInLandingBrowser(url);
        break;
      case 'EXTERNAL_BROWSER':
      case 'OUTSIDE_LINKING':
        handToSystem(url);
        break;
      case 'OPEN_LINK':
        void openLink(url, mode === 'JUST_PREFIXES');
        break;
      case 'INTERNAL_URL':
        if (load) {
          effects.loadPage(url);
        }
        break;
      case false:
        // Whatever the load flag says: the page must not show while maintenance is on.
        effects.clearCache();
        effects.loadPage(
          `${textForm(Environment.maintenanceUrl)}?${textForm(Environment.urlParameters)}`,
        );
        break;
      default:
        assertNever(result, 'routing result');
    }
    return result;
  }

  return { openUrlBasedOnConfig, openLink };
}
