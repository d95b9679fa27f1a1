/*
 * Builds a complete phone in memory, choosing the operating system and the optional modules from
 * the options and handing one call log to the ports that record. The constructor wires everything
 * once; after that, callers drive each port through its public field and read `calls` to see what
 * the app did and in what order. The web view component and `webView` meet in one map of controls
 * keyed by name, so a rendered view and the code driving it reach the same object. Modules that
 * can be absent are null instead.
 */
import type { DeviceOs, OsName, Platform, WebViewComponent } from '../ports';
import {
  VirtualAlerts,
  VirtualAppState,
  VirtualBackButton,
  VirtualBuildConfig,
  VirtualClipboard,
  VirtualDeviceFacts,
  VirtualDeviceFactValues,
  VirtualErrorTracking,
  VirtualEventBus,
  VirtualGlobalErrors,
  VirtualInAppBrowser,
  VirtualKeyValueStore,
  VirtualLinking,
  VirtualPermissions,
  VirtualSharing,
  VirtualToasts,
  VirtualUi,
} from './basicPorts';
import { CallLog } from './CallLog';
import { VirtualLocalNotifications, VirtualPushClient } from './messagingPorts';
import { VirtualNetwork } from './networkPort';
import {
  VirtualAdTraceSdk,
  VirtualAutomauto,
  VirtualDeveloperOptions,
  VirtualLocationEnabler,
} from './sdkPorts';
import { VirtualWebViewControl, createVirtualWebView } from './VirtualWebView';

export interface VirtualDeviceOptions {
  os?: OsName;
  /** Android API level, or the iOS system version. */
  version?: number | string;
  buildConfig?: Record<string, string | undefined>;
  facts?: Partial<VirtualDeviceFactValues>;
  appState?: string;
  /** False: the app's location module is not installed. */
  hasLocationEnabler?: boolean;
  /** Whether the developer-options module is there; by default on Android only, as on a phone. */
  hasDeveloperOptions?: boolean;
  /** False: the platform offers no global error handler. */
  hasGlobalErrorHandler?: boolean;
}

/**
 * An in-memory phone: every port in plain TypeScript, with controls to drive it and one
 * record of every call the app made (`calls`).
 */
export class VirtualDevice implements Platform {
  /**
   * Field initializers run before the constructor body, so the log exists by the time the ports
   * receive it. Build configuration, device facts and global errors get no log, so calls to them
   * do not appear here.
   */
  readonly calls = new CallLog();
  readonly os: DeviceOs;
  readonly buildConfig: VirtualBuildConfig;
  readonly device: VirtualDeviceFacts;
  readonly developerOptions: VirtualDeveloperOptions | null;
  readonly storage: VirtualKeyValueStore;
  readonly network: VirtualNetwork;
  readonly errorTracking: VirtualErrorTracking;
  readonly toasts: VirtualToasts;
  readonly alerts: VirtualAlerts;
  readonly clipboard: VirtualClipboard;
  readonly ui: VirtualUi;
  readonly appState: VirtualAppState;
  readonly backButton: VirtualBackButton;
  readonly eventBus: VirtualEventBus;
  readonly permissions: VirtualPermissions;
  readonly linking: VirtualLinking;
  readonly inAppBrowser: VirtualInAppBrowser;
  readonly sharing: VirtualSharing;
  readonly push: VirtualPushClient;
  readonly notifications: VirtualLocalNotifications;
  readonly adTrace: VirtualAdTraceSdk;
  readonly automauto: VirtualAutomauto;
  readonly locationEnabler: VirtualLocationEnabler | null;
  readonly globalErrors: VirtualGlobalErrors | null;
  readonly WebView: WebViewComponent;
  private readonly webViewControls = new Map<string, VirtualWebViewControl>();

  constructor(options: VirtualDeviceOptions = {}) {
    const name = options.os ?? 'android';
    // With no options this gives android and 33. The version set here does not reach
    // `device.facts`, whose `systemVersion` comes from its own defaults or from `options.facts`.
    this.os = { name, version: options.version ?? (name === 'android' ? 33 : '17.0') };
    // The copy keeps later changes to the caller's options object out of the configuration.
    this.buildConfig = new VirtualBuildConfig({ ...(options.buildConfig ?? {}) });
    // The overrides are spread last, so a `systemName` in `options.facts` wins over the one
    // derived from the system.
    this.device = new VirtualDeviceFacts({
      systemName: name === 'android' ? 'Android' : 'iOS',
      ...(options.facts ?? {}),
    });
    // An explicit value beats the default: false removes the module on Android, true adds it
    // elsewhere. With `||` in place of `??`, an explicit false on Android would turn back into
    // true.
    this.developerOptions =
      (options.hasDeveloperOptions ?? name === 'android')
        ? new VirtualDeveloperOptions(this.calls)
        : null;
    this.storage = new VirtualKeyValueStore(this.calls);
    this.network = new VirtualNetwork(this.calls);
    this.errorTracking = new VirtualErrorTracking(this.calls);
    this.toasts = new VirtualToasts(this.calls);
    this.alerts = new VirtualAlerts(this.calls);
    this.clipboard = new VirtualClipboard(this.calls);
    this.ui = new VirtualUi(this.calls);
    this.appState = new VirtualAppState(this.calls, options.appState ?? 'active');
    this.backButton = new VirtualBackButton(this.calls);
    this.eventBus = new VirtualEventBus(this.calls);
    this.permissions = new VirtualPermissions(this.calls);
    this.linking = new VirtualLinking(this.calls);
    this.inAppBrowser = new VirtualInAppBrowser(this.calls);
    this.sharing = new VirtualSharing(this.calls);
    this.push = new VirtualPushClient(this.calls);
    this.notifications = new VirtualLocalNotifications(this.calls);
    this.adTrace = new VirtualAdTraceSdk(this.calls);
    this.automauto = new VirtualAutomauto(this.calls);
    // Only an explicit false leaves the module out; undefined counts as installed.
    this.locationEnabler =
      options.hasLocationEnabler === false ? null : new VirtualLocationEnabler(this.calls);
    this.globalErrors = options.hasGlobalErrorHandler === false ? null : new VirtualGlobalErrors();
    // The component gets a lookup instead of a control, because the view's name is known only from
    // its props at render time.
    this.WebView = createVirtualWebView(webViewName => this.webView(webViewName));
  }

  /** The control of the web view with this name ("main", "landing"), created on first use. */
  webView(name: string): VirtualWebViewControl {
    // Controls stay for the life of the device, so one can be fetched before its view first
    // renders, and a remount under the same name finds the same control.
    let control = this.webViewControls.get(name);
    if (!control) {
      control = new VirtualWebViewControl(name, this.calls);
      this.webViewControls.set(name, control);
    }
    return control;
  }
}
