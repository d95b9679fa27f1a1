import { UPDATE_ERROR_TITLE, updateEnvironment } from '../config/DynamicEnvironment';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import { EcrmService, logEcrmNotificationClick } from '../integrations/EcrmService';
import { ErrorReporting } from '../integrations/ErrorReporting';
import { onForegroundMessage } from '../integrations/foregroundMessage';
import { PushService } from '../integrations/PushService';
import { deepLinking, prepareDeepLinking, prepareInitialRunWithURL } from '../navigation/deepLinks';
import { platform } from '../platform/current';
import {
  AndroidPermission,
  AndroidPermissionName,
  RemoteMessage,
  Unsubscribe,
} from '../platform/ports';
import { backAction } from './backNavigation';
import type { Host } from '../host/Host';
import type { LinkRecord } from '../host/hostState';

/** The calls that start-up and teardown make into other modules; tests swap them for recorders. */
export interface HostServices {
  initializeErrorReporting(): void;
  backAction(host: Host): boolean;
  updateEnvironment(timeoutMs?: number, rethrow?: boolean): Promise<void>;
  initializePush(
    onUrl: (link: LinkRecord) => void,
    onForegroundMessage: (message: RemoteMessage) => unknown,
  ): Promise<void>;
  onForegroundMessage(host: Host, message: RemoteMessage): unknown;
  deepLinking(host: Host, link: LinkRecord): void;
  initializeEcrm(onClick: (payload: unknown) => void): Promise<void>;
  initializeAdTrace(): void;
  prepareDeepLinking(host: Host): void;
  prepareInitialRunWithURL(host: Host): Promise<void>;
  unmountAdTrace(): void;
  unsubscribePush(): void;
}

export const defaultHostServices: HostServices = {
  initializeErrorReporting: () => ErrorReporting.initialize(),
  backAction,
  updateEnvironment,
  initializePush: (onUrl, onMessage) => PushService.initialize(onUrl, onMessage),
  onForegroundMessage,
  deepLinking,
  initializeEcrm: onClick => EcrmService.initialize(onClick),
  initializeAdTrace: () => AdTraceService.initialize(),
  prepareDeepLinking,
  prepareInitialRunWithURL,
  unmountAdTrace: () => AdTraceService.unmount(),
  unsubscribePush: () => PushService.unsubscribe(),
};

/** A task started without waiting: it reports its own failure to the app log. */
function startDetached(task: () => Promise<unknown>, title: string): void {
  try {
    task().catch(error => log(error, title));
  } catch (error) {
    log(error, title);
  }
}

/** Asks at once for the Android permissions the app still lacks; the answer is not awaited. */
export async function getPermissions(): Promise<void> {
  const ports = platform();
  if (ports.os.name !== 'android') {
    return;
  }
  const apiLevel = Number(ports.os.version);
  const missing: AndroidPermissionName[] = [];
  if (apiLevel >= 33 && !(await ports.permissions.check(AndroidPermission.POST_NOTIFICATIONS))) {
    missing.push(AndroidPermission.POST_NOTIFICATIONS);
  }
  if (
    apiLevel >= 16 &&
    apiLevel <= 22 &&
    !(await ports.permissions.check(AndroidPermission.WRITE_EXTERNAL_STORAGE))
  ) {
    missing.push(AndroidPermission.WRITE_EXTERNAL_STORAGE);
  }
  // A refused or failed request changes nothing here.
  ports.permissions.requestMultiple(missing).catch(() => undefined);
}

/** What a running host screen must undo at teardown. */
export interface StartedHost {
  removeBackListener: Unsubscribe | null;
  /** Set by teardown: a start-up still waiting must not go on for a dead screen. */
  tornDown: boolean;
}

/** A fresh record for a host screen about to start. */
export function startedHost(): StartedHost {
  return { removeBackListener: null, tornDown: false };
}

/** The host screen's start-up, in its fixed order. */
export async function startApp(
  host: Host,
  services: HostServices,
  started: StartedHost,
): Promise<void> {
  if (isOn(Environment.sentryEnabled)) {
    // A set-up that throws (a failing device read) must not leave the app on the splash.
    try {
      services.initializeErrorReporting();
    } catch (error) {
      log(error, 'Error reporting set-up error');
    }
  }
  started.removeBackListener = platform().backButton.addListener(() => services.backAction(host));
  startDetached(getPermissions, 'Permissions error');
  try {
    await services.updateEnvironment(100, true);
  } catch {
    // The page loads now with what `Environment` holds; a slower refresh runs beside it.
    startDetached(() => services.updateEnvironment(), UPDATE_ERROR_TITLE);
  }
  // Torn down while the refresh ran (an app reload): the new screen does its own start-up.
  if (started.tornDown) {
    return;
  }
  if (isOn(Environment.fcmEnabled)) {
    startDetached(
      () =>
        services.initializePush(
          link => services.deepLinking(host, link),
          message => services.onForegroundMessage(host, message),
        ),
      'Prepare: FCM Token Error',
    );
  }
  if (isOn(Environment.ecrmEnabled)) {
    startDetached(() => services.initializeEcrm(logEcrmNotificationClick), 'Prepare: ECRM Error');
  }
  if (isOn(Environment.adtraceEnabled)) {
    services.initializeAdTrace();
  }
  host.setState({ firstLoad: true });
  host.setState({ pageSource: { uri: `${Environment.baseUrl}?${Environment.urlParameters}` } });
  services.prepareDeepLinking(host);
  startDetached(() => services.prepareInitialRunWithURL(host), 'Prepare: Initial URL');
  host.setState({ started: true });
}

/** Undoes what start-up registered; the last three run whatever the feature flags say. */
export function teardown(services: HostServices, started: StartedHost): void {
  started.tornDown = true;
  started.removeBackListener?.();
  started.removeBackListener = null;
  services.unmountAdTrace();
  platform().linking.removeAllUrlListeners();
  services.unsubscribePush();
}
