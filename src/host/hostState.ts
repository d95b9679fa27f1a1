/** A web view's navigation state, replaced on every navigation change and load-progress event. */
export interface NavState {
  canGoBack?: boolean | null;
  url?: string;
}

/** One native fetch request of the page. */
export interface PendingFetch {
  resource: unknown;
  options: unknown;
  retryCount: unknown;
  /** Attempts that failed and were followed by a retry. */
  tried: number;
}

/** Identifiers that push, eCRM and attribution gave the device. */
export interface ThirdPartyIds {
  push_token: string | null;
  adtrace_id: string | null;
  ecrm_id: string | null;
  adtrace_google_adid: string | null;
  adtrace_idfa: string | null;
}

export const emptyThirdPartyIds = (): ThirdPartyIds => ({
  push_token: null,
  adtrace_id: null,
  ecrm_id: null,
  adtrace_google_adid: null,
  adtrace_idfa: null,
});

/** A link handed to the deep-link handler. */
export interface LinkRecord {
  url: unknown;
}

/** The state of one host screen; a new host screen starts from `initialHostState()`. */
export interface HostState {
  /** The URL the main web view shows; the web view exists only while it is set. */
  pageSource: { uri: string } | null;
  navState: NavState;
  loading: boolean;
  firstLoad: boolean;
  error: boolean;
  exitPending: boolean;
  started: boolean;
  userToken: string | null;
  /** Request id to request, in the order the requests were filed. */
  pendingFetches: ReadonlyMap<string, PendingFetch>;
  fetchRevision: number;
  thirdPartyIds: ThirdPartyIds;
}

export function initialHostState(): HostState {
  return {
    pageSource: null,
    navState: {},
    loading: false,
    firstLoad: true,
    error: false,
    exitPending: false,
    started: false,
    userToken: null,
    pendingFetches: new Map(),
    fetchRevision: 0,
    thirdPartyIds: emptyThirdPartyIds(),
  };
}
