import type { Unsubscribe, WebViewHandle } from '../platform/ports';
import { HostState, initialHostState } from './hostState';

/** What the host screen may do to the landing browser. */
export interface LandingBrowserHandle {
  show(url: string): void;
  hide(): void;
}

/** What the host screen may do to the logs viewer. */
export interface LogsViewerHandle {
  show(): void;
  hide(): void;
}

type StatePatch = Partial<HostState> | ((state: HostState) => Partial<HostState>);

/**
 * One host screen's state and handles, as plain TypeScript: the features that work on the host
 * screen take a `Host`, and the `PWA` component renders from it.
 */
export interface Host {
  getState(): HostState;
  /** Replaces the named members; listeners run once per call. */
  setState(patch: StatePatch): void;
  /** For rendering: called after every change. */
  subscribe(listener: () => void): Unsubscribe;
  /** For reactions to changes: called with the new and the previous state. */
  onChange(listener: (next: HostState, previous: HostState) => void): Unsubscribe;
  /** The main web view; every operation does nothing while it does not exist. */
  readonly webView: WebViewHandle;
  readonly landingBrowser: LandingBrowserHandle;
  readonly logsViewer: LogsViewerHandle;
  hasWebView(): boolean;
  attachWebView(handle: WebViewHandle | null): void;
  attachLandingBrowser(handle: LandingBrowserHandle | null): void;
  attachLogsViewer(handle: LogsViewerHandle | null): void;
}

export function createHost(initial: HostState = initialHostState()): Host {
  let state = initial;
  const renders = new Set<() => void>();
  const changes = new Set<(next: HostState, previous: HostState) => void>();
  let webView: WebViewHandle | null = null;
  let landing: LandingBrowserHandle | null = null;
  let logsViewer: LogsViewerHandle | null = null;

  return {
    getState: () => state,
    setState(patch) {
      const previous = state;
      const members = typeof patch === 'function' ? patch(previous) : patch;
      state = { ...previous, ...members };
      for (const listener of [...changes]) {
        listener(state, previous);
      }
      for (const listener of [...renders]) {
        listener();
      }
    },
    subscribe(listener) {
      renders.add(listener);
      return () => {
        renders.delete(listener);
      };
    },
    onChange(listener) {
      changes.add(listener);
      return () => {
        changes.delete(listener);
      };
    },
    webView: {
      reload: () => webView?.reload(),
      goBack: () => webView?.goBack(),
      injectJavaScript: script => webView?.injectJavaScript(script),
      postMessage: text => webView?.postMessage(text),
      clearCache: includeDiskFiles => webView?.clearCache(includeDiskFiles),
    },
    landingBrowser: {
      show: url => landing?.show(url),
      hide: () => landing?.hide(),
    },
    logsViewer: {
      show: () => logsViewer?.show(),
      hide: () => logsViewer?.hide(),
    },
    hasWebView: () => webView !== null,
    attachWebView(handle) {
      webView = handle;
    },
    attachLandingBrowser(handle) {
      landing = handle;
    },
    attachLogsViewer(handle) {
      logsViewer = handle;
    },
  };
}
