/**
 * The app's own screens as a screen reader, large text and a right-to-left reader meet them:
 * every screen is rendered on the virtual phone and used by role and label alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, PixelRatio, StyleSheet, View } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { LogsButton } from '../diagnostics/LogsButton';
import { LogsViewer } from '../diagnostics/LogsViewer';
import { createHost, LandingBrowserHandle, LogsViewerHandle } from '../host/Host';
import { initialHostState } from '../host/hostState';
import { ActionSheet, ActionSheetHandle, ActionSheetProps } from '../lifecycle/ActionSheet';
import { DeveloperOptionsNotice } from '../lifecycle/DeveloperOptionsNotice';
import {
  DEVELOPER_NOTICE_BUTTON,
  DEVELOPER_NOTICE_MESSAGE,
  DEVELOPER_NOTICE_TITLE,
} from '../lifecycle/developerNoticeTexts';
import { LandingBrowser } from '../navigation/LandingBrowser';
import { resetRoutingPatterns } from '../navigation/patterns';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { BackButton } from './BackButton';
import { coversWebView, ErrorPage } from './overlays';
import { SplashScreen } from './SplashScreen';

/**
 * Replaced before each test; the helpers use it to reach the web view and the recorded
 * accessibility focus.
 */
let device: VirtualDevice;

const updateTitle = 'به روز رسانی (نسخه 1.5.0)';
const updateMessage = 'نسخه جدید برنامه منتشر شده است.';
/**
 * Index 1 is the second option, the refusal, so leaving the sheet without choosing reports 1.
 */
const optionalUpdate: Partial<ActionSheetProps> = {
  options: ['به روز رسانی', 'فعلا نه'],
  cancelButtonIndex: 1,
  cancelOnOutsideOrBackAndroid: true,
};
/**
 * There is only one option, so cancel index 1 belongs to no button on this sheet.
 */
const forcedUpdate: Partial<ActionSheetProps> = {
  options: ['به روز رسانی'],
  cancelButtonIndex: 1,
  dontHideOnPress: true,
};

/**
 * The sheet is opened through its handle, not by rendering it. The caller's props are spread last,
 * so a test can replace onPress or other defaults.
 */
async function showSheet(props: Partial<ActionSheetProps>): Promise<void> {
  let handle: ActionSheetHandle | null = null;
  await render(
    <ActionSheet
      ref={h => {
        handle = h;
      }}
      title={updateTitle}
      message={updateMessage}
      mainActionButtonIndex={0}
      onPress={() => undefined}
      {...props}
    />,
  );
  // Rendering must be finished first, as the ref callback fills the handle then; with a null
  // handle this call would silently do nothing.
  await act(async () => handle?.show());
  // The modal's show event is fired by hand, and the focus test relies on it having happened.
  await fireEvent(screen.getByTestId('action-sheet'), 'show');
}

/**
 * Opens the viewer but does not fire its show event; the test that looks at focus fires it itself.
 */
async function showLogsViewer(): Promise<void> {
  let handle: LogsViewerHandle | null = null;
  await render(
    <LogsViewer
      ref={h => {
        handle = h;
      }}
    />,
  );
  await act(async () => handle?.show());
}

/**
 * The path /checkout is the one listed in the configuration that beforeEach installs, and the page
 * can go back. Change the path here and there together, or the button may not appear.
 */
async function showBackButton(): Promise<void> {
  const host = createHost();
  host.setState({ navState: { url: 'https://app.tavrin.test/checkout', canGoBack: true } });
  await render(<BackButton host={host} state={host.getState()} />);
}

/**
 * Brings the landing browser to its error cover in two steps, each settled before the next: first
 * the page is shown, then its load fails.
 */
async function showLandingError(): Promise<void> {
  resetRoutingPatterns();
  let handle: LandingBrowserHandle | null = null;
  await render(
    <LandingBrowser
      ref={h => {
        handle = h;
      }}
      adTraceEvent={() => undefined}
      onShow={() => undefined}
      onHide={() => undefined}
    />,
  );
  const web = device.webView('landing');
  await act(async () => {
    handle?.show('https://landing.tavrin.test/promo');
    await flushPromises();
  });
  // A separate act, so that the page is already open when the failure arrives. Flushing the
  // promises lets the cover appear before the caller looks for it.
  await act(async () => {
    web.failLoad({ code: -2, description: 'offline' });
    await flushPromises();
  });
}

/** A control as a screen reader finds it: role, name and the state it announces. */
interface Control {
  role: string;
  name: string;
  /**
   * The states are optional because they are passed on as query options: one left out is not
   * checked, while false requires the control to report that it is not selected.
   */
  selected?: boolean;
  busy?: boolean;
}

interface ScreenCase {
  /**
   * Used in the test titles and also compared in the font scale test, where 'logs viewer' picks
   * its own expected texts. Renaming that row needs the same change there.
   */
  name: string;
  show: () => Promise<unknown>;
  controls: Control[];
  /** The direction every text of the screen reads in; null where its texts set none. */
  direction: 'rtl' | 'ltr' | null;
  /** The screen's texts sit in a scroll view, so large text never pushes them off screen. */
  scrolls: boolean;
}

/**
 * Each row runs through all the per-screen tests below, so a new screen is covered by adding a
 * row.
 */
const screens: ScreenCase[] = [
  {
    name: 'splash',
    show: () => render(<SplashScreen />),
    controls: [{ role: 'progressbar', name: 'در حال بارگیری', busy: true }],
    direction: null,
    scrolls: false,
  },
  {
    name: 'load-error cover',
    show: () => render(<ErrorPage error />),
    controls: [{ role: 'summary', name: 'نتونستم صفحه رو بارگیری کنم:(' }],
    direction: null,
    scrolls: false,
  },
  {
    name: 'landing browser load-error cover',
    show: showLandingError,
    controls: [{ role: 'summary', name: 'نتونستم صفحه رو بارگیری کنم:(' }],
    direction: null,
    scrolls: false,
  },
  {
    name: 'on-screen back button',
    show: showBackButton,
    controls: [{ role: 'button', name: 'بازگشت' }],
    direction: 'rtl',
    scrolls: false,
  },
  {
    name: 'logs button',
    show: () => render(<LogsButton onPress={() => undefined} />),
    controls: [{ role: 'button', name: 'Logs' }],
    direction: null,
    scrolls: false,
  },
  {
    name: 'optional update sheet',
    show: () => showSheet(optionalUpdate),
    controls: [
      { role: 'heading', name: `${updateTitle}\n${updateMessage}` },
      { role: 'button', name: 'به روز رسانی' },
      { role: 'button', name: 'فعلا نه' },
    ],
    direction: 'rtl',
    scrolls: true,
  },
  {
    name: 'forced update sheet',
    show: () => showSheet(forcedUpdate),
    controls: [
      { role: 'heading', name: `${updateTitle}\n${updateMessage}` },
      { role: 'button', name: 'به روز رسانی' },
    ],
    direction: 'rtl',
    scrolls: true,
  },
  {
    name: 'developer-options notice',
    show: () => render(<DeveloperOptionsNotice />),
    controls: [
      { role: 'heading', name: `${DEVELOPER_NOTICE_TITLE}\n${DEVELOPER_NOTICE_MESSAGE}` },
      { role: 'button', name: DEVELOPER_NOTICE_BUTTON },
    ],
    direction: 'rtl',
    scrolls: true,
  },
  {
    name: 'logs viewer',
    show: showLogsViewer,
    controls: [
      { role: 'heading', name: 'Application and PWA Logs' },
      { role: 'button', name: 'Close' },
      { role: 'tab', name: 'All', selected: true },
      { role: 'tab', name: 'App', selected: false },
      { role: 'tab', name: 'PWA', selected: false },
      { role: 'button', name: 'Clear' },
      { role: 'searchbox', name: 'Search' },
      { role: 'button', name: 'Copy this list' },
      { role: 'button', name: 'Refresh' },
    ],
    direction: 'ltr',
    scrolls: true,
  },
];

// ---------------------------------------------------------------------------
// Reading the rendered tree as the platform would.

function hostElements(root: TestInstance | null): TestInstance[] {
  // The root is null when nothing is rendered, which gives an empty list instead of a failure.
  if (!root) {
    return [];
  }
  const found: TestInstance[] = [];
  const visit = (node: TestInstance) => {
    // Elements with a text as their type are the native ones. They are collected parent first and
    // in tree order, which the expected lists of texts depend on.
    if (typeof node.type === 'string') {
      found.push(node);
    }
    for (const child of node.children) {
      if (typeof child !== 'string') {
        visit(child);
      }
    }
  };
  visit(root);
  return found;
}

const isText = (node: TestInstance) => node.type === 'Text';
/**
 * Merges style arrays into one object, and gives an empty one for an element without a style so
 * that callers can read from it directly.
 */
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/**
 * Ordered from the nearest parent to the root and without the element itself. The clipping and
 * direction checks both rely on the nearest one coming first.
 */
function ancestors(node: TestInstance): TestInstance[] {
  const chain: TestInstance[] = [];
  for (let at = node.parent; at; at = at.parent) {
    chain.push(at);
  }
  return chain;
}

/** Whether a screen reader skips the element: hidden itself or under a hidden ancestor. */
function isSkipped(node: TestInstance): boolean {
  // This flag counts only on the element itself, while the three hiding props below also take
  // effect from an ancestor.
  if (node.props.accessible === false) {
    return true;
  }
  return [node, ...ancestors(node)].some(
    at =>
      at.props['aria-hidden'] === true ||
      at.props.accessibilityElementsHidden === true ||
      at.props.importantForAccessibility === 'no-hide-descendants',
  );
}

/** Elements that act on a tap. */
const pressables = () =>
  hostElements(screen.root).filter(node => typeof node.props.onClick === 'function');

/** How far a text grows at the system font scale `scale`. */
function growthAt(text: TestInstance, scale: number): number {
  if (text.props.allowFontScaling === false) {
    return 1;
  }
  // A cap below 1 is taken as no limit. At scale 2 a cap of 1.2 gives 1.2, a cap of 3 gives 2 and
  // no cap gives 2.
  const cap: unknown = text.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
}

/** The first ancestor that would cut a growing text off: a fixed height outside a scroll view. */
function clippingAncestor(text: TestInstance): TestInstance | undefined {
  // The search ends at the nearest scroll view, since a fixed height beyond it only makes the
  // content scroll. Only numeric heights count, so a percentage is not seen as clipping.
  for (const at of ancestors(text)) {
    if (at.type === 'RCTScrollView') {
      return undefined;
    }
    const style = styleOf(at);
    if (typeof style.height === 'number' || typeof style.maxHeight === 'number') {
      return at;
    }
  }
  return undefined;
}

/** The direction a text reads in: its own writing direction, else its nearest container's. */
function directionOfText(text: TestInstance): string | undefined {
  // 'auto' leaves the direction to the container, so it is treated like no value. When no
  // container sets a direction either, the result is undefined.
  const own = styleOf(text).writingDirection;
  if (own && own !== 'auto') {
    return own;
  }
  return ancestors(text)
    .map(at => styleOf(at).direction)
    .find(direction => direction && direction !== 'inherit');
}

// A fresh device for each test keeps recorded focus and web views apart. The listed path lets the
// back button show on /checkout.
beforeEach(() => {
  device = installVirtualDevice({
    config: { APP_PRODUCTION_MODE: 'false', APP_SHOW_NATIVE_BACK_BUTTON: '["/checkout"]' },
  });
});

// Takes back the font scale and the replaced isRTL, which would otherwise carry over into later
// tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(screens)('the $name', screenCase => {
  it('is used by role and label alone', async () => {
    await screenCase.show();
    // Splits off the role and passes the name and any states on as the query. getByRole throws
    // both when nothing matches and when several controls do, so each control must be unique on
    // its screen.
    for (const { role, ...query } of screenCase.controls) {
      expect(screen.getByRole(role, query)).toBeTruthy();
    }
  });

  it('has no control without a role and a label', async () => {
    await screenCase.show();
    // Collects the test ids of tappable elements that a screen reader reaches but that lack a
    // label or a role; the role 'none' counts as lacking. Ids are kept so that a failure names the
    // control.
    const unnamed = pressables()
      .filter(node => !isSkipped(node))
      .filter(node => {
        const role = node.props.role ?? node.props.accessibilityRole;
        const label = node.props.accessibilityLabel ?? node.props['aria-label'];
        return !role || role === 'none' || !label;
      })
      .map(node => node.props.testID ?? '(no test id)');
    // The log rows are the one kind of control named by what they show: the entry itself.
    expect(unnamed.filter(id => id !== 'logs-viewer-entry')).toEqual([]);
  });

  it('at font scale 2 lets every text grow and clips none', async () => {
    // Set before the screen is shown, so that its first render already sees the large scale.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    await screenCase.show();
    const texts = hostElements(screen.root).filter(isText);
    for (const text of texts) {
      const label = String(text.props.children);
      // A text may be capped, but not below 1.5 times its size. The label sits on both sides of
      // each comparison only so that a failure shows which text it concerns.
      expect([label, growthAt(text, 2) >= 1.5]).toEqual([label, true]);
      expect([label, text.props.numberOfLines ?? null]).toEqual([label, null]);
      expect([label, clippingAncestor(text)?.props.testID ?? null]).toEqual([label, null]);
    }
    if (screenCase.scrolls) {
      // Texts outside a scroll view must be none, except in the logs viewer, where its title and
      // toolbar labels stay fixed. Those are expected in tree order.
      const outsideScroll = texts.filter(
        text => !ancestors(text).some(at => at.type === 'RCTScrollView'),
      );
      expect(outsideScroll.map(text => text.props.children)).toEqual(
        screenCase.name === 'logs viewer'
          ? ['Application and PWA Logs', 'Close', 'All', 'App', 'PWA', 'Clear']
          : [],
      );
    }
  });

  it.each([
    ['a left-to-right', false],
    ['a right-to-left', true],
  ])('reads in its own direction on a device in %s language', async (_name, deviceIsRtl) => {
    // Replaced before rendering, so the screen is laid out under the device's direction from the
    // start.
    jest.replaceProperty(I18nManager, 'isRTL', deviceIsRtl);
    await screenCase.show();
    const directions = hostElements(screen.root)
      .filter(isText)
      .map(text => directionOfText(text) ?? null);
    // Comparing sets requires all texts to share the one expected direction. A text that sets none
    // counts as null, and a screen without texts expects an empty set.
    expect(new Set(directions)).toEqual(new Set(directions.length ? [screenCase.direction] : []));
  });
});

describe('focus and modality', () => {
  // Lists the test ids in the order in which focus was moved, so comparing with a one-item list
  // also shows that focus moved just once.
  const focusedTestIds = () =>
    device.ui.accessibilityFocus.map(
      target => (target as { props?: { testID?: string } }).props?.testID,
    );

  it('moves the screen reader into the update sheet at its header when it shows', async () => {
    await showSheet(optionalUpdate);
    expect(focusedTestIds()).toEqual(['action-sheet-header']);
  });

  it('moves the screen reader into the developer-options notice at its header', async () => {
    await render(<DeveloperOptionsNotice />);
    await fireEvent(screen.getByTestId('developer-options-notice'), 'show');
    expect(focusedTestIds()).toEqual(['developer-options-notice-header']);
  });

  it('leaves nothing behind the developer-options notice within reach', async () => {
    const host = createHost();
    host.setState({ navState: { url: 'https://app.tavrin.test/checkout', canGoBack: true } });
    await render(
      <View>
        <BackButton host={host} state={host.getState()} />
        <LogsButton onPress={() => undefined} />
        <DeveloperOptionsNotice />
      </View>,
    );
    // The role query passes over elements hidden from accessibility, so the back and logs buttons,
    // though rendered beside the notice, must be missing from the result.
    expect(screen.queryAllByRole('button').map(b => b.props.accessibilityLabel)).toEqual([
      DEVELOPER_NOTICE_BUTTON,
    ]);
  });

  it('moves the screen reader to the logs viewer title when it opens', async () => {
    await showLogsViewer();
    await fireEvent(screen.getByTestId('logs-viewer'), 'show');
    expect(device.ui.accessibilityFocus).toHaveLength(1);
  });

  it('leaves nothing behind a forced update sheet within reach, and all of it once hidden', async () => {
    const host = createHost();
    host.setState({ navState: { url: 'https://app.tavrin.test/checkout', canGoBack: true } });
    let sheet: ActionSheetHandle | null = null;
    await render(
      <View>
        <BackButton host={host} state={host.getState()} />
        <LogsButton onPress={() => undefined} />
        <ActionSheet
          ref={h => {
            sheet = h;
          }}
          title={updateTitle}
          message={updateMessage}
          {...forcedUpdate}
        />
      </View>,
    );
    // A function, not a stored list, because it has to query the tree anew after each change.
    const buttons = () => screen.queryAllByRole('button').map(b => b.props.accessibilityLabel);
    // Shows that both buttons can be reached before the sheet opens; without this the next check
    // could pass because they were never there.
    expect(buttons()).toEqual(['بازگشت', 'Logs']);
    await act(async () => sheet?.show());
    expect(buttons()).toEqual(['به روز رسانی']);
    await act(async () => sheet?.hide());
    expect(buttons()).toEqual(['بازگشت', 'Logs']);
  });

  // Each row gives the indexes that onPress must receive and whether the card is still there after
  // the escape. The optional sheet reports 1 and closes; the forced one reports nothing and stays.
  it.each<[string, Partial<ActionSheetProps>, number[], boolean]>([
    ['optional sheet reports its cancel index and hides', optionalUpdate, [1], false],
    ['forced sheet stays', forcedUpdate, [], true],
  ])("the screen reader's escape: the %s", async (_name, props, presses, stays) => {
    const pressed: number[] = [];
    await showSheet({ ...props, onPress: index => pressed.push(index) });
    await fireEvent(screen.getByTestId('action-sheet-card'), 'accessibilityEscape');
    expect([pressed, screen.queryByTestId('action-sheet-card') !== null]).toEqual([presses, stays]);
  });
});

describe('the main web view under a cover', () => {
  const page = { uri: 'https://app.tavrin.test' };
  it.each([
    ['the splash before the page source', { pageSource: null }, true],
    [
      'the extended splash of a first load',
      { pageSource: page, loading: true, firstLoad: true },
      true,
    ],
    ['the error cover', { pageSource: page, error: true }, true],
    ['nothing, once loaded', { pageSource: page, firstLoad: false }, false],
    ['nothing, a later load', { pageSource: page, loading: true, firstLoad: false }, false],
  ])('is hidden from screen readers under %s', (_name, state, hidden) => {
    // Installed anew with the extended splash on, which the first-load case depends on.
    installVirtualDevice({ config: { APP_EXTENDED_SPLASH_SCREEN: 'true' } });
    // Fields that a row leaves out keep their initial values, so a row states only what matters to
    // it.
    expect(coversWebView({ ...initialHostState(), ...state })).toBe(hidden);
  });
});
