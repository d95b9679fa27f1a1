/**
 * The wire between the Node host and the GJS WebKit host (`host.js`): one JSON record a line
 * each way. Commands carry an `id` when they want a reply; events come unasked.
 */

/** A user script of a web view, as WKUserScript has it. */
export interface UserScriptRecord {
  source: string;
  at: 'start' | 'end';
  topFrameOnly: boolean;
}

export type WebKitCommand =
  | {
      op: 'open';
      view: string;
      userAgent: string;
      scripts: UserScriptRecord[];
      /** Script message handlers (`window.webkit.messageHandlers[name]`) of the page's world. */
      handlers: string[];
      /**
       * Whether a failed load shows WebKit's own error page, as Safari's view does; the app's
       * web view (WKWebView) keeps the page it showed, and its history, instead.
       */
      errorPage: boolean;
    }
  | { op: 'close'; view: string }
  | { op: 'load'; view: string; url: string }
  | { op: 'reload'; view: string }
  | { op: 'goBack'; view: string }
  | { op: 'stop'; view: string }
  /** The body of an async function run in the page's world; its value comes back as JSON text. */
  | { op: 'evaluate'; view: string; body: string }
  /** A script run as evaluateJavaScript runs it (the app's `injectJavaScript`). */
  | { op: 'run'; view: string; script: string }
  | { op: 'decide'; decision: number; allow: boolean }
  | { op: 'resize'; view: string; width: number; height: number }
  | { op: 'focus'; view: string }
  | { op: 'insertText'; view: string; text: string }
  /** Trusts the host's own certificate for `host` (the proxy answers that host). */
  | { op: 'allowCertificate'; host: string }
  | { op: 'echoReply'; echo: number; text: string }
  | { op: 'clearCache'; view: string }
  | { op: 'clearData' }
  | { op: 'quit' };

export type WebKitCommandOp = WebKitCommand['op'];

export type LoadPhase = 'started' | 'redirected' | 'committed' | 'finished';

export type WebKitEvent =
  | { event: 'ready'; version: string; window: number }
  | { event: 'reply'; id: number; ok: boolean; value?: unknown; error?: string }
  | { event: 'log'; text: string }
  | {
      event: 'decideNavigation';
      view: string;
      decision: number;
      url: string;
      navigationType: string;
      isTopFrame: boolean;
      userGesture: boolean;
      mainDocumentURL: string;
    }
  | {
      event: 'decideResponse';
      view: string;
      decision: number;
      url: string;
      mainFrame: boolean;
      status: number;
      mimeType: string;
      canShow: boolean;
      contentDisposition: string;
    }
  | { event: 'newWindow'; view: string; url: string; navigationType: string }
  | { event: 'load'; view: string; phase: LoadPhase; url: string; canGoBack: boolean }
  | {
      event: 'loadFailed';
      view: string;
      url: string;
      domain: string;
      code: number;
      message: string;
      canGoBack?: boolean;
    }
  | { event: 'uri'; view: string; url: string; canGoBack: boolean }
  | {
      event: 'message';
      view: string;
      handler: string;
      body: string;
      url: string;
      canGoBack: boolean;
    }
  | { event: 'console'; view: string; text: string }
  | { event: 'echo'; id: number; text: string }
  | { event: 'picture'; view: string; png: string }
  | { event: 'dialog'; view: string; kind: string; message: string }
  | { event: 'fileChooser'; view: string; multiple: boolean }
  | { event: 'terminated'; view: string; reason: number };

/** What `open` answers: where the web view sits in the host's window. */
export interface SlotPlace {
  slot: number;
  slotWidth: number;
  window: number;
}

const eventNames = new Set<WebKitEvent['event']>([
  'ready',
  'reply',
  'log',
  'decideNavigation',
  'decideResponse',
  'newWindow',
  'load',
  'loadFailed',
  'uri',
  'message',
  'console',
  'echo',
  'picture',
  'dialog',
  'fileChooser',
  'terminated',
]);

/**
 * A line of the GJS host's output as an event, or null for anything else: the web processes
 * share the output and may print lines of their own.
 */
export function parseWebKitEvent(line: string): WebKitEvent | null {
  if (!line.startsWith('{')) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const name = (value as { event?: unknown }).event;
  return typeof name === 'string' && eventNames.has(name as WebKitEvent['event'])
    ? (value as WebKitEvent)
    : null;
}
