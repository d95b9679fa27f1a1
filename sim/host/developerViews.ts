/**
 * What the simulator shows a web developer beside the app: the bridge's messages and native
 * fetches as terminal lines, each native fetch also in the page's DevTools console, the
 * app's HTTP as a HAR document, each web view's DevTools target, the loads of the main web
 * view (for "loaded again" lines), and the dev server's outages. It watches the host's
 * traffic and changes none of it, except that each web view's before-content script gets the
 * console mirror after the app's (`pageConsole.ts`).
 */
import type {
  BridgeLineRecord,
  HostCommand,
  HostFetchAnswer,
  HostFetchRequest,
  WebViewEvent,
} from '../protocol';
import { DEV_SERVER_SOCKET_FAILED } from './devServerSockets';
import { harOf } from './har';
import { type AppFetchOutcome, NativeFetches, outcomeText } from './nativeFetches';
import { fetchGroupScript, withConsoleMirror } from './pageConsole';
import type { CommandHandler } from './shellWire';
import { assertNever } from '../../src/shared/assertNever';
import type { DevToolsTarget, WebAnswer, WebRequest, WebViewEngine } from './webViewEngine';

// How long a fetch's group waits for the app's answer to the page before it shows anyway.
const GROUP_WAIT_MS = 1000;

/** How a load of a web view ended. */
export type LoadOutcome = { ok: true; url: string } | { ok: false; url: string; error: string };

export interface DeveloperViewsOptions {
  /** A terminal line (the host's). */
  line(text: string): void;
  /** Bridge lines from the start (`--bridge`). */
  bridgeLines: boolean;
  /** Whether each web view's DevTools target is said as it opens; on by default. */
  announceTargets?: boolean;
  /** Tells the phone page whether to send the inspector's rows. */
  wantBridgeRows(on: boolean): void;
  /** The dev server of `--pwa-url` and the domain it is served on. */
  devServer?: { hostname: string; url: URL };
  /** The dev server answers again after an outage. */
  devServerBack?(): void;
}

export class DeveloperViews {
  private bridgeOn: boolean;
  private engine: WebViewEngine | null = null;
  /** Waiters for a web view's next load, until that load starts. */
  private readonly loadWaiters = new Map<string, Array<(outcome: LoadOutcome) => void>>();
  /** Waiters whose load has started: its end is theirs. */
  private readonly startedWaiters = new Map<string, Array<(outcome: LoadOutcome) => void>>();
  /** Per web view, how its load under way has failed, and whether its end is being told. */
  private readonly loads = new Map<string, { failure: string | null; telling: boolean }>();
  private devServerDown = false;
  private announcing: boolean;
  private readonly opened: Array<() => void> = [];
  private targetOpen = false;
  /** Per web view, the fetch groups that wait for the app's answer to reach the page. */
  private readonly groups = new Map<string, { scripts: string[]; timer: NodeJS.Timeout }>();
  readonly fetches: NativeFetches;

  constructor(private readonly options: DeveloperViewsOptions) {
    this.bridgeOn = options.bridgeLines;
    this.announcing = options.announceTargets ?? true;
    this.fetches = new NativeFetches(outcome => this.fetchDone(outcome));
  }

  attach(engine: WebViewEngine): void {
    this.engine = engine;
  }

  get bridgeLines(): boolean {
    return this.bridgeOn;
  }

  setBridgeLines(on: boolean): void {
    this.bridgeOn = on;
    this.options.wantBridgeRows(on);
  }

  /** The page's commands, with the console mirror and the observers in place. */
  commands(handle: CommandHandler): CommandHandler {
    return async (command: HostCommand) => {
      switch (command.kind) {
        case 'registerWebView': {
          const value = await handle({
            ...command,
            beforeContent: withConsoleMirror(command.beforeContent),
          });
          this.announceTarget(command.webView);
          return value;
        }
        case 'unregisterWebView':
          this.fetches.forget(command.webView);
          this.dropGroups(command.webView);
          return handle(command);
        case 'inject': {
          // The app's answer to a fetch is its next script; the fetch's group follows it.
          const value = await handle(command);
          this.showGroups(command.webView);
          return value;
        }
        case 'bridgeRecords':
          if (this.bridgeOn) {
            command.records.forEach(record => this.options.line(bridgeLine(record)));
          }
          return true;
        default:
          return handle(command);
      }
    };
  }

  /** The app's HTTP request, timed and followed. */
  async fetch(
    request: HostFetchRequest,
    answer: () => Promise<HostFetchAnswer>,
  ): Promise<HostFetchAnswer> {
    const startedAt = Date.now();
    const result = await answer();
    this.fetches.exchanged(request, result, startedAt, Date.now());
    return result;
  }

  /** A web view event on its way to the app. */
  event(event: WebViewEvent): void {
    switch (event.kind) {
      case 'message':
        this.fetches.posted(event.webView, event.data);
        return;
      case 'loadStart': {
        this.loads.set(event.webView, { failure: null, telling: false });
        const waiting = this.loadWaiters.get(event.webView) ?? [];
        this.loadWaiters.delete(event.webView);
        this.startedWaiters.set(event.webView, [
          ...(this.startedWaiters.get(event.webView) ?? []),
          ...waiting,
        ]);
        return;
      }
      case 'loadEnd':
        this.loadEnded(event.webView, event.url, null);
        return;
      case 'loadError':
        this.loadEnded(event.webView, event.url, event.description);
        return;
      case 'httpError':
        this.loadEnded(event.webView, event.url, `HTTP ${event.statusCode}`);
        return;
      case 'navigation':
      case 'openWindow':
        return;
      default:
        assertNever(event, 'web view event');
    }
  }

  /**
   * Resolves with the end of the web view's next load: one that starts after the call, so that
   * the end of a load already under way (late on a loaded machine) is not taken for it; or, with
   * `underWay`, the end of the load under way, for a caller that is inside it.
   */
  nextLoad(webView: string, underWay = false): Promise<LoadOutcome> {
    const waiting = underWay ? this.startedWaiters : this.loadWaiters;
    return new Promise(resolve => {
      waiting.set(webView, [...(waiting.get(webView) ?? []), resolve]);
    });
  }

  /** A request of a web view's page and the host's answer; says when the dev server is out. */
  served(request: WebRequest, answer: WebAnswer): WebAnswer {
    const server = this.options.devServer;
    if (!server || request.url.hostname !== server.hostname) {
      return answer;
    }
    if (answer.kind === 'abort' && answer.error === 'connectionreset') {
      this.devServerOut(server);
    } else if (answer.kind === 'fulfill' && this.devServerDown) {
      this.devServerDown = false;
      this.options.line(`[sim] the dev server ${server.url.origin} answers again`);
      this.options.devServerBack?.();
    }
    return answer;
  }

  /**
   * A line of the web views' engine. A dev server's live-reload client tries its socket again
   * and again while the server is away: those failures are the outage, said once.
   */
  engineLine(line: string): void {
    const server = this.options.devServer;
    if (
      server &&
      line.startsWith(DEV_SERVER_SOCKET_FAILED) &&
      /ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ETIMEDOUT/.test(line)
    ) {
      this.devServerOut(server);
      return;
    }
    this.options.line(line);
  }

  private devServerOut(server: { hostname: string; url: URL }): void {
    if (this.devServerDown) {
      return;
    }
    this.devServerDown = true;
    this.options.line(
      `[sim] the dev server ${server.url.origin} does not answer (is it running?): ` +
        `https://${server.hostname} fails to load until it does`,
    );
  }

  /** Each web view's DevTools target, or none when the engine's tools are not open. */
  async devToolsTargets(webViews: string[]): Promise<Array<{ webView: string } & DevToolsTarget>> {
    const engine = this.engine;
    if (!engine?.devToolsTarget) {
      return [];
    }
    const targets = await Promise.all(
      webViews.map(async webView => {
        const target = await engine.devToolsTarget?.(webView).catch(() => null);
        return target ? { webView, ...target } : null;
      }),
    );
    return targets.filter(target => target !== null);
  }

  /** The app's HTTP so far as a HAR document. */
  har(version: string) {
    return harOf(this.fetches.exchanges, version);
  }

  /**
   * Each web view's page is a new DevTools target when it opens (again after a restart). Until
   * the start line is out, which names the first ones, the targets are only kept.
   */
  private announceTarget(webView: string): void {
    void this.devToolsTargets([webView]).then(([target]) => {
      if (!target) {
        return;
      }
      this.targetOpen = true;
      this.opened.splice(0).forEach(wake => wake());
      if (this.announcing) {
        this.options.line(`[sim] ${targetText(target)}`);
      }
    });
  }

  /** Resolves once a web view's page is open as a DevTools target (at once without DevTools). */
  whenTargetOpen(): Promise<void> {
    return this.engine?.devToolsTarget && !this.targetOpen
      ? new Promise(resolve => this.opened.push(resolve))
      : Promise.resolve();
  }

  /** From now on each web view's DevTools target is said as it opens. */
  announceTargets(): void {
    this.announcing = true;
  }

  /**
   * A failed load ends with its load-end event and its error event side by side, in either
   * order: the outcome is told once both have had their turn.
   */
  private loadEnded(webView: string, url: string, failure: string | null): void {
    const load = this.loads.get(webView) ?? { failure: null, telling: false };
    this.loads.set(webView, load);
    load.failure = load.failure ?? failure;
    if (load.telling) {
      return;
    }
    load.telling = true;
    // The waiters of this load, not of one that starts before the outcome is told.
    const waiters = this.startedWaiters.get(webView);
    this.startedWaiters.delete(webView);
    setTimeout(() => {
      const outcome: LoadOutcome =
        load.failure === null ? { ok: true, url } : { ok: false, url, error: load.failure };
      waiters?.forEach(resolve => resolve(outcome));
    }, 0);
  }

  private fetchDone(outcome: AppFetchOutcome): void {
    if (this.bridgeOn) {
      this.options.line(
        `[bridge] ${outcome.webView} native fetch ` +
          `${outcome.method} ${outcome.url} → ${outcomeText(outcome)}`,
      );
    }
    // Only DevTools shows the group: without a DevTools port (always on WebKit here, and on
    // Chromium unless one was asked for) no one can open them, and the group would carry the
    // request's and the answer's bodies into the page for nothing on every fetch.
    if (!this.engine?.devTools) {
      return;
    }
    const { last, request } = outcome;
    const script = fetchGroupScript({
      method: outcome.method,
      url: outcome.url,
      outcome: outcomeText(outcome),
      request: { headers: request.headers, body: request.body ?? null, attempts: outcome.attempts },
      response: last.ok
        ? { status: last.status, headers: last.headers, body: last.body }
        : { error: last.error },
    });
    // After the app's own callback script, so that the group shows the answer the page got
    // and the page's answer never waits behind it; shown anyway should no script come.
    const waiting = this.groups.get(outcome.webView);
    if (waiting) {
      waiting.scripts.push(script);
      return;
    }
    this.groups.set(outcome.webView, {
      scripts: [script],
      timer: setTimeout(() => this.showGroups(outcome.webView), GROUP_WAIT_MS).unref(),
    });
  }

  private showGroups(webView: string): void {
    const waiting = this.groups.get(webView);
    this.dropGroups(webView);
    for (const script of waiting?.scripts ?? []) {
      this.engine?.inject(webView, script).catch(() => undefined);
    }
  }

  private dropGroups(webView: string): void {
    clearTimeout(this.groups.get(webView)?.timer);
    this.groups.delete(webView);
  }
}

/** A web view's DevTools target as the terminal names it. */
export const targetText = (target: { webView: string } & DevToolsTarget) =>
  `web view ${target.webView}: DevTools ${target.frontendUrl}`;

/** One bridge message as a terminal line (the terminal adds the time): web view, direction, type, decision, sender. */
export function bridgeLine(record: BridgeLineRecord): string {
  return (
    `[bridge] ${record.webView} ${record.direction} ` +
    `${record.type}: ${record.decision}${record.url ? ` (${record.url})` : ''}`
  );
}
