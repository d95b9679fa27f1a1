/** What the config doctor reports: one record per fault, each naming the build key it concerns. */

export type Level = 'error' | 'warning' | 'info';

/** The build key a finding names; `null` when it concerns the file as a whole. */
export type FindingKey = string | null;

export interface Finding {
  key: FindingKey;
  level: Level;
  message: string;
  /** Present on the records of `--explain`. */
  decision?: Explanation;
}

/** Where one copy of the routing policy sends a URL, and why. */
export interface ViewDecision {
  /** The routing result as the app names it ("INTERNAL_URL", ... or false). */
  result: string | false;
  /** The build key of the list that decided, or null when no list matched. */
  list: string | null;
  /** The list entry that decided, as written in the list. */
  pattern: string | null;
  /** The scheme ("javascript", ...) for which the URL is dropped before any list is tried. */
  refusedScheme: string | null;
  /** What the app then does. */
  action: string;
}

/** Where a link from outside leads. */
export interface DeepLinkDecision {
  kind: 'appLink' | 'webLink';
  /** The address the app builds from the link (app links load it without routing). */
  address: string | null;
  action: string;
}

export interface Explanation {
  url: string;
  mainWebView: ViewDecision;
  landingBrowser: ViewDecision;
  deepLink: DeepLinkDecision;
}

export const finding = (key: FindingKey, level: Level, message: string): Finding => ({
  key,
  level,
  message,
});

export const countOf = (findings: readonly Finding[], level: Level): number =>
  findings.filter(item => item.level === level).length;
