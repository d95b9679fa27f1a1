/**
 * A lean wire between the host and one page, over a DevTools session of its own: scripts run
 * in the page's top frame, in its main world, and a binding hands the host texts from that
 * frame only. Playwright's `evaluate` and `exposeBinding` do the same through their own
 * serialization, with an answer sent back for every call; a bridge round trip crosses between
 * the host and its pages six times, and those layers cost it more than the crossings do.
 */
import type { CDPSession } from 'playwright-core';
import { scriptLiteral } from '../../src/bridge/scriptLiteral';

export interface ChannelBinding {
  /** The global function the page calls with one text. */
  name: string;
  /** Each text the top frame's own document hands the binding, in order, with its origin. */
  onText(text: string, origin: string): void;
}

interface ExceptionDetails {
  text: string;
  exception?: { description?: string };
}

/** What a failed script threw, as the page's console would show it. */
function thrownText(details: ExceptionDetails): string {
  return details.exception?.description ?? details.text;
}

/** A call of the page's global function `name`, each value spliced in as a literal. */
function callExpression(name: string, values: unknown[]): string {
  return `${name}(${values.map(value => scriptLiteral(value)).join(', ')})`;
}

export class PageChannel {
  // The main-world contexts of the top frame's documents, by id, with each one's origin (as
  // the browser knows it, never as the page says it): the only senders the binding hears.
  private readonly topContexts = new Map<number, string>();

  private constructor(private readonly cdp: CDPSession) {}

  /** Opens the wire on the page's session; with a binding, the page can call the host. */
  static async open(cdp: CDPSession, binding?: ChannelBinding): Promise<PageChannel> {
    const channel = new PageChannel(cdp);
    if (binding) {
      await channel.listen(binding);
    }
    return channel;
  }

  private async listen(binding: ChannelBinding): Promise<void> {
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    // The top frame keeps its id across navigations, to other sites too.
    const topFrame = frameTree.frame.id;
    this.cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === topFrame && aux.isDefault === true) {
        this.topContexts.set(context.id, context.origin);
      }
    });
    this.cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.topContexts.delete(executionContextId);
    });
    this.cdp.on('Runtime.executionContextsCleared', () => this.topContexts.clear());
    this.cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const origin = this.topContexts.get(executionContextId);
      if (name === binding.name && origin !== undefined) {
        binding.onText(payload, origin);
      }
    });
    await this.cdp.send('Runtime.enable');
    await this.cdp.send('Runtime.addBinding', { name: binding.name });
  }

  /**
   * Runs a script in the top frame's global scope, as a script element would; resolves once it
   * ran, and fails with what it threw. Its value is dropped, so the page keeps no handle of it.
   */
  async run(script: string): Promise<void> {
    const { exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: `${script}\n;void 0`,
    });
    if (exceptionDetails) {
      throw new Error(thrownText(exceptionDetails));
    }
  }

  /** Calls the page's global function `name` with the values, each spliced in as a literal. */
  call(name: string, ...values: unknown[]): Promise<void> {
    return this.run(callExpression(name, values));
  }

  /** The value of a call of the page's global function `name`, which must be plain data. */
  async answer<T>(name: string, ...values: unknown[]): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: callExpression(name, values),
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(thrownText(exceptionDetails));
    }
    return result.value as T;
  }
}
