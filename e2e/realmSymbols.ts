// Jest runs test files in a separate realm, whose `Symbol` lacks the dispose symbols that
// Node adds to its own; playwright-core's actions then find their handles "not disposable".
// The registered symbols are shared by all realms, so the test realm gets Node's.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');

export {};
