import React, { useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';
import type {
  WebViewComponent,
  WebViewErrorEvent,
  WebViewHandle,
  WebViewHttpErrorEvent,
  WebViewProps,
} from '../ports';
import type { CallLog } from './CallLog';

/** A web view handle that records what the app did to it. */
export class VirtualWebViewHandle implements WebViewHandle {
  readonly injected: string[] = [];
  readonly posted: string[] = [];
  reloads = 0;
  backs = 0;
  readonly cacheClears: boolean[] = [];
  constructor(
    readonly name: string,
    private readonly calls: CallLog,
    private readonly onGoBack?: () => void,
  ) {}
  reload(): void {
    this.calls.record(`webView:${this.name}`, 'reload', []);
    this.reloads++;
  }
  goBack(): void {
    this.calls.record(`webView:${this.name}`, 'goBack', []);
    this.backs++;
    this.onGoBack?.();
  }
  injectJavaScript(script: string): void {
    this.calls.record(`webView:${this.name}`, 'injectJavaScript', [script]);
    this.injected.push(script);
  }
  postMessage(text: string): void {
    this.calls.record(`webView:${this.name}`, 'postMessage', [text]);
    this.posted.push(text);
  }
  clearCache(includeDiskFiles: boolean): void {
    this.calls.record(`webView:${this.name}`, 'clearCache', [includeDiskFiles]);
    this.cacheClears.push(includeDiskFiles);
  }
}

/**
 * Drives one mounted virtual web view: raises the events a real one raises, with the
 * props the app rendered last, and keeps a simple page history.
 */
export class VirtualWebViewControl {
  props: WebViewProps | null = null;
  readonly handle: VirtualWebViewHandle;
  readonly history: string[] = [];
  mounted = false;
  constructor(
    readonly name: string,
    calls: CallLog,
  ) {
    this.handle = new VirtualWebViewHandle(name, calls, () => this.back());
  }

  private get p(): WebViewProps {
    if (!this.props) {
      throw new Error(`The web view "${this.name}" is not mounted`);
    }
    return this.props;
  }

  get url(): string | undefined {
    return this.history[this.history.length - 1];
  }

  /**
   * A navigation the page starts: asks the navigation check and loads only when allowed. A
   * frame's (`topFrame` false, as iOS asks about frames) leaves the page where it is.
   */
  requestNavigation(url: string, topFrame = true): boolean {
    const allowed = this.p.onShouldStartLoadWithRequest({
      url,
      isTopFrame: topFrame,
      navigationType: topFrame ? 'click' : 'other',
    });
    if (allowed && topFrame) {
      this.load(url);
    }
    return allowed;
  }

  /** A full page load of the URL (the source by default), start to end. */
  load(url: string = this.p.source.uri): void {
    this.history.push(url);
    this.p.onLoadStart();
    this.p.onNavigationStateChange({ url, canGoBack: this.history.length > 1 });
    this.p.onLoadProgress({
      nativeEvent: { url, canGoBack: this.history.length > 1, progress: 1 },
    });
    this.p.onLoadEnd();
  }

  private back(): void {
    if (this.history.length > 1 && this.props) {
      this.history.pop();
      const url = this.history[this.history.length - 1];
      this.props.onNavigationStateChange({ url, canGoBack: this.history.length > 1 });
    }
  }

  /** The page posts a value; the sender defaults to the page shown. */
  postFromPage(data: unknown, senderUrl: string | null = this.url ?? this.p.source.uri): void {
    this.p.onMessage({ data, url: senderUrl });
  }

  failLoad(
    nativeEvent: WebViewErrorEvent['nativeEvent'] = {
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    },
  ): void {
    this.p.onLoadStart();
    this.p.onError({ nativeEvent: { url: this.p.source.uri, ...nativeEvent } });
    this.p.onLoadEnd();
  }

  httpError(
    statusCode: number,
    nativeEvent: Partial<WebViewHttpErrorEvent['nativeEvent']> = {},
  ): void {
    this.p.onLoadStart();
    this.p.onHttpError({
      nativeEvent: {
        url: this.p.source.uri,
        statusCode,
        description: 'HTTP error',
        ...nativeEvent,
      },
    });
    this.p.onLoadEnd();
  }

  openWindow(targetUrl: string): void {
    this.p.onOpenWindow({ targetUrl });
  }
}

/** The virtual device's web view component: it renders a placeholder and registers its control. */
export function createVirtualWebView(
  registry: (name: string) => VirtualWebViewControl,
): WebViewComponent {
  function VirtualWebView(props: WebViewProps & { ref?: React.Ref<WebViewHandle> }) {
    const { ref, ...rest } = props;
    const control = registry(props.name);
    control.props = rest;
    useImperativeHandle(ref, () => control.handle, [control]);
    useEffect(() => {
      control.mounted = true;
      return () => {
        control.mounted = false;
        control.props = null;
        control.history.length = 0;
      };
    }, [control]);
    return (
      <View testID={`webview-${props.name}`} style={{ flex: 1 }}>
        <Text testID={`webview-${props.name}-source`}>{props.source.uri}</Text>
      </View>
    );
  }
  return VirtualWebView;
}
