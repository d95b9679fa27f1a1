/** What the host does for each command of the simulator page. */
import type { LogEntry } from '../../src/diagnostics/AppLog';
import { assertNever } from '../../src/shared/assertNever';
import type { DemoBackend } from '../demo/backend';
import type { DeviceNotice, HostCommand, HostFetchAnswer, HostFetchRequest } from '../protocol';
import type { DeviceSession } from './deviceSession';
import type { PictureStream } from './pictureStream';
import type { StateScreenshots } from './screenshots';
import type { CommandHandler } from './shellWire';
import type { NetworkSwitch } from './webServing';
import { setBackendSwitch } from './webSources';
import type { WebViewEngine } from './webViewEngine';

export interface HostParts {
  /** The engine of the web views now. */
  engine(): WebViewEngine;
  fetch(request: HostFetchRequest): Promise<HostFetchAnswer>;
  backend: DemoBackend | null;
  /**
   * The handler sets `on` in this very object, so other holders must share it: a copy would not
   * see the switch.
   */
  network: NetworkSwitch;
  session: DeviceSession;
  screenshots: StateScreenshots;
  pictures: Pick<PictureStream, 'wanted' | 'forget'>;
  /** The app acted on the device or a web view (see `WebViewEngineHooks.actedSince`). */
  acted(): void;
  onLog(entry: LogEntry): void;
  onNotice(notice: DeviceNotice): void;
  hostLine(line: string): void;
}

/**
 * A failing engine call rejects the command's promise instead of answering `true`. Nothing here
 * queues commands, so a second one can start while the first still awaits its engine.
 */
export function hostCommands(parts: HostParts): CommandHandler {
  return async (command: HostCommand): Promise<unknown> => {
    // Looked up for each command rather than once outside the handler, because a restart on the
    // other platform can change the engine. A command already under way keeps the one it got here.
    const engine = parts.engine();
    switch (command.kind) {
      case 'registerWebView':
        // Comes before the engine's work, so it is told even when `open` fails.
        parts.acted();
        await engine.open(command.webView, {
          beforeContent: command.beforeContent,
          afterLoad: command.afterLoad,
          appName: command.appName,
        });
        return true;
      case 'openTab':
        await engine.openTab(command.webView);
        return true;
      case 'unregisterWebView':
        parts.pictures.forget(command.webView);
        await engine.close(command.webView);
        return true;
      case 'navigate':
        parts.acted();
        await engine.load(command.webView, command.url);
        return true;
      case 'webViewSize':
        await engine.resize(command.webView, command.width, command.height);
        return true;
      case 'webViewInput':
        await engine.input(command.webView, command.input);
        return true;
      case 'inject':
        await engine.inject(command.webView, command.script);
        return true;
      case 'post':
        await engine.post(command.webView, command.text);
        return true;
      case 'reload':
        await engine.reload(command.webView);
        return true;
      case 'goBack':
        await engine.goBack(command.webView);
        return true;
      case 'clearCache':
        await engine.clearCache(command.webView);
        return true;
      case 'fetch':
        // The page gets the fetch's own answer here, not a plain `true`.
        return parts.fetch(command.request);
      case 'setBackendSwitch':
        return setBackendSwitch(parts.backend, command.endpoint, command.value, parts.hostLine);
      case 'setNetwork':
        parts.network.on = command.on;
        parts.hostLine(`[sim] network ${command.on ? 'on' : 'off'}`);
        return true;
      case 'log':
        for (const { title, content, time } of command.entries) {
          parts.onLog({ title, content, time });
        }
        return true;
      case 'notice':
        parts.acted();
        parts.onNotice(command.notice);
        return true;
      case 'overlays':
        parts.screenshots.onOverlays();
        return true;
      case 'deviceState':
        // Replaces the former report whole. The next start is built from it: after a report with
        // `os: 'android'`, a restart on `ios` that clears nothing keeps the stored values and
        // grants and changes only `os`.
        parts.session.state = command.state;
        return true;
      case 'restart':
        // Not awaited: `true` means the restart is scheduled, not done. A later failure does not
        // reach the page as an answer; the session catches it and writes it to the host's lines.
        parts.session.requestRestart(command);
        return true;
      case 'timeForward':
        // Rejects when there is no controllable clock; otherwise 1.5 seconds moves the page's
        // clock by 1500 ms.
        await parts.session.timeForward(command.seconds);
        return true;
      case 'bridgeRecords':
        // For the terminal's bridge lines (`developerViews.ts`); nothing to do without them.
        return true;
      case 'pictureWanted':
        parts.pictures.wanted(command.webView, command.shown);
        return true;
      default:
        // A kind added to `HostCommand` without a case above is no longer `never` here, so the
        // type check stops at this line.
        return assertNever(command, 'host command');
    }
  };
}
