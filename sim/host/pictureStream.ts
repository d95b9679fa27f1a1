/**
 * The web views' pictures on their way to the phone page: one at a time per web view, and one
 * that arrives meanwhile replaces the waiting one, so a slow page never falls behind. Each
 * picture is numbered; the newest stays here until a newer one comes, so a hand-off that fails
 * is tried again with the newest picture, and a phone page that has had none for a while (a
 * reload of the simulator page, a restart, a picture lost on its way) gets it again on asking.
 */

export interface PictureStreamOptions {
  /** Hands the page a picture and its number; fails when the page did not get it. */
  send(webView: string, picture: string, number: number): Promise<void>;
  /** A line for the terminal: hand-offs that keep failing, and their end. */
  log(line: string): void;
  /** Waits before the next try after `failures` hand-offs in a row failed. */
  retryDelay?(failures: number): Promise<void>;
}

/** After a failure: 100 ms, doubling to at most 2 s while the failures go on. */
export function backoffMs(failures: number): number {
  return Math.min(2000, 100 * 2 ** Math.max(0, failures - 1));
}

const sleep = (failures: number) =>
  new Promise<void>(resolve => setTimeout(resolve, backoffMs(failures)));

interface ViewPictures {
  /** The newest picture the web view's page gave, and its number. */
  newest: { picture: string; number: number } | null;
  /** The number of the newest picture the page got; null before the first or when it asked. */
  handed: number | null;
  sending: boolean;
  /** Hand-offs that failed in a row, and how many of them the terminal heard of. */
  failures: number;
  told: number;
}

export class PictureStream {
  private readonly views = new Map<string, ViewPictures>();
  private lastNumber = 0;
  private stopped = false;
  /** Hand-offs that failed since the start, over every web view. */
  failed = 0;

  constructor(private readonly options: PictureStreamOptions) {}

  /** A new picture of the web view's page (a data URL). */
  show(webView: string, picture: string): void {
    if (this.stopped) {
      return;
    }
    const view = this.views.get(webView) ?? {
      newest: null,
      handed: null,
      sending: false,
      failures: 0,
      told: 0,
    };
    this.views.set(webView, view);
    this.lastNumber += 1;
    view.newest = { picture, number: this.lastNumber };
    this.pump(webView, view);
  }

  /**
   * The phone page has had no picture of the web view for a while; `shown` is the number of
   * the newest it drew (null for none). It gets the newest again unless that is the one it has.
   */
  wanted(webView: string, shown: number | null): void {
    const view = this.views.get(webView);
    if (!view || !view.newest || view.newest.number === shown) {
      return;
    }
    view.handed = null;
    this.pump(webView, view);
  }

  /** The web view is gone: its newest picture goes with it. */
  forget(webView: string): void {
    this.views.delete(webView);
  }

  /** Shutdown: nothing more is handed or said. */
  stop(): void {
    this.stopped = true;
    this.views.clear();
  }

  private pump(webView: string, view: ViewPictures): void {
    const next = view.newest;
    if (view.sending || !next || next.number === view.handed) {
      return;
    }
    view.sending = true;
    const current = () => !this.stopped && this.views.get(webView) === view;
    this.options.send(webView, next.picture, next.number).then(
      () => {
        view.sending = false;
        if (!current()) {
          return;
        }
        view.handed = next.number;
        if (view.told > 0) {
          this.options.log(`[sim] pictures of web view ${webView} reach the phone again`);
        }
        view.failures = 0;
        view.told = 0;
        this.pump(webView, view);
      },
      (error: unknown) => {
        if (!current()) {
          view.sending = false;
          return;
        }
        view.failures += 1;
        this.failed += 1;
        this.tell(webView, view, error);
        (this.options.retryDelay ?? sleep)(view.failures)
          .catch(() => undefined)
          .then(() => {
            view.sending = false;
            if (current()) {
              this.pump(webView, view);
            }
          });
      },
    );
  }

  // One failure passes unsaid (the page may be reloading); a second in a row is said, and then
  // each time the count doubles, so a page that stays away does not flood the terminal.
  private tell(webView: string, view: ViewPictures, error: unknown): void {
    const { failures } = view;
    if (failures < 2 || !Number.isInteger(Math.log2(failures))) {
      return;
    }
    view.told = failures;
    const text = error instanceof Error ? error.message : String(error);
    this.options.log(
      `[sim] pictures of web view ${webView} are not reaching the phone: ${failures} hand-offs ` +
        `failed in a row (${this.failed} since the start), trying again with the newest: ${text}`,
    );
  }
}
