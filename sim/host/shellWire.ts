/**
 * The host's side of the wire to the simulator page: commands in, and out their answers, the
 * web views' events and pictures, and the questions of the app's navigation check. Only the
 * simulator page's own document may drive the host: the wire hears its top frame.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { WebViewNavigationRequest } from '../../src/platform/ports';
import type { HostAnswer, HostCommand, WebViewEvent } from '../protocol';
import { PageChannel } from './pageChannel';
import { parseHostWire } from './wireTexts';

/** Runs one command of the page; its value (or what it threw) is the page's answer. */
export type CommandHandler = (command: HostCommand) => Promise<unknown>;

export class ShellWire {
  private closed = false;

  private constructor(
    private readonly channel: PageChannel,
    private readonly log: (line: string) => void,
  ) {}

  static async open(
    context: BrowserContext,
    page: Page,
    handle: CommandHandler,
    log: (line: string) => void,
  ): Promise<ShellWire> {
    let wire: ShellWire | null = null;
    const channel = await PageChannel.open(await context.newCDPSession(page), {
      name: '__simHostWire',
      onText: text => wire?.answerCommand(text, handle),
    });
    wire = new ShellWire(channel, log);
    return wire;
  }

  private answerCommand(text: string, handle: CommandHandler): void {
    const wire = parseHostWire(text);
    if (!wire.ok) {
      this.log(`[sim] the page sent the host ${wire.error}`);
      return;
    }
    const { id, command } = wire;
    handle(command)
      .then(
        (value): HostAnswer => ({ ok: true, value }),
        (error: unknown): HostAnswer => ({ ok: false, error: String(error) }),
      )
      .then(answer => {
        if (id === null) {
          if (!answer.ok) {
            this.log(`[sim] host command ${command.kind} failed: ${answer.error}`);
          }
          return undefined;
        }
        // A page that went away (a restart) takes no answer.
        return this.channel.call('__simHostAnswer', id, answer).catch(() => undefined);
      })
      .catch(error => this.log(`[sim] host command ${command.kind} failed: ${error}`));
  }

  /** Shutdown has begun: what the web views still raise is dropped quietly. */
  close(): void {
    this.closed = true;
  }

  emit(event: WebViewEvent): void {
    if (this.closed) {
      return;
    }
    this.channel.call('__simWebViewEvent', event).catch(error => {
      if (!this.closed) {
        this.log(`[sim] web view event ${event.kind} not delivered: ${error}`);
      }
    });
  }

  /**
   * Hands the page a web view's picture and its number; fails when the page did not take it.
   * A page still loading its bundle has no handler yet and takes nothing: it asks again
   * (`pictureWanted`) once it runs.
   */
  picture(webView: string, data: string, number: number): Promise<void> {
    if (this.closed) {
      return Promise.resolve();
    }
    return this.channel.call('globalThis.__simWebViewPicture?.', webView, data, number);
  }

  /** Whether the page sends the bridge inspector's rows (the terminal's bridge lines). */
  bridgeLines(on: boolean): void {
    this.channel.call('__simBridgeLines', on).catch(() => undefined);
  }

  /** The app's verdict on a navigation; a page that cannot answer refuses it. */
  shouldStart(webView: string, request: WebViewNavigationRequest): Promise<boolean> {
    return this.channel
      .answer<boolean>('__simShouldStart', webView, request)
      .then(verdict => verdict === true)
      .catch(() => false);
  }
}
