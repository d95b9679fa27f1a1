/**
 * The bridge traffic between the app and its web views' pages, as the panel's inspector and
 * URL bars show it: every message in both directions with its time, sender and the app's
 * decision, and each web view's current URL.
 */
import { parseBridgeMessage } from '../../src/bridge/messages';
import { SHOWN_PAGE_TYPES } from '../../src/navigation/landingMessages';
import type { LandingSender } from '../../src/navigation/ownPages';
import { isMainPageSender, landingSender } from '../../src/navigation/ownSenders';
import { assertNever } from '../../src/shared/assertNever';
import type { HostCommand, WebViewEvent } from '../protocol';

/** What the app made of a message; for the app's own posts and scripts, "sent". */
export type BridgeDecision =
  'acted' | 'foreign source' | 'bad message' | 'unknown type' | 'ignored' | 'sent';

export interface BridgeRecord {
  /** Milliseconds since the epoch. */
  time: number;
  direction: 'page → app' | 'app → page';
  webView: string;
  /** The sender as the app receives it (page → app), or the web view's URL when the app sent it. */
  url: string;
  type: string;
  decision: BridgeDecision;
  text: string;
}

/** How the app takes a sender, as each web view's handler decides. */
export function senderStanding(webView: string, url: string, shown: ShownUrls): LandingSender {
  const pages = { currentUrl: shown.current, sourceUrl: shown.source };
  if (webView === 'landing') {
    return landingSender(url, pages);
  }
  return isMainPageSender(url, pages) ? 'own' : 'foreign';
}

/** The app's decision on a posted text from a sender it takes as it does. */
export function decisionOf(data: string, sender: LandingSender): BridgeDecision {
  if (sender === 'foreign') {
    return 'foreign source';
  }
  const parsed = parseBridgeMessage(data);
  switch (parsed.kind) {
    case 'ignored':
      return 'ignored';
    case 'invalid':
      return 'bad message';
    case 'foreign':
      return 'foreign source';
    case 'unknown':
      return sender === 'own' ? 'unknown type' : 'foreign source';
    case 'message':
      // The page the landing browser shows but does not own may only close it and log.
      return sender === 'own' || SHOWN_PAGE_TYPES.has(parsed.message.type)
        ? 'acted'
        : 'foreign source';
    default:
      return assertNever(parsed, 'parsed message');
  }
}

/** The `type` a posted text names, or a word for what it is. */
export function typeOf(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && 'type' in value) {
      const { type } = value as { type: unknown };
      return typeof type === 'string' ? type : JSON.stringify(type);
    }
    return '(no type)';
  } catch {
    return '(not JSON)';
  }
}

/** The page function an injected script calls, when it names one, as the script's "type". */
export function scriptTypeOf(script: string): string {
  const called = /\["(app\w+|eCRM|tmpFuncInjector)"\]|window\.(app\w+|eCRM)\b/.exec(script);
  return `script${called ? `: ${called[1] ?? called[2]}` : ''}`;
}

export interface ShownUrls {
  current: string;
  source: string;
}

/** Keeps the records and the URLs; `changed` runs after each addition. */
export class BridgeTraffic {
  readonly records: BridgeRecord[] = [];
  readonly urls = new Map<string, ShownUrls>();
  /** The web views the app has now. */
  readonly webViews = new Set<string>();
  private readonly limit = 500;
  /** Hears each record as it is added. */
  onRecord: ((record: BridgeRecord) => void) | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  fromHost(event: WebViewEvent): void {
    switch (event.kind) {
      case 'navigation':
      case 'loadStart':
      case 'loadEnd':
      case 'loadError':
      case 'httpError':
        this.setUrl(event.webView, event.url);
        return;
      case 'message': {
        const shown = this.urls.get(event.webView) ?? { current: '', source: '' };
        // Whose page sent it is decided now, on the URLs shown now; the text is read later.
        // Named as the app receives it: the engine gives the posting frame's origin on
        // Android and the page's URL on iOS.
        const sender = event.url;
        const standing = senderStanding(event.webView, sender, shown);
        const data = event.data;
        this.add('page → app', event.webView, sender, data, () => ({
          type: typeOf(data),
          decision: decisionOf(data, standing),
        }));
        return;
      }
      case 'openWindow':
        return;
      default:
        assertNever(event, 'web view event');
    }
  }

  toHost(command: HostCommand): void {
    switch (command.kind) {
      case 'navigate': {
        const shown = this.urls.get(command.webView);
        this.urls.set(command.webView, {
          current: shown?.current ?? command.url,
          source: command.url,
        });
        this.changed();
        return;
      }
      case 'post': {
        const text = command.text;
        this.sent(command.webView, text, () => typeOf(text));
        return;
      }
      case 'inject': {
        const script = command.script;
        this.sent(command.webView, script, () => scriptTypeOf(script));
        return;
      }
      case 'registerWebView':
        this.webViews.add(command.webView);
        return;
      case 'unregisterWebView':
        this.webViews.delete(command.webView);
        this.urls.delete(command.webView);
        this.changed();
        return;
      default:
        return;
    }
  }

  clear(): void {
    this.records.length = 0;
    this.changed();
  }

  private setUrl(webView: string, url: string): void {
    const shown = this.urls.get(webView);
    if (shown?.current === url) {
      return;
    }
    this.urls.set(webView, { current: url, source: shown?.source ?? url });
    this.changed();
  }

  private sent(webView: string, text: string, type: () => string): void {
    const url = this.urls.get(webView)?.current ?? '';
    this.add('app → page', webView, url, text, () => ({ type: type(), decision: 'sent' }));
  }

  /**
   * Records a message; its type and the app's decision are read from its text when first
   * asked for, so that a large message is not parsed again on its way through the app.
   */
  private add(
    direction: BridgeRecord['direction'],
    webView: string,
    url: string,
    text: string,
    read: () => { type: string; decision: BridgeDecision },
  ): void {
    let known: { type: string; decision: BridgeDecision } | null = null;
    const readOnce = () => (known ??= read());
    this.records.push({
      time: this.now(),
      direction,
      webView,
      url,
      text,
      get type() {
        return readOnce().type;
      },
      get decision() {
        return readOnce().decision;
      },
    });
    if (this.records.length > this.limit) {
      this.records.splice(0, this.records.length - this.limit);
    }
    this.onRecord?.(this.records[this.records.length - 1]);
    this.changed();
  }
}
