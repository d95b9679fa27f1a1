/**
 * The simulator's web entry: binds a simulator platform (the virtual device, with the host's
 * network and web views that are pages of their own), starts the app's process as the
 * device's entry does, renders the root view with react-native-web, and wires the panel.
 */
import { AppRegistry, RootTag } from 'react-native';
import { startProcess, type RegisterRootView } from '../../src/app/entry';
import { textForm } from '../../src/config/values';
import {
  DEVELOPER_NOTICE_BUTTON,
  DEVELOPER_NOTICE_MESSAGE,
  DEVELOPER_NOTICE_TITLE,
} from '../../src/lifecycle/developerNoticeTexts';
import { getLogs, LogEntry, watchLog } from '../../src/diagnostics/AppLog';
import type { PermissionStatus, Platform, RemoteMessage } from '../../src/platform/ports';
import { VirtualDevice } from '../../src/platform/virtual/VirtualDevice';
import { androidReleaseOf, type DeviceNotice } from '../protocol';
import { sendToHost, tellHost } from './hostLink';
import { HostNetwork } from './HostNetwork';
import { PageWebViewComponent } from './PageWebView';
import { openModalLayers, watchOverlays } from './overlayWatch';
import { appendPanelLog, wirePanel } from './panel';
import { drawPhoneUi, PhoneUiState } from './phoneUi';
import { SimSnapshot, SimPageConfig, BackOutcome, SimControl, LocationSetting } from './simTypes';
import { DeviceSurfaces } from './deviceSurfaces';
import { BridgeTraffic } from './bridgeTraffic';
import { feedBridgeLines } from './bridgeLineFeed';
import { watchHostTraffic } from './hostLink';
import { drawBridgeInspector, drawUrlBars } from './inspectorPanel';
import { afterRealDelay } from './realTime';
import { deviceRecords, keepNewest } from './recordBounds';
import { asksForEmptyRoot, EmptyRoot } from './emptyRoot';
import { screenMetrics } from './screenMetrics';
import {
  answerLikeTheSystem,
  applyLocation,
  defaultLocation,
  readDeviceState,
  restoreDeviceState,
} from './deviceState';

const config = JSON.parse(
  document.getElementById('sim-config')?.textContent ?? '{}',
) as SimPageConfig;
const buildConfig = config.buildConfig;

const os = config.deviceState?.os ?? config.platform;
const device = new VirtualDevice({
  os,
  version: os === 'android' ? config.apiLevel : '17.0',
  buildConfig,
  facts: {
    version: buildConfig.VERSION_NAME ?? '0.0.0',
    readableVersion: `${buildConfig.VERSION_NAME ?? '0.0.0'}.1`,
    bundleId:
      (buildConfig.APPLICATION_ID ?? '') + (buildConfig.ANDROID_APPLICATION_ID_SUFFIX ?? ''),
    systemVersion: os === 'android' ? androidReleaseOf(config.apiLevel) : '17.0',
    userAgent: config.webViewUserAgent,
    model: 'Simulator',
    deviceName: 'Desktop simulator',
  },
});
// Permission prompts wait for the panel's answer, as a real prompt waits for the user.
device.permissions.autoAnswer = null;
device.ui.initialWindowMetrics = () =>
  screenMetrics(document.getElementById('phone-app') as HTMLElement);

// A restart keeps what the phone keeps: stored values, grants, its system and location.
let location: LocationSetting = config.deviceState?.location ?? defaultLocation;
if (config.deviceState) {
  restoreDeviceState(device, config.deviceState);
}
applyLocation(device, location);
answerLikeTheSystem(device, () => location.kind === 'denied');
let stateSyncQueued = false;
function syncDeviceState(): void {
  if (stateSyncQueued) {
    return;
  }
  stateSyncQueued = true;
  queueMicrotask(() => {
    stateSyncQueued = false;
    tellHost({ kind: 'deviceState', state: readDeviceState(device, location) });
  });
}

const ports: Platform = { ...device, network: new HostNetwork(), WebView: PageWebViewComponent };

// ---------------------------------------------------------------------------
// What the app asked of the device: the panel log and the terminal.

const noticed = new Set([
  'alerts.alert',
  'toasts.show',
  'linking.openURL',
  'linking.sendIntent',
  'inAppBrowser.open',
  'sharing.open',
  'sharing.share',
  'clipboard.setString',
  'notifications.displayNotification',
  'permissions.request',
  'permissions.requestMultiple',
  'errorTracking.captureMessage',
  'errorTracking.captureException',
  'adTrace.trackEvent',
]);
const notices: DeviceNotice[] = [];
// Counted apart from the device's list of alerts, which keeps only the newest.
let alertsShown = 0;
const kept = deviceRecords(device);
let trimQueued = false;
function trimRecords(): void {
  if (trimQueued) {
    return;
  }
  trimQueued = true;
  // After the call's own additions, which follow its record.
  queueMicrotask(() => {
    trimQueued = false;
    kept.forEach(list => keepNewest(list));
    keepNewest(notices);
  });
}

function shortText(args: unknown[]): string {
  const text = args.map(textForm).join(' ');
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

const record = device.calls.record.bind(device.calls);
device.calls.record = (port, method, args) => {
  record(port, method, args);
  trimRecords();
  if (port === 'alerts' && method === 'alert') {
    alertsShown += 1;
  }
  surfaces.onDeviceCall(port, method, args);
  onShownNotification(port, method, args);
  if (port === 'storage' || port === 'permissions') {
    // The change itself happens after the call is recorded.
    queueMicrotask(syncDeviceState);
  }
  if (noticed.has(`${port}.${method}`)) {
    const notice: DeviceNotice = { port, method, text: shortText(args) };
    notices.push(notice);
    appendPanelLog(`${port}.${method}`, notice.text);
    tellHost({ kind: 'notice', notice });
  }
  // Toasts redraw from their own wrapper below, which also times them out.
  if (port === 'alerts') {
    queueMicrotask(redraw);
  }
};

const toasts: string[] = [];
const showToast = device.toasts.show.bind(device.toasts);
device.toasts.show = (text, duration) => {
  showToast(text, duration);
  toasts.push(text);
  redraw();
  setTimeout(
    () => {
      toasts.splice(toasts.indexOf(text), 1);
      redraw();
    },
    duration === 'long' ? 3500 : 2000,
  );
};

// The system's own surfaces: the tray and banner, sheets, link notes.
const surfaces = new DeviceSurfaces(() => redraw());
function onShownNotification(port: string, method: string, args: unknown[]): void {
  if (port === 'notifications' && method === 'displayNotification') {
    // The device adds the notification, with its id, right after recording the call.
    queueMicrotask(() => {
      const shown = device.notifications.displayed[device.notifications.displayed.length - 1];
      if (shown) {
        surfaces.appNotification(shown, () => {
          control.setAppState('active');
          device.notifications.press(shown);
        });
      }
    });
  } else if (port === 'automauto' && method === 'onMessageReceived') {
    surfaces.sdkNotification(args[0], () => {
      control.setAppState('active');
      device.automauto.emit('onAutomautoNotificationClicked', args[0]);
    });
  }
}

// The bridge inspector and the URL bars follow the traffic between the app and its pages,
// redrawn a few times a second at most: every redraw costs the page a frame, and a frame
// drawn per message would hold up the bridge calls that follow it.
const panelDrawMs = 200;
let drawQueued = false;
const traffic = new BridgeTraffic(() => {
  if (drawQueued) {
    return;
  }
  drawQueued = true;
  afterRealDelay(panelDrawMs, () => {
    drawQueued = false;
    drawBridgeInspector(traffic);
    drawUrlBars(traffic);
  });
});
watchHostTraffic(item =>
  item.direction === 'toHost' ? traffic.toHost(item.command) : traffic.fromHost(item.event),
);
feedBridgeLines(traffic, config.bridgeLines === true);

// The device keeps the waiting requests; the oldest one is the prompt on screen.
const prompts = device.permissions.pending;
// The system puts the prompt up on its own, after the app's call that asked for it: drawing
// it (and moving the focus to it) is no part of the app's work.
device.permissions.onPrompt = () => afterRealDelay(0, redraw);

function uiState(): PhoneUiState {
  return {
    alert: device.alerts.open[device.alerts.open.length - 1] ?? null,
    toasts: [...toasts],
    prompt: prompts[0]?.permissions ?? null,
    inBackground: device.appState.current() !== 'active',
    surfaces: surfaces.current(),
  };
}

const systemLayer = document.getElementById('phone-system') as HTMLElement;
function redraw(): void {
  drawPhoneUi(systemLayer, uiState(), {
    pressAlertButton: text => control.pressAlertButton(text),
    answerPermission: status => control.answerPermission(status),
    bringToForeground: () => control.setAppState('active'),
    tapNotification: id => control.tapTrayNotification(id),
    setTrayOpen: open => control.setTrayOpen(open),
    clearTray: () => surfaces.clearTray(),
    closeSheet: () => surfaces.closeSheet(),
    closeNote: () => surfaces.closeNote(),
  });
}

// ---------------------------------------------------------------------------
// Controls: the panel's buttons and the host's API both use these.

let networkOn = true;

const control: SimControl = {
  /** A hardware back press; an open dialog takes it, as a non-cancelable Android dialog does. */
  back(): BackOutcome {
    if (device.alerts.open.length > 0 || prompts.length > 0) {
      appendPanelLog('back', 'taken by the open dialog');
      return 'dialog';
    }
    // An open modal layer takes the press as an Android dialog does: its request to close
    // (react-native-web raises it on Escape).
    if (openModalLayers().length > 0) {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
      appendPanelLog('back', 'taken by the open modal layer');
      return 'modal';
    }
    if (device.backButton.press()) {
      return 'handled';
    }
    appendPanelLog('back', 'not handled: the system leaves the app');
    control.setAppState('background');
    return 'left';
  },
  setAppState(state: string): void {
    device.appState.set(state);
    appendPanelLog('app state', state);
    redraw();
  },
  openLink(url: string): void {
    appendPanelLog('link', url);
    device.linking.emitUrl(url);
  },
  /** A push message: the foreground handler while active, the background handler otherwise. */
  push(message: RemoteMessage): void {
    appendPanelLog('push', shortText([message]));
    if (device.appState.current() === 'active') {
      device.push.emitForegroundMessage(message);
    } else {
      device.push.deliverInBackground(message).catch(error => console.error(error));
      surfaces.systemNotification(message, () => control.tapNotification(message));
    }
  },
  /** The user taps a push notification: it brings the app to the foreground. */
  tapNotification(message: RemoteMessage): void {
    appendPanelLog('notification tap', shortText([message]));
    control.setAppState('active');
    device.push.tapNotification(message);
  },
  /** The user taps the newest notification the app displayed itself. */
  tapLocalNotification(): boolean {
    const notification = device.notifications.displayed[device.notifications.displayed.length - 1];
    if (!notification) {
      return false;
    }
    control.setAppState('active');
    device.notifications.press(notification);
    return true;
  },
  answerPermission(status: PermissionStatus): boolean {
    if (prompts.length === 0) {
      return false;
    }
    device.permissions.answerPending(status);
    syncDeviceState();
    appendPanelLog('permission', status);
    redraw();
    return true;
  },
  pressAlertButton(text: string): boolean {
    const top = device.alerts.open[device.alerts.open.length - 1];
    if (!top || !top.buttons.some(b => b.text === text)) {
      if (top && top.buttons.length === 0) {
        device.alerts.dismiss();
        redraw();
        return true;
      }
      return false;
    }
    appendPanelLog('alert button', text);
    device.alerts.press(text);
    redraw();
    return true;
  },
  closeAlerts(title: string): number {
    const open = device.alerts.open;
    const before = open.length;
    for (let at = open.length - 1; at >= 0; at--) {
      if (open[at].title === title) {
        open.splice(at, 1);
      }
    }
    if (open.length !== before) {
      appendPanelLog('alert closed', title);
      redraw();
    }
    return before - open.length;
  },
  async setNetwork(on: boolean): Promise<void> {
    await sendToHost({ kind: 'setNetwork', on });
    networkOn = on;
    const label = document.getElementById('network-state');
    if (label) {
      label.textContent = on ? 'on' : 'off';
    }
    appendPanelLog('network', on ? 'on' : 'off');
  },
  async reloadPwa(): Promise<void> {
    appendPanelLog('reload', 'the main web view reloads its page');
    await sendToHost({ kind: 'reload', webView: 'main' });
  },
  async restart(options): Promise<void> {
    appendPanelLog(
      'restart',
      options.clearData ? 'with the app data cleared' : 'keeping the app data',
    );
    await sendToHost({ kind: 'deviceState', state: readDeviceState(device, location) });
    // The app's process ends, and its web views with it.
    for (const webView of [...traffic.webViews]) {
      await sendToHost({ kind: 'unregisterWebView', webView });
    }
    await sendToHost({ kind: 'restart', clearData: options.clearData, os: options.os });
  },
  setDeveloperOptions(on: boolean): void {
    if (device.developerOptions) {
      device.developerOptions.enabled = on;
    }
    const box = document.getElementById('developer-options') as HTMLInputElement | null;
    if (box) {
      box.checked = device.developerOptions?.enabled ?? false;
    }
    appendPanelLog(
      'developer options',
      device.developerOptions ? (on ? 'on' : 'off') : 'iOS has none: nothing changed',
    );
    syncDeviceState();
  },
  setLocation(setting: LocationSetting): void {
    location = setting;
    applyLocation(device, setting);
    appendPanelLog(
      'location',
      setting.kind === 'position' ? `${setting.latitude},${setting.longitude}` : setting.kind,
    );
    syncDeviceState();
  },
  async timeForward(seconds: number): Promise<void> {
    control.setAppState('background');
    try {
      await sendToHost({ kind: 'timeForward', seconds });
      appendPanelLog('time', `${seconds} s passed in the background`);
    } finally {
      control.setAppState('active');
    }
  },
  tapTrayNotification(id?: string): boolean {
    return surfaces.tap(id);
  },
  setTrayOpen(open: boolean): void {
    surfaces.setTrayOpen(open);
  },
  snapshot(): SimSnapshot {
    const shown = surfaces.current();
    return {
      os: device.os.name,
      location,
      developerOptions: device.developerOptions?.enabled ?? false,
      tray: shown.tray.map(({ title, body, shownBy }) => ({ title, body, shownBy })),
      sheet: shown.sheet && {
        kind: shown.sheet.kind,
        text: shown.sheet.kind === 'share' ? shown.sheet.lines.join('\n') : shown.sheet.url,
      },
      note: shown.note,
      webViewUrls: Object.fromEntries(
        [...traffic.urls].map(([name, urls]) => [name, urls.current]),
      ),
      bridge: traffic.records.map(({ direction, webView, url, type, decision }) => ({
        direction,
        webView,
        url,
        type,
        decision,
      })),
      alerts: device.alerts.open.map(a => ({
        title: a.title,
        message: a.message ?? null,
        buttons: a.buttons.map(b => b.text),
      })),
      alertsShown,
      toasts: device.toasts.shown.map(t => t.text),
      opened: [...device.linking.opened],
      intents: [...device.linking.intents],
      inAppBrowser: device.inAppBrowser.opened.map(o => o.url),
      shares: device.sharing.sheets.map(s => shortText([s])),
      notices: [...notices],
      permissionPrompts: prompts.length,
      appState: device.appState.current(),
      networkOn,
      reported: device.errorTracking.messages.map(m => m.message),
    };
  },
  logs(): LogEntry[] {
    return getLogs();
  },
};
(window as unknown as { simControl: SimControl }).simControl = control;

// ---------------------------------------------------------------------------
// Start the process.

// The log goes to the host once per turn of the page, after the turn's own work: entries
// written on the way to the network or into a web view do not hold up those calls.
const unsentLogs: LogEntry[] = [];
watchLog(entry => {
  if (unsentLogs.length === 0) {
    afterRealDelay(0, () => tellHost({ kind: 'log', entries: unsentLogs.splice(0) }));
  }
  unsentLogs.push(entry);
});
wirePanel(control, {
  demo: config.demo,
  backendSwitches: config.backendSwitches ?? {},
  baseUrl: `https://${buildConfig.APP_MAIN_DOMAIN ?? ''}`,
  os: device.os.name,
  developerOptions: device.developerOptions?.enabled ?? null,
  // A person's own action shows at once; the list must not show what was cleared.
  clearBridge: () => {
    traffic.clear();
    drawBridgeInspector(traffic);
  },
  redrawBridge: () => drawBridgeInspector(traffic),
});
// The app's own blocking notice, in the panel with its English gloss.
let developerNoticeShown = false;
watchOverlays(document.getElementById('phone') as HTMLElement, systemLayer, overlays => {
  tellHost({ kind: 'overlays', overlays });
  const shown = overlays.includes('modal:developer-options-notice');
  if (shown && !developerNoticeShown) {
    appendPanelLog(
      'app screen',
      // Apart, so that each text is a run of its own with its own gloss.
      `${DEVELOPER_NOTICE_TITLE} / ${DEVELOPER_NOTICE_MESSAGE} / button: ${DEVELOPER_NOTICE_BUTTON}`,
    );
  }
  developerNoticeShown = shown;
});
redraw();
const mountRootView: RegisterRootView = (name, component) => {
  AppRegistry.registerComponent(name, component);
  // react-native-web takes the DOM element where React Native takes a native tag.
  const rootTag = document.getElementById('phone-app') as unknown as RootTag;
  AppRegistry.runApplication(name, { rootTag, initialProps: {} });
};
try {
  if (asksForEmptyRoot(window.location.search)) {
    mountRootView('EmptyRoot', () => EmptyRoot);
  } else {
    startProcess(ports, mountRootView);
  }
} catch (error) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  tellHost({
    kind: 'log',
    entries: [{ title: 'Simulator: start failed', content: text, time: '' }],
  });
  const screen = document.getElementById('phone-app');
  if (screen) {
    screen.textContent = text;
  }
}
