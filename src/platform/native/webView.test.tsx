/**
 * The web view port over react-native-webview's own Android component: the props the native
 * view gets, the navigation check answered through the library's lock, and the page's posts.
 */
import { clearNativeCalls, nativeOperation } from './testing/nativeBoundary';
import { render } from '@testing-library/react-native';
import React from 'react';
import type { WebViewProps } from '../ports';
import { mainWebViewSettings } from '../../host/webViewSettings';
import { installVirtualDevice } from '../../testing/device';
import { NativeWebView } from './webView';

// babel-jest hoists this call above the imports, so the Android implementation is already in place
// when `./webView` pulls the library in. It matches the Android forms that the native boundary
// sets for React Native's own modules.
jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual('react-native-webview/lib/WebView.android'),
);

// The fakes are created once per test file and shared by its tests, so recorded calls would
// otherwise carry over into the next assertion. Only the call records go; the fakes keep their
// behaviour.
beforeEach(clearNativeCalls);

/**
 * A complete set of props, so each test names just what it cares about. The overrides are spread
 * last and therefore win over the defaults.
 */
function props(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    name: 'main',
    source: { uri: 'https://app.tavrin.test/?platform=ANDROID' },
    applicationNameForUserAgent: 'TavrinSocial',
    injectedJavaScriptBeforeContentLoaded: 'window.__before = 1;',
    injectedJavaScript: 'window.__after = 1;',
    originWhitelist: ['https://*'],
    settings: mainWebViewSettings(),
    onShouldStartLoadWithRequest: () => true,
    onOpenWindow: () => {},
    onMessage: () => {},
    onLoadStart: () => {},
    onLoadEnd: () => {},
    onError: () => {},
    onHttpError: () => {},
    onNavigationStateChange: () => {},
    onLoadProgress: () => {},
    ...overrides,
  };
}

/** The props of the native view the library renders. */
async function nativeViewProps(webViewProps: WebViewProps): Promise<Record<string, any>> {
  const screen = await render(<NativeWebView {...webViewProps} />);
  // Looks up the host element by its native component name, below both the adapter and the
  // library's wrapper. With no match `view` is undefined and reading its props throws, failing the
  // test.
  const [view] = screen.container.queryAll(node => node.type === 'RNCWebView');
  return view.props;
}

describe('the native web view', () => {
  beforeEach(() => installVirtualDevice());

  it('gets the page, the bridge scripts for the top frame only and the settings', async () => {
    const view = await nativeViewProps(props());
    // Matches a subset, so other props the library adds do not matter. The messaging and
    // open-window flags are true because the adapter hands over both handlers on every render.
    expect(view).toMatchObject({
      newSource: { uri: 'https://app.tavrin.test/?platform=ANDROID' },
      applicationNameForUserAgent: 'TavrinSocial',
      injectedJavaScriptBeforeContentLoaded: 'window.__before = 1;',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      injectedJavaScript: 'window.__after = 1;',
      injectedJavaScriptForMainFrameOnly: true,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'always',
    });
  });

  it.each([
    [true, 'https://app.tavrin.test/feed'],
    [false, 'https://elsewhere.test/'],
  ])(
    'the app decides a navigation (%s) and the library releases the held load',
    async (allow, url) => {
      const asked: string[] = [];
      const view = await nativeViewProps(
        props({
          onShouldStartLoadWithRequest: request => {
            asked.push(`${request.url} ${request.isTopFrame} ${request.navigationType}`);
            return allow;
          },
        }),
      );
      view.onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier: 7, isTopFrame: true, navigationType: 'click' },
      });
      expect(asked).toEqual([`${url} true click`]);
      expect(
        nativeOperation('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier'),
      ).toHaveBeenCalledWith(allow, 7);
    },
  );

  it("the page's posts reach the app with their sender, none named as null", async () => {
    const posts: unknown[] = [];
    const view = await nativeViewProps(props({ onMessage: event => posts.push(event) }));
    view.onMessage({
      nativeEvent: { data: '{"source":"rnbridge"}', url: 'https://app.tavrin.test/' },
    });
    // An empty sender is the case that must arrive as null, while the data passes through
    // unchanged.
    view.onMessage({ nativeEvent: { data: 'x', url: '' } });
    expect(posts).toEqual([
      { data: '{"source":"rnbridge"}', url: 'https://app.tavrin.test/' },
      { data: 'x', url: null },
    ]);
  });
});
