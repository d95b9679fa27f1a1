/** One simulator per test file, on the demo, headless; helpers to read the main web view. */
import './realmSymbols';
import type { OsName } from '../src/platform/ports';
import type { WebViewDocument } from '../sim/host/webViewEngine';
import { Simulator, SimulatorOptions, startSimulator } from '../sim/host/Simulator';
import type { SimPageGlobals, WebViewEvent } from '../sim/protocol';

export const demoOrigin = 'https://app.tavrin.test';

/**
 * The platforms a table of cases runs on, each with its own web view engine: Android's web
 * views on Chromium, iOS's on WebKit.
 */
export const platforms: OsName[] = ['android', 'ios'];

/**
 * Starts the simulator before the file's (or the describe block's) tests and closes it after
 * them. Android's start-up permission prompt covers the phone, so it is granted first unless
 * the file says otherwise; iOS asks for nothing at start.
 */
export function simulatorPerFile(
  options: { grantPermissions?: boolean; start?: SimulatorOptions } = {},
): () => Simulator {
  let simulator: Simulator | null = null;
  beforeAll(async () => {
    const started = await startSimulator({ ...options.start, headless: true });
    simulator = started;
    if (options.grantPermissions ?? (options.start?.platform ?? 'android') === 'android') {
      // A fresh device asks for the notification permission; a start that does not ask is a
      // fault of its own, not something to wait out silently.
      await started.control
        .waitForSnapshot(s => s.permissionPrompts > 0, 5000)
        .catch(() => {
          throw new Error(
            'No permission prompt came within 5 s of the start; pass grantPermissions: false where none is expected',
          );
        });
      await started.control.answerPermission('granted');
    }
  });
  afterAll(async () => {
    await simulator?.close();
  });
  return () => {
    if (!simulator) {
      throw new Error('The simulator did not start');
    }
    return simulator;
  };
}

/**
 * Waits until the main web view shows a page of the demo whose path is `path`, loaded: its
 * load has ended as the web view reports it, and the document that answers is that page's,
 * complete (asked at once, so a document about to be replaced cannot answer for the next).
 */
export async function waitForPage(
  sim: Simulator,
  path: string,
  timeoutMs = 15_000,
): Promise<WebViewDocument> {
  const deadline = Date.now() + timeoutMs;
  const isPage = (url: string) => url.startsWith(demoOrigin) && new URL(url).pathname === path;
  for (;;) {
    const frame = await sim.control.settledWebViewFrame('main', timeoutMs);
    const url = frame.url();
    const shown = await frame
      .evaluate(() => ({ href: location.href, state: document.readyState }))
      .catch(() => null);
    if (isPage(url) && shown && isPage(shown.href) && shown.state === 'complete') {
      return frame;
    }
    if (Date.now() > deadline) {
      throw new Error(`The main web view shows ${url}, not ${demoOrigin}${path}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Follows a link from the main web view's page as its user would tap it. */
export async function tapLink(home: WebViewDocument, href: string): Promise<void> {
  await home.evaluate(target => {
    const link = document.createElement('a');
    link.href = target;
    link.textContent = 'a post with a link';
    document.body.append(link);
    link.click();
    link.remove();
  }, href);
}

/** Texts the demo page lists under "What the app sent this page", newest first. */
export function received(frame: WebViewDocument): Promise<string[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll('#received li'), item => item.textContent ?? ''),
  );
}

/** Waits until the demo page lists an entry that starts with `what`. */
export async function waitForReceived(frame: WebViewDocument, what: string, timeoutMs = 10_000) {
  await frame.waitForFunction(
    prefix =>
      Array.from(document.querySelectorAll('#received li')).some(item =>
        (item.textContent ?? '').startsWith(prefix),
      ),
    what,
    { timeout: timeoutMs },
  );
  return (await received(frame)).find(text => text.startsWith(what)) as string;
}

/** Whether an element with this test id is on the phone screen. */
export function isShown(sim: Simulator, testId: string): Promise<boolean> {
  return sim.page
    .locator(`#phone [data-testid="${testId}"]`)
    .count()
    .then(count => count > 0);
}

/** Polls `probe` until it answers true; the last answer, so `expect(...).toBe(true)` explains. */
export async function eventually(probe: () => Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) {
      return true;
    }
    if (Date.now() > deadline) {
      return false;
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

type RecordingWindow = Window & SimPageGlobals & { e2eWebViewEvents?: WebViewEvent[] };

/** The web view events the app has handled since the log began. */
export interface WebViewEventLog {
  /** Waits for the first event of the log that has all the given members, and answers it. */
  waitFor(members: Partial<Record<string, unknown>>, timeoutMs?: number): Promise<WebViewEvent>;
  /** Every event of the log so far, oldest first. */
  events(): Promise<WebViewEvent[]>;
}

/**
 * Records, from now on, each web view event the host hands the app once the app has handled
 * it, so a test can wait until the app knows what a web view did (its navigation state after a
 * history step, a load) before it acts on that.
 */
export async function webViewEventsFromNow(sim: Simulator): Promise<WebViewEventLog> {
  const from = await sim.page.evaluate(() => {
    const page = window as unknown as RecordingWindow;
    if (!page.e2eWebViewEvents) {
      const recorded: WebViewEvent[] = [];
      const deliver = page.__simWebViewEvent;
      page.__simWebViewEvent = event => {
        try {
          deliver(event);
        } finally {
          recorded.push(event);
        }
      };
      page.e2eWebViewEvents = recorded;
    }
    return page.e2eWebViewEvents.length;
  });
  return {
    waitFor: async (members, timeoutMs = 10_000) => {
      const found = await sim.page.waitForFunction(
        ([start, wanted]) =>
          ((window as unknown as RecordingWindow).e2eWebViewEvents ?? [])
            .slice(start)
            .find(event =>
              Object.entries(wanted).every(
                ([key, value]) => (event as Record<string, unknown>)[key] === value,
              ),
            ) ?? null,
        [from, members] as const,
        { timeout: timeoutMs },
      );
      return (await found.jsonValue()) as WebViewEvent;
    },
    events: () =>
      sim.page.evaluate(
        start => ((window as unknown as RecordingWindow).e2eWebViewEvents ?? []).slice(start),
        from,
      ),
  };
}
