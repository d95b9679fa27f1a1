/** One call the app made on a virtual port. */
export interface CallRecord {
  port: string;
  method: string;
  args: unknown[];
}

/** The device-wide record of calls, in the order the app made them. */
export class CallLog {
  readonly all: CallRecord[] = [];

  record(port: string, method: string, args: unknown[]): void {
    this.all.push({ port, method, args });
  }

  /** Calls to one port (and method), oldest first. */
  to(port: string, method?: string): CallRecord[] {
    return this.all.filter(c => c.port === port && (method === undefined || c.method === method));
  }

  /** "port.method" for every call, handy for order assertions. */
  names(filter?: (call: CallRecord) => boolean): string[] {
    return this.all.filter(c => !filter || filter(c)).map(c => `${c.port}.${c.method}`);
  }

  clear(): void {
    this.all.length = 0;
  }
}

/** A set of listeners with subscribe-returns-disposer semantics. */
export class Listeners<T extends unknown[]> {
  private readonly handlers: Array<(...args: T) => unknown> = [];

  add(handler: (...args: T) => unknown): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) {
        this.handlers.splice(at, 1);
      }
    };
  }

  get size(): number {
    return this.handlers.length;
  }

  list(): Array<(...args: T) => unknown> {
    return [...this.handlers];
  }

  emit(...args: T): unknown[] {
    return this.list().map(h => h(...args));
  }

  clear(): void {
    this.handlers.length = 0;
  }
}

/** A failure armed to hit the next call(s) of an operation. */
export class ArmedFailures {
  private readonly pending = new Map<string, Error[]>();

  arm(operation: string, error: Error = new Error(`${operation} failed`), times = 1): void {
    const queue = this.pending.get(operation) ?? [];
    for (let i = 0; i < times; i++) {
      queue.push(error);
    }
    this.pending.set(operation, queue);
  }

  /** Throws the armed failure of this operation, if any. */
  take(operation: string): void {
    const queue = this.pending.get(operation);
    const error = queue?.shift();
    if (error) {
      throw error;
    }
  }
}
